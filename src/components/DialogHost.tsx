// Draws the queued dialogs and notices of core/dialogs; mounted once in the root layout. Only the web build queues
// anything: on the device the service hands them to the system instead.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import {
  dialogQueue,
  dismissButtonOf,
  primaryButtonOf,
  type DialogButton,
  type QueuedDialog,
  type QueuedNotice,
} from '../core/dialogs';
import { COLORS } from '../core/theme';

export const NOTICE_DURATION_MS = 3000;

interface Focusable {
  focus?: () => void;
}

function activeElement(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement;
}

function DialogCard({ dialog }: { dialog: QueuedDialog }) {
  const buttonRefs = useRef<(View | null)[]>([]);
  // The element that had focus before the dialog opened gets it back when the dialog goes.
  const [opener] = useState(activeElement);
  const primary = primaryButtonOf(dialog.buttons);
  const primaryIndex = primary ? dialog.buttons.indexOf(primary) : -1;
  const titleId = `dialog-title-${dialog.id}`;
  const messageId = `dialog-message-${dialog.id}`;

  useEffect(() => {
    (buttonRefs.current[primaryIndex] as Focusable | null)?.focus?.();
    return () => {
      const element = opener as (Focusable & Node) | null;
      if (element && typeof document !== 'undefined' && document.contains(element)) element.focus?.();
    };
  }, [opener, primaryIndex]);

  const press = (button: DialogButton | undefined) => dialogQueue.settle(dialog.id, button);

  // Enter presses the focused button, or the primary one when focus is elsewhere in the dialog.
  const onKeyDownCapture = (event: NativeSyntheticEvent<{ key?: string; repeat?: boolean }> & { key?: string }) => {
    const key = event.key ?? event.nativeEvent.key;
    if (key !== 'Enter') return;
    event.preventDefault();
    event.stopPropagation();
    if (event.nativeEvent.repeat) return;
    const focused = activeElement();
    const index = buttonRefs.current.findIndex((ref) => ref !== null && (ref as unknown) === focused);
    press(index >= 0 ? dialog.buttons[index] : primary);
  };

  return (
    <Modal transparent visible animationType="none" onRequestClose={() => press(dismissButtonOf(dialog.buttons))}>
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={dialog.message ? messageId : undefined}
          style={styles.card}
          testID="app-dialog"
          {...({ onKeyDownCapture } as object)}
        >
          <Text nativeID={titleId} role="heading" style={styles.title}>
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text nativeID={messageId} style={styles.message}>
              {dialog.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, dialog.buttons.length > 2 && styles.buttonsStacked]}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={(ref) => {
                  buttonRefs.current[index] = ref;
                }}
                role="button"
                onPress={() => press(button)}
                style={({ focused, pressed }: { focused?: boolean; pressed: boolean }) => [
                  styles.button,
                  buttonLook(button, index === primaryIndex),
                  focused && styles.buttonFocused,
                  pressed && styles.buttonPressed,
                ]}
              >
                <Text style={[styles.buttonText, { color: buttonTextColor(button, index === primaryIndex) }]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function buttonLook(button: DialogButton, primary: boolean): ViewStyle {
  if (button.style === 'destructive') return styles.buttonDanger;
  if (button.style === 'cancel' || !primary) return styles.buttonQuiet;
  return styles.buttonPrimary;
}

function buttonTextColor(button: DialogButton, primary: boolean): string {
  if (button.style === 'destructive') return COLORS.danger;
  if (button.style === 'cancel' || !primary) return COLORS.textSilver;
  return COLORS.primary;
}

function Notice({ notice }: { notice: QueuedNotice }) {
  useEffect(() => {
    const timer = setTimeout(() => dialogQueue.dropNotice(notice.id), NOTICE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [notice.id]);
  return (
    <View pointerEvents="none" style={styles.noticeLayer}>
      <View role="status" aria-live="polite" style={styles.notice} testID="app-notice">
        <Text style={styles.noticeText}>{notice.message}</Text>
      </View>
    </View>
  );
}

export function DialogHost() {
  const { dialogs, notices } = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.getState, dialogQueue.getState);
  const top = dialogs[0];
  const notice = notices[notices.length - 1];
  return (
    <>
      {top ? <DialogCard key={top.id} dialog={top} /> : null}
      {notice ? <Notice key={notice.id} notice={notice} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(3, 4, 8, 0.72)',
  },
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    paddingHorizontal: 22,
    paddingTop: 22,
    paddingBottom: 16,
    gap: 10,
  },
  title: { color: COLORS.text, fontSize: 18, fontWeight: '700' },
  message: { color: COLORS.textSecondary, fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 10, marginTop: 10 },
  buttonsStacked: { flexDirection: 'column-reverse', alignItems: 'stretch' },
  button: {
    minHeight: 44,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPrimary: { backgroundColor: COLORS.primarySoft, borderColor: COLORS.borderCyan },
  buttonDanger: { backgroundColor: COLORS.dangerSoft, borderColor: 'rgba(242, 72, 91, 0.45)' },
  buttonQuiet: { backgroundColor: 'transparent', borderColor: COLORS.border },
  buttonFocused: { borderColor: COLORS.text, borderWidth: 2 },
  buttonPressed: { opacity: 0.75 },
  buttonText: { fontSize: 15, fontWeight: '700' },
  noticeLayer: {
    // Fixed above every sheet on the web build (the sheets sit at z-index 9999).
    position: 'fixed' as 'absolute',
    left: 0,
    right: 0,
    bottom: 32,
    alignItems: 'center',
    zIndex: 10000,
  },
  notice: {
    maxWidth: 420,
    marginHorizontal: 16,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.borderCyan,
    backgroundColor: COLORS.cardAlt,
  },
  noticeText: { color: COLORS.text, fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
