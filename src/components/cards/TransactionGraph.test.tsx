/*
 * Renders the graph card over a fixed set of transfers, drives it with presses and simulated
 * gestures, and checks the nodes, texts, haptics and camera transform that follow. A pinned clock
 * and fake timers make the period filter, the copy check and the springs repeatable. The camera
 * tests send gestures by test id, step the animation frames by hand and read the transform back
 * from the animated style, so what they see depends on how far time was advanced first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import type { GraphTransaction } from '../../analytics/transactionGraph';
import { ENTITY_COLORS, makeLabelKey } from '../../core/labels';
import { priced, row } from '../../testing/analyticsRows';
import { advance, fakeTimersPerTest } from '../../testing/timers';
import { TransactionGraph, type TransactionGraphProps } from './TransactionGraph';

// Jest hoists these calls above the imports, so the component gets the mocks too. The factory
// loads its module through requireActual because the imported names are not yet available when it
// runs.
jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsMock'));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setStringAsync = Clipboard.setStringAsync as jest.Mock;
/**
 * The system clock takes milliseconds while transfer timestamps are in seconds, hence the two
 * constants.
 */
const NOW_MS = 1_700_000_000_000;
const NOW = NOW_MS / 1000;
const PEER_A = '0xaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const PEER_B = '0xbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
const PEER_C = '0xcccccccccccccccccccccccccccccccccccccccc';

/**
 * Builds a transfer one hour old. An overridden amount is also copied into the counterparty, so
 * the row total and the share of its single peer agree. The overrides are spread last, which lets
 * an explicit null timestamp replace the default.
 */
const transfer = (address: string, overrides: Partial<GraphTransaction> = {}) =>
  row({ counterparties: [{ address, amount: overrides.amount ?? 1 }], timestamp: NOW - 3600, historicalPrice: priced(2000), ...overrides }) as GraphTransaction;

/**
 * At the default price of 2000 these are worth 2000, 6000 and 200 USD. One has no timestamp and
 * one lies an hour outside the 24-hour window, so period and amount filters pick different
 * subsets.
 */
const HISTORY: GraphTransaction[] = [
  transfer(PEER_A, { txid: 'pending', timestamp: null }),
  transfer(PEER_B, { txid: 'old', timestamp: NOW - 25 * 3600, direction: 'out', amount: 3 }),
  transfer(PEER_C, { txid: 'cheap', amount: 0.1 }),
];

// Registered before the beforeEach below, so that its own hooks come first: setSystemTime works
// only while fake timers are installed.
fakeTimersPerTest();
beforeEach(() => {
  jest.setSystemTime(NOW_MS);
  // The reset drops a rejection left by an earlier test as well as the recorded calls; the write
  // then succeeds by default.
  setStringAsync.mockReset().mockResolvedValue(true);
});

async function renderGraph(props: Partial<TransactionGraphProps> = {}) {
  const view = render(
    <TransactionGraph
      coin="ETH"
      walletLabel="Main wallet of mine"
      walletAddress="0x1111111111111111111111111111111111111111"
      coinSymbol="ETH"
      accentColor="#627EEA"
      transactions={HISTORY}
      currency="USD"
      {...props}
    />,
  );
  // Lets promises already pending after the first render settle inside act, so their state updates
  // land before the assertions.
  await act(async () => undefined);
  return view;
}

/**
 * Gives the ids in render order, which is why callers that expect several nodes sort them first.
 * With no node on screen the result is an empty array.
 */
const nodeIds = () => screen.queryAllByTestId(/^graph-node-/).map((n) => n.props.testID.replace('graph-node-', ''));
const badge = () => screen.getByTestId('graph-badge').props.children as string;

function camera() {
  // Reads the transform by position: translateX, translateY, then scale. Reordering that array in
  // the canvas breaks this helper even if the picture stays the same.
  const style = getAnimatedStyle(screen.getByTestId('graph-camera')) as unknown as { transform: Record<string, number>[] };
  return { x: style.transform[0]!.translateX, y: style.transform[1]!.translateY, scale: style.transform[2]!.scale };
}

// Animations advance frame by frame; the camera springs ring for a few seconds.
function settle(ms = 6000) {
  // Steps of 16 ms stand for single frames; the default 6000 ms makes 375 of them.
  for (let t = 0; t < ms; t += 16) advance(16);
}

