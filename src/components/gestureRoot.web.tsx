import { View, type ViewProps } from 'react-native';

// On the web the screens that take gestures set up their own handlers: the root is a plain view, and the
// first load carries no gesture engine.
export function GestureHandlerRootView(props: ViewProps) {
  return <View {...props} />;
}
