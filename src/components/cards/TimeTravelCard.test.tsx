import { fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';

import type { TimeTravelReport, TimeTravelSnapshot } from '../../analytics/timeTravel';
import { COLORS } from '../../core/theme';
import { priced, row } from '../../testing/analyticsRows';
import { renderSettled, rerenderSettled } from '../../testing/settledRender';
import { TimeTravelCard } from './TimeTravelCard';
import { buildChartGeometry, buildTimeTravelPresets, paperIndexColor, timeTravelUsd } from './timeTravelModel';

jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsMock'));

const DAY = 86400;
const T = 1_690_000_000;
const plain = (text: unknown) => String(text).replace(/\u00a0/g, ' ');
const textOf = (id: string) => plain(screen.getByTestId(id).props.children);
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

// Balance 3 today after an "in" of 2 (priced 100) and, ten days later, an "out" of 1 (priced 150):
// snapshots 2 (held before), 4, 3 and 3 today.
const ROWS = [
  row({ txid: 'out', direction: 'out', amount: 1, timestamp: T + 10 * DAY, historicalPrice: priced(150) }),
  row({ txid: 'in', direction: 'in', amount: 2, timestamp: T, historicalPrice: priced(100) }),
];
const card = (over: Partial<Parameters<typeof TimeTravelCard>[0]> = {}) => (
  <TimeTravelCard transactions={ROWS} currentBalance={3} currentPriceUsd={200} symbol="ETH" {...over} />
);

describe('TimeTravelCard', () => {
  beforeEach(() => jest.clearAllMocks());

  test('no eligible rows: nothing at all; rows arriving later select today', async () => {
    await renderSettled(card({ transactions: [] }));
    expect(screen.toJSON()).toBeNull();
    await rerenderSettled(card());
    expect(textOf('time-travel-date')).toBe('Сегодня');
    expect(screen.getByText('4 снимков баланса по истории')).toBeTruthy();
    fireEvent.press(screen.getByTestId('time-travel-chip-start'));
    expect(textOf('time-travel-date')).not.toBe('Сегодня');
    await rerenderSettled(card({ transactions: [] }));
    await rerenderSettled(card({ transactions: [...ROWS] }));
    expect(textOf('time-travel-date')).toBe('Сегодня');
  });

  test('today: the stack and its value now; the start: 2 ETH held before, +50 % of coins since', async () => {
    await renderSettled(card({ language: 'en' }));
    expect(textOf('time-travel-balance')).toBe('3 ETH');
    expect(textOf('time-travel-today-usd')).toBe('$600,00');
    expect(textOf('time-travel-change')).toBe('+0.0% stack');
    expect(styleOf('time-travel-change').color).toBe(COLORS.success);
    fireEvent.press(screen.getByTestId('time-travel-chip-start'));
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(textOf('time-travel-balance')).toBe('2 ETH');
    expect(textOf('time-travel-then-usd')).toBe('$200,00');
    expect(textOf('time-travel-change')).toBe('+50.0% stack');
    expect(textOf('time-travel-date')).toMatch(/^[A-Z][a-z]{2} \d{2}, \d{2}$/);
  });

  test('step buttons stop at the ends; the track selects by position and gives no haptic for the same one', async () => {
    await renderSettled(card());
    expect(screen.getByTestId('time-travel-forward').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('time-travel-back'));
    expect(textOf('time-travel-balance')).toBe('3 ETH');
    const track = screen.getByTestId('time-travel-track');
    fireEvent(track, 'responderGrant', { nativeEvent: { locationX: -50 } });
    expect(textOf('time-travel-balance')).toBe('2 ETH');
    expect(screen.getByTestId('time-travel-back').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent(track, 'responderMove', { nativeEvent: { locationX: 10 } });
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(2);
    fireEvent(track, 'responderMove', { nativeEvent: { locationX: 9999 } });
    expect(textOf('time-travel-date')).toBe('Сегодня');
  });

  test('a moment with balance 0 shows today\'s value instead of a change; no price shows "Нет курса" even hidden', async () => {
    const rows = [row({ txid: 'in', amount: 2, timestamp: T })];
    await renderSettled(card({ transactions: rows, currentBalance: 2, currentPriceUsd: null, hideBalances: true }));
    expect(textOf('time-travel-then-usd')).toBe('Нет курса');
    expect(textOf('time-travel-balance')).toBe('•••••• ETH');
    expect(textOf('time-travel-today-usd')).toBe('••••••');
    const spent = [row({ direction: 'out', amount: 1, timestamp: T + 5 }), row({ direction: 'in', amount: 1, timestamp: T })];
    await rerenderSettled(card({ transactions: spent, currentBalance: 0, currentPriceUsd: 10 }));
    expect(textOf('time-travel-change')).toBe('Сейчас: $0,00');
  });

  test('hindsight: the missed sale in red with its date and percent', async () => {
    await renderSettled(card({ language: 'en' }));
    expect(textOf('time-travel-index')).toBe('100/100');
    expect(styleOf('time-travel-index').color).toBe(COLORS.danger);
    expect(screen.getByText('Missed $50,00')).toBeTruthy();
    expect(screen.getByText(/ · \+33%$/)).toBeTruthy();
    expect(screen.queryByTestId('time-travel-smart')).toBeNull();
  });

  test('only a smart exit: index 0 in green, a bar 4 % wide', async () => {
    await renderSettled(card({ currentPriceUsd: 120 }));
    expect(screen.getByTestId('time-travel-smart')).toBeTruthy();
    expect(screen.getByText('Спасено $30,00')).toBeTruthy();
    expect(styleOf('time-travel-index-bar')).toMatchObject({ width: '4%', backgroundColor: COLORS.success });
  });
});

describe('time-travel model', () => {
  const snaps = (times: readonly number[], balances: readonly number[] = times.map(() => 1)): TimeTravelSnapshot[] =>
    times.map((timestamp, i) => ({ timestamp, balance: balances[i]!, priceUsd: null, estimatedUsd: 0, valueAtCurrentPriceUsd: null }));
  const reportOf = (list: TimeTravelSnapshot[], peakAt: number) =>
    ({ earliestTimestamp: list[0]!.timestamp, latestTimestamp: list.at(-1)!.timestamp, peakBalanceTimestamp: peakAt }) as TimeTravelReport;
  const ids = (list: TimeTravelSnapshot[], peakAt: number) => buildTimeTravelPresets(reportOf(list, peakAt), list, 'en').map((p) => p.id);
  const spread = (days: number) => snaps(Array.from({ length: 11 }, (_, i) => T + (i * days * DAY) / 10));

  test.each([
    [9, ['start', 'peak', 'today']],
    [10, ['start', '7d', 'peak', 'today']],
    [35, ['start', '30d', '7d', 'peak', 'today']],
    [100, ['start', '90d', '30d', '7d', 'peak', 'today']],
  ])('a span of %i days', (days, expected) => {
    const list = spread(days);
    expect(ids(list, list[5]!.timestamp)).toEqual(expected);
  });

  test('a peak on the last snapshot takes it before Today; on the first, Start holds it; Russian labels', () => {
    const list = spread(9);
    expect(ids(list, list.at(-1)!.timestamp)).toEqual(['start', 'peak']);
    expect(ids(list, list[0]!.timestamp)).toEqual(['start', 'today']);
    expect(buildTimeTravelPresets(reportOf(list, T + 3 * DAY), list, 'ru').map((p) => p.label)).toEqual(['Начало', 'Пик', 'Сегодня']);
  });

  test('two periods on one snapshot show only the longer', () => {
    const list = snaps([T, T + 200 * DAY - 10, T + 200 * DAY]);
    expect(ids(list, T)).toEqual(['start', '90d', 'today']);
  });

  test('the chart: a flat balance lies along y 68; the highest at y 8', () => {
    expect(buildChartGeometry(snaps([1, 2, 3]), 112)!.line).toBe('M6.0,68.0 L56.0,68.0 L106.0,68.0');
    const rising = buildChartGeometry(snaps([1, 2], [0, 5]), 112)!;
    expect(rising.line).toBe('M6.0,68.0 L106.0,8.0');
    expect(rising.area).toBe('M6.0,68.0 L106.0,8.0 L106.0,74 L6.0,74 Z');
  });

  test.each([
    [250_000, '$250.0K'],
    [2_500_000, '$2.50M'],
    [-150_000, '-$150.0K'],
    [99_999.5, '$99 999,50'],
    [null, '—'],
  ])('money %p reads %s', (value, text) => {
    expect(plain(timeTravelUsd(value, false))).toBe(text);
  });

  test.each([
    [65, COLORS.danger],
    [64, COLORS.amber],
    [35, COLORS.amber],
    [34, COLORS.success],
  ])('index %i colour', (index, color) => {
    expect(paperIndexColor(index)).toBe(color);
  });
});