// Updates come as events after the one that makes the gesture active.
function gesture(testId: string, payload: Record<string, number> = {}) {
  // The payload is repeated in the active, update and end events, so the gesture finishes on the
  // same values it reported while moving. The two frames that follow let the animated style catch
  // up.
  fireGestureHandler(getByGestureTestId(testId), [{ state: State.BEGAN }, { state: State.ACTIVE, ...payload }, payload, { state: State.END, ...payload }]);
  settle(32);
}

const pinch = (scale: number) => gesture('graph-pinch', { scale });
const pan = (translationX: number, translationY: number) => gesture('graph-pan', { translationX, translationY });

describe('TransactionGraph filters', () => {
  test('no transfers: only the empty card, no chips', async () => {
    await renderGraph({ transactions: [] });
    expect(screen.getByText('Карта связей пока пуста')).toBeTruthy();
    expect(screen.queryByText('Все')).toBeNull();
    expect(screen.queryByTestId('graph-canvas')).toBeNull();
  });

  test('"24ч" keeps the pending transfer and drops the one 25 hours old', async () => {
    await renderGraph();
    expect(nodeIds().sort()).toEqual([PEER_A, PEER_B, PEER_C]);
    expect(badge()).toBe('Узлов: 3 • Оп.: 3 • 0x111...1111');
    // The transfer without a timestamp passes the period filter, while the one 25 hours old does
    // not.
    fireEvent.press(screen.getByText('24ч'));
    expect(nodeIds().sort()).toEqual([PEER_A, PEER_C]);
    expect(badge()).toMatch(/^Узлов: 2 • Оп.: 2/);
  });

  test('"> $1K" compares USD at the historical price whatever the display currency', async () => {
    // The first transfer is 999 USD with a huge second price, so comparing in the display currency
    // would let it through. The second is exactly 1000 USD and stays: the bound is inclusive
    // despite the ">" in the label.
    await renderGraph({
      currency: 'RUB',
      transactions: [transfer(PEER_A, { historicalPrice: priced(999, 1e9) }), transfer(PEER_B, { historicalPrice: priced(1000) })],
    });
    fireEvent.press(screen.getByText('> $1K'));
    expect(nodeIds()).toEqual([PEER_B]);
  });

  test('a filter that leaves nothing offers a reset that brings the map back', async () => {
    await renderGraph();
    // The largest transfer is 3 × 2000 = 6000 USD, so nothing reaches this threshold.
    fireEvent.press(screen.getByText('> $100K'));
    expect(screen.getByText('По фильтру ничего не найдено')).toBeTruthy();
    // The number counts the loaded transfers, not the filtered ones, which are zero here.
    expect(screen.getByText('Среди загруженных операций (3) нет переводов под выбранный период и сумму.')).toBeTruthy();
    fireEvent.press(screen.getByText('Сбросить фильтры'));
    expect(nodeIds()).toHaveLength(3);
  });

  test('with no filter and no node the canvas shows the centre alone', async () => {
    // The operation still counts in the badge although its counterparty produces no node. Without
    // an active filter this must not turn into the "nothing found" card.
    await renderGraph({ transactions: [row({ counterparties: [{ address: '', amount: 1 }] }) as GraphTransaction] });
    expect(badge()).toMatch(/^Узлов: 0 • Оп.: 1/);
    // The centre caption is the first eight characters of the wallet label, space included.
    expect(screen.getByText('Main wal')).toBeTruthy();
  });
});

