import { useLayoutEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

// Buttons the browser blurred because they turned natively disabled while focused.
const blurredByDisabling = new WeakSet<Element>();

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener(
    'focusout',
    (event) => {
      const target = event.target as Element | null;
      if (event.relatedTarget === null && target?.hasAttribute('disabled')) blurredByDisabling.add(target);
    },
    true,
  );
}

/**
 * The ref for a pressable that turns disabled while it works (a page loading, a sync running). In the
 * browser it keeps the focus through that: the disabled button is marked so and takes no presses, but the
 * browser blurs a focused button that turns natively disabled, and a keyboard user who pressed it would go
 * on from the top of the page. Elsewhere the ref is a plain one.
 */
export function useFocusKeptWhileDisabled(disabled: boolean) {
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    const button = host.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !disabled || !button) return;
    button.removeAttribute('disabled');
    if (blurredByDisabling.delete(button)) button.focus({ preventScroll: true });
  }, [disabled]);
  return host;
}
