// The root view that touch gestures need on a phone; the web build's gestureRoot.web.tsx is a plain view.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