describe('TransactionGraph selection', () => {
  test('tapping toggles the panel, another node switches it, a chip clears it', async () => {
    const onInspectAddress = jest.fn();
    await renderGraph({ onInspectAddress });
    expect(screen.getByText('Нажми на любой узел на карте, чтобы увидеть адрес, объём и цены в USD')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`graph-node-${PEER_B}`));
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    // This peer's transfer is outgoing, so the panel calls it the recipient.
    expect(screen.getByText('Получатель перевода')).toBeTruthy();
    fireEvent.press(screen.getByText('Разведать адрес'));
    expect(onInspectAddress).toHaveBeenCalledWith(PEER_B);

    fireEvent.press(screen.getByTestId(`graph-node-${PEER_A}`));
    expect(screen.getByText(PEER_A)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`graph-node-${PEER_A}`));
    expect(screen.queryByTestId('node-panel')).toBeNull();

    // This transfer is one hour old and survives the 7-day filter, so the panel closes because the
    // chip clears the selection, not because the node is gone.
    fireEvent.press(screen.getByTestId(`graph-node-${PEER_C}`));
    fireEvent.press(screen.getByText('7д'));
    expect(screen.queryByTestId('node-panel')).toBeNull();
  });

  test('a custom label names the node in its colour and borders it', async () => {
    await renderGraph({ customLabels: { [makeLabelKey('ETH', PEER_C)]: 'Cold storage' } });
    const caption = screen.getByText('Cold storage');
    expect(StyleSheet.flatten(caption.props.style)).toMatchObject({ color: ENTITY_COLORS.custom, fontWeight: '800' });
    expect(StyleSheet.flatten(screen.getByTestId(`graph-node-${PEER_C}`).props.style).borderColor).toBe(ENTITY_COLORS.custom);
    // A node without a label falls back to its shortened address.
    expect(screen.getByText('0xaa...aaa')).toBeTruthy();
  });

  test('copying shows the check for 1800 ms; a failed write changes nothing', async () => {
    await renderGraph();
    fireEvent.press(screen.getByTestId(`graph-node-${PEER_A}`));
    // The check appears after the awaited clipboard write, so the press needs an async act to let
    // that promise resolve.
    await act(async () => fireEvent.press(screen.getByTestId('node-address')));
    expect(setStringAsync).toHaveBeenCalledWith(PEER_A);
    expect(Haptics.notificationAsync).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Success);
    expect(screen.getByTestId('node-copied')).toBeTruthy();
    // One millisecond short of the limit the check is still there; the next one removes it.
    advance(1799);
    expect(screen.getByTestId('node-copied')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('node-copied')).toBeNull();

    setStringAsync.mockRejectedValue(new Error('denied'));
    await act(async () => fireEvent.press(screen.getByTestId('node-address')));
    expect(screen.queryByTestId('node-copied')).toBeNull();
    // The single call is the one from the successful copy above; the rejected write adds none.
    expect(Haptics.notificationAsync).toHaveBeenCalledTimes(1);
  });
});

describe('TransactionGraph camera', () => {
  test('pan adds to the saved shift; a second pan starts where the first ended', async () => {
    await renderGraph();
    // The shifts add up: 30 + 5 = 35 and -10 + 5 = -5.
    pan(30, -10);
    pan(5, 5);
    expect(camera()).toEqual({ x: 35, y: -5, scale: 1 });
  });

  test('pinch is clamped to 0.55 ... 2.4 and multiplies the saved scale', async () => {
    await renderGraph();
    // From 1 the scale goes to 2, then 2 × 1.5 = 3 is cut to 2.4, then 2.4 × 0.1 = 0.24 is raised
    // to 0.55.
    pinch(2);
    expect(camera().scale).toBe(2);
    pinch(1.5);
    expect(camera().scale).toBe(2.4);
    pinch(0.1);
    expect(camera().scale).toBe(0.55);
  });

  // Columns are the title, starting scale, button, number of presses and expected scale.
  test.each([
    ['three presses of add from 2.0 stay at 2.4', 2, 'graph-zoom-in', 3, 2.4],
    ['remove from 0.6 gives 0.55', 0.6, 'graph-zoom-out', 1, 0.55],
    ['add from 1 springs to 1.25', 1, 'graph-zoom-in', 1, 1.25],
  ])('%s', async (_name, start, button, presses, expected) => {
    await renderGraph();
    // A pinch sets the starting scale directly; the camera already begins at 1, so that case needs
    // none.
    if (start !== 1) pinch(start);
    // No frames pass between presses, so the later ones arrive before the first spring has moved.
    for (let i = 0; i < presses; i += 1) fireEvent.press(screen.getByTestId(button));
    settle();
    expect(camera().scale).toBeCloseTo(expected, 3);
  });

  test('a double tap springs back, and the next pinch starts from 1', async () => {
    await renderGraph();
    pan(80, 40);
    pinch(2);
    fireGestureHandler(getByGestureTestId('graph-double-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    // No frame has run yet, so the shift is still in place: the reset is animated, not a jump.
    expect(camera().x).toBe(80);
    settle();
    expect(camera()).toEqual({ x: expect.closeTo(0, 3), y: expect.closeTo(0, 3), scale: expect.closeTo(1, 3) });
    // Proves that the saved scale was reset along with the visible one. Had it stayed at 2, this
    // pinch would give 3, cut to 2.4.
    pinch(1.5);
    expect(camera().scale).toBe(1.5);
  });

  test('the locate button resets too; selecting a node does not', async () => {
    await renderGraph();
    pinch(2);
    fireEvent.press(screen.getByTestId(`graph-node-${PEER_A}`));
    expect(camera().scale).toBe(2);
    fireEvent.press(screen.getByTestId('graph-reset'));
    settle();
    expect(camera().scale).toBeCloseTo(1, 3);
  });
});
