import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal, Platform, ToastAndroid } from 'react-native';

import { dialogQueue, dialogs } from '../core/dialogs';
import { COLORS } from '../core/theme';
import { DialogHost, NOTICE_DURATION_MS } from './DialogHost';

afterEach(() => {
  act(() => dialogQueue.clear());
  jest.restoreAllMocks();
});

const DELETE_REQUEST = { title: 'Удалить досье', message: 'Удалить «Биржа»?', confirm: 'Удалить', cancel: 'Отмена', destructive: true };

describe('on the device', () => {
  test('alerts go to the system dialog, dismissing it presses the cancel button', async () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const answer = dialogs.confirm(DELETE_REQUEST);
    const [title, message, buttons, options] = spy.mock.calls[0]!;
    expect([title, message]).toEqual(['Удалить досье', 'Удалить «Биржа»?']);
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    options!.onDismiss!();
    await expect(answer).resolves.toBe(false);
    expect(dialogQueue.getState().dialogs).toHaveLength(0);
  });

  test('a notice is a short toast on Android', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
    dialogs.notice('Ссылка скопирована');
    expect(toast).toHaveBeenCalledWith('Ссылка скопирована', ToastAndroid.SHORT);
  });
});

describe('on the web build', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  test('a confirmation draws title, text and buttons; the destructive one in the danger colour confirms', async () => {
    const spy = jest.spyOn(Alert, 'alert');
    render(<DialogHost />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = dialogs.confirm(DELETE_REQUEST);
    });
    expect(spy).not.toHaveBeenCalled();
    const dialog = screen.getByTestId('app-dialog');
    expect(dialog.props).toMatchObject({ role: 'alertdialog', 'aria-modal': true });
    expect(screen.getByText('Удалить «Биржа»?')).toBeTruthy();
    expect(screen.getByText('Удалить')).toHaveStyle({ color: COLORS.danger });
    fireEvent.press(screen.getByText('Удалить'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByTestId('app-dialog')).toBeNull();
  });

  test('closing the dialog (Escape, back) presses cancel, or the only button; queued dialogs come one by one', () => {
    const first = jest.fn();
    const second = jest.fn();
    render(<DialogHost />);
    act(() => {
      dialogs.alert('Уже в списке', 'Этот адрес уже добавлен.', [{ text: 'OK', onPress: first }]);
      dialogs.alert('Вопрос', undefined, [
        { text: 'Нет', style: 'cancel', onPress: second },
        { text: 'Да', onPress: () => undefined },
      ]);
    });
    expect(screen.queryByText('Вопрос')).toBeNull();
    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Вопрос')).toBeTruthy();
    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-dialog')).toBeNull();
  });

  test('a dialog without buttons gets OK; Enter presses the primary button', () => {
    const yes = jest.fn();
    render(<DialogHost />);
    act(() => dialogs.alert('Укажите название'));
    expect(screen.getByText('OK')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    act(() =>
      dialogs.alert('Вопрос', 'Текст', [
        { text: 'Нет', style: 'cancel' },
        { text: 'Да', onPress: yes },
      ]),
    );
    const event = { key: 'Enter', nativeEvent: { key: 'Enter' }, preventDefault: jest.fn(), stopPropagation: jest.fn() };
    act(() => {
      screen.getByTestId('app-dialog').props.onKeyDownCapture(event);
    });
    expect(yes).toHaveBeenCalledTimes(1);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(screen.queryByTestId('app-dialog')).toBeNull();
  });

  test('a notice shows as a status line and goes by itself', () => {
    jest.useFakeTimers();
    try {
      render(<DialogHost />);
      act(() => dialogs.notice('Файл сохранён: report.csv'));
      expect(screen.getByTestId('app-notice').props.role).toBe('status');
      expect(screen.getByText('Файл сохранён: report.csv')).toBeTruthy();
      act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS));
      expect(screen.queryByText('Файл сохранён: report.csv')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
