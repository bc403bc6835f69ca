import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { AnimatedBalance } from './AnimatedBalance';

jest.mock('expo-haptics', () => jest.requireActual('../testing/hapticsMock'));

const NB = '\u00A0';

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

function offsetOf(testId: string): number {
  const style = getAnimatedStyle(screen.getByTestId(testId)) as { transform: { translateY?: number }[] };
  return style.transform[0]!.translateY ?? 0;
}

// The change animation starts from its set values; one frame in, the parts are still near them.
function firstFrame() {
  act(() => {
    jest.advanceTimersByTime(16);
  });
}

function fontSizeOf(testId: string): number | undefined {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style)?.fontSize;
}

describe('AnimatedBalance', () => {
  test('draws the integer, decimal and suffix parts', async () => {
    render(<AnimatedBalance value={`1${NB}234,5${NB}₽`} />);
    expect((await screen.findByTestId('balance-integer')).props.children).toBe(`1${NB}234`);
    expect(screen.getByTestId('balance-decimal').props.children).toBe(',5');
    expect(screen.getByTestId('balance-suffix').props.children).toBe(`${NB}₽`);
  });

  test('a suffix written with an ordinary space keeps its gap, drawn as a no-break space', async () => {
    render(<AnimatedBalance value={`4${NB}086${NB}124,75 ₽`} />);
    expect((await screen.findByTestId('balance-suffix')).props.children).toBe(`${NB}₽`);
  });

  test('the first display does not animate; a fall drops in from above, a rise comes up from below', async () => {
    const view = render(<AnimatedBalance value={`$1${NB}234,56`} />);
    await screen.findByTestId('balance-integer');
    expect(offsetOf('balance-integer')).toBe(0);
    expect(getAnimatedStyle(screen.getByTestId('balance-integer'))).toMatchObject({ opacity: 1 });

    view.rerender(<AnimatedBalance value={`$1${NB}200,00`} />);
    firstFrame();
    expect(offsetOf('balance-integer')).toBeLessThan(-6);
    expect(offsetOf('balance-decimal')).toBeLessThan(-9);
    expect((getAnimatedStyle(screen.getByTestId('balance-integer')) as { opacity: number }).opacity).toBeLessThan(0.6);
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(offsetOf('balance-integer')).toBeCloseTo(0, 1);
    expect(getAnimatedStyle(screen.getByTestId('balance-integer'))).toMatchObject({ opacity: 1 });

    view.rerender(<AnimatedBalance value={`$1${NB}300,00`} />);
    firstFrame();
    expect(offsetOf('balance-integer')).toBeGreaterThan(6);
    expect(offsetOf('balance-decimal')).toBeGreaterThan(9);
  });

  test('hiding shows seven bullets and animates upward, and so does showing again', async () => {
    const view = render(<AnimatedBalance value="$5,00" />);
    await screen.findByTestId('balance-integer');
    view.rerender(<AnimatedBalance value="$5,00" hidden />);
    expect(screen.getByTestId('balance-integer').props.children).toBe('•••••••');
    expect(screen.queryByTestId('balance-decimal')).toBeNull();
    firstFrame();
    expect(offsetOf('balance-integer')).toBeGreaterThan(6);
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    view.rerender(<AnimatedBalance value="$4,00" />);
    firstFrame();
    expect(offsetOf('balance-integer')).toBeGreaterThan(6);
  });

  test('a change from "—" to a number rises', async () => {
    const view = render(<AnimatedBalance value="—" />);
    await screen.findByTestId('balance-integer');
    view.rerender(<AnimatedBalance value="0,5 ETH" />);
    firstFrame();
    expect(offsetOf('balance-integer')).toBeGreaterThan(6);
  });

  test.each([
    [undefined, 24],
    [20, 14],
    [16, 13],
  ])('integer size %p gives smaller parts of %p', async (size, small) => {
    render(<AnimatedBalance value="1,5 BTC" style={size ? { fontSize: size } : undefined} />);
    await screen.findByTestId('balance-integer');
    expect(fontSizeOf('balance-decimal')).toBe(small);
    expect(fontSizeOf('balance-suffix')).toBe(small);
  });

  test('without splitting the amount stays in one part', async () => {
    render(<AnimatedBalance value={`1${NB}234,56${NB}₽`} splitDecimals={false} />);
    expect((await screen.findByTestId('balance-integer')).props.children).toBe(`1${NB}234,56${NB}₽`);
    expect(screen.queryByTestId('balance-decimal')).toBeNull();
    expect(screen.queryByTestId('balance-suffix')).toBeNull();
  });

  test('with onToggleHidden it is a button labelled by state that gives a selection pulse', async () => {
    const onToggleHidden = jest.fn();
    const view = render(<AnimatedBalance value="$1" onToggleHidden={onToggleHidden} showEyeHint />);
    fireEvent.press(await screen.findByRole('button', { name: 'Скрыть баланс' }));
    expect(onToggleHidden).toHaveBeenCalledTimes(1);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    view.rerender(<AnimatedBalance value="$1" hidden onToggleHidden={onToggleHidden} showEyeHint />);
    expect(screen.getByRole('button', { name: 'Показать баланс' })).toBeTruthy();
  });

  test('without onToggleHidden it takes no touches', async () => {
    render(<AnimatedBalance value="$1" />);
    await screen.findByTestId('balance-integer');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
