// The one home for dialogs and short notices. On the device they are React Native's Alert (and a toast on Android);
// on the web build, where Alert draws nothing, they queue for the in-app host mounted in the root layout.
import { Alert, Platform, ToastAndroid } from 'react-native';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface ConfirmRequest {
  title: string;
  message: string;
  confirm: string;
  cancel: string;
  destructive?: boolean;
}

export interface QueuedDialog {
  id: number;
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
}

export interface QueuedNotice {
  id: number;
  message: string;
}

export interface DialogQueueState {
  dialogs: readonly QueuedDialog[];
  notices: readonly QueuedNotice[];
}

const DEFAULT_BUTTONS: readonly DialogButton[] = Object.freeze([{ text: 'OK' }]);

let state: DialogQueueState = { dialogs: [], notices: [] };
let nextId = 1;
const listeners = new Set<() => void>();

function setState(next: DialogQueueState): void {
  state = next;
  listeners.forEach((listener) => listener());
}

/** The button Escape, a tap outside or Android's back presses: the cancel one, or the only one there is. */
export function dismissButtonOf(buttons: readonly DialogButton[]): DialogButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/** The button Enter presses and focus starts on: the last that does not cancel, as Android lays them out. */
export function primaryButtonOf(buttons: readonly DialogButton[]): DialogButton | undefined {
  return [...buttons].reverse().find((button) => button.style !== 'cancel') ?? buttons[buttons.length - 1];
}

/** What the web host draws: the dialog on top is the first queued, the notices newest last. */
export const dialogQueue = {
  getState: (): DialogQueueState => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  pushDialog(dialog: Omit<QueuedDialog, 'id'>): number {
    const id = nextId++;
    setState({ ...state, dialogs: [...state.dialogs, { ...dialog, id }] });
    return id;
  },
  /** Closes the dialog, then runs the pressed button's action; a second close of the same dialog does nothing. */
  settle(id: number, button: DialogButton | undefined): void {
    if (!state.dialogs.some((dialog) => dialog.id === id)) return;
    setState({ ...state, dialogs: state.dialogs.filter((dialog) => dialog.id !== id) });
    button?.onPress?.();
  },
  pushNotice(message: string): number {
    const id = nextId++;
    setState({ ...state, notices: [...state.notices, { id, message }] });
    return id;
  },
  dropNotice(id: number): void {
    if (!state.notices.some((notice) => notice.id === id)) return;
    setState({ ...state, notices: state.notices.filter((notice) => notice.id !== id) });
  },
  clear(): void {
    setState({ dialogs: [], notices: [] });
  },
};

const onWeb = () => Platform.OS === 'web';

export const dialogs = {
  /** A titled message with its buttons (one "OK" when none are given). */
  alert(title: string, message?: string, buttons?: readonly DialogButton[]): void {
    const list = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
    if (onWeb()) {
      dialogQueue.pushDialog({ title, message, buttons: list });
      return;
    }
    const dismiss = dismissButtonOf(list);
    Alert.alert(title, message, [...list], { cancelable: true, onDismiss: dismiss?.onPress });
  },

  /** A question with a cancel and a confirm button; true when the user confirms. */
  confirm(request: ConfirmRequest): Promise<boolean> {
    return new Promise((resolve) =>
      dialogs.alert(request.title, request.message, [
        { text: request.cancel, style: 'cancel', onPress: () => resolve(false) },
        {
          text: request.confirm,
          style: request.destructive ? 'destructive' : 'default',
          onPress: () => resolve(true),
        },
      ]),
    );
  },

  /** A short message that goes away by itself. */
  notice(message: string): void {
    if (onWeb()) {
      dialogQueue.pushNotice(message);
      return;
    }
    if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.SHORT);
    else Alert.alert(message);
  },
};
