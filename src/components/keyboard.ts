// Keyboard use of controls on the web build.
import { Platform } from 'react-native';

interface KeyEventLike {
  key?: string;
  preventDefault?(): void;
}

/**
 * Web props that make Space press a control as Enter does. The browser presses only buttons with Space,
 * and tabs are no buttons; the page must not scroll either.
 */
export function spaceActivates(onPress: () => void): { onKeyDown?: (event: KeyEventLike) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ') return;
      event.preventDefault?.();
      onPress();
    },
  };
}
