import * as Haptics from 'expo-haptics';

export type HapticKind = 'light' | 'medium' | 'selection' | 'none';

// Haptics are fire and forget: a missing or failing haptics service must never reach the caller.
function fireAndForget(start: () => Promise<void>): void {
  try {
    start().catch(() => undefined);
  } catch {
    // unavailable on this platform
  }
}

/** The press pulse of a kit control; an unknown kind counts as a light impact. */
export function playHaptic(kind: string): void {
  if (kind === 'none') return;
  if (kind === 'selection') return fireAndForget(() => Haptics.selectionAsync());
  const style = kind === 'medium' ? Haptics.ImpactFeedbackStyle.Medium : Haptics.ImpactFeedbackStyle.Light;
  fireAndForget(() => Haptics.impactAsync(style));
}

export function playNotification(kind: 'success' | 'error'): void {
  const type = kind === 'success' ? Haptics.NotificationFeedbackType.Success : Haptics.NotificationFeedbackType.Error;
  fireAndForget(() => Haptics.notificationAsync(type));
}
