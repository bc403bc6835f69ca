import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { COLORS } from '../core/theme';
import type { WebScreenName } from './webScreens';

const loadScreens = () => import('./webScreens');

/** A web route's screen, drawn once the chunk of the web screens has loaded (the app's dark ground until then). */
export function webScreen(name: WebScreenName): ComponentType<object> {
  const Screen = lazy(() => loadScreens().then((screens) => ({ default: screens.WEB_SCREENS[name] as ComponentType<object> })));
  function WebScreen(props: object) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: COLORS.bg }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  WebScreen.displayName = name;
  return WebScreen;
}
