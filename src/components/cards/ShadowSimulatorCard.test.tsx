import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AnalysisRow } from '../../analytics/classification';
import type { ShadowSimulation } from '../../analytics/shadowCopyTrade';
import { COLORS } from '../../core/theme';
import { SHADOW_FOLLOWS_STORAGE_KEY } from '../../services/shadowFollows';
import { priced, row } from '../../testing/analyticsRows';
import { installMemoryStore } from '../../testing/memoryStore';
import { renderSettled, rerenderSettled } from '../../testing/settledRender';
import { buildShadowChartPaths } from './shadowChart';
import { ShadowSimulatorCard, shadowMoneyText, shadowPercentText } from './ShadowSimulatorCard';

jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsMock'));

const store = installMemoryStore();
const WHALE = '0xABcDEf0000000000000000000000000000001234';
const OTHER = '0x9999999999999999999999999999999999999999';
const T0 = 1_700_000_000;

// One whale buy at 100 with the price now 120: at the default deposit and lag, alpha ≈ −7.23.
const oneBuy: AnalysisRow[] = [row({ direction: 'in', amount: 3, timestamp: T0, historicalPrice: priced(100) })];
const stored = () => JSON.parse(store.data.get(SHADOW_FOLLOWS_STORAGE_KEY) ?? '[]');
const colorOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style).color;
const nbsp = (text: string) => text.replace(/ /g, '\u00A0');

const card = (over: Partial<Parameters<typeof ShadowSimulatorCard>[0]> = {}) => (
  <ShadowSimulatorCard coin="ETH" address={WHALE} label="Big Fish" transactions={oneBuy} currentPriceUsd={120} {...over} />
);

describe('texts and chart', () => {
  test.each([
    [123_456.7, '$123.5K'],
    [1_234_567, '$1.23M'],
    [-2_000_000, '-$2.00M'],
    [99_999.5, nbsp('$99 999,50')],
    [Number.NaN, '—'],
  ])('money %d → %s', (value, text) => {
    expect(shadowMoneyText(value)).toBe(text);
  });

  test.each([
    [0, '0.0%'],
    [12.34, '+12.3%'],
    [-7.23, '-7.2%'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('percent %d → %s', (value, text) => {
    expect(shadowPercentText(value)).toBe(text);
  });

  const sim = (copySeries: number[], hodlSeries = copySeries) => ({ copySeries, hodlSeries }) as ShadowSimulation;

  test('three points spread over the plot width; the area closes on the floor', () => {
    const paths = buildShadowChartPaths(sim([1000, 1100, 1200], [1000, 1000, 1000]), 296)!;
    // scale 1000 − 16 … 1200 + 16; plot width 280
    // the middle value lies half way: 116 − 0.58 / 1.16 × 104 = 64
    expect(paths.copyLine).toBe('M8.0 108.8 L148.0 64.0 L288.0 19.2');
    expect(paths.hodlLine).toBe('M8.0 108.8 L148.0 108.8 L288.0 108.8');
    expect(paths.copyArea).toBe('M8.0 108.8 L148.0 64.0 L288.0 19.2 L288.0 126.0 L8.0 126.0 Z');
    expect(paths.copyEnd.x).toBe(288);
    expect(paths.copyEnd.y).toBeCloseTo(116 - (1.08 / 1.16) * 104, 9);
    expect(paths.hodlEnd.y).toBeCloseTo(116 - (0.08 / 1.16) * 104, 9);
  });

  test.each([
    ['a flat series', [500, 500], 'M8.0 64.0 L18.0 64.0'],
    ['an all-zero series', [0, 0], 'M8.0 116.0 L18.0 116.0'],
  ])('%s on a narrow chart (plot width at least 10)', (_name, values, line) => {
    expect(buildShadowChartPaths(sim(values), 12)!.copyLine).toBe(line);
  });

  test('no paths without a simulation, with one point or without a width', () => {
    expect(buildShadowChartPaths(null, 280)).toBeNull();
    expect(buildShadowChartPaths(sim([1]), 280)).toBeNull();
    expect(buildShadowChartPaths(sim([1, 2]), 0)).toBeNull();
  });
});

describe('ShadowSimulatorCard', () => {
  test.each<[string, AnalysisRow[], number | null]>([
    ['no current price', oneBuy, null],
    ['no historical price yet', [row({ direction: 'in', amount: 3, timestamp: T0 })], 120],
  ])('%s: nothing shown', async (_name, transactions, price) => {
    await renderSettled(card({ transactions, currentPriceUsd: price }));
    expect(screen.toJSON()).toBeNull();
  });

  test('English: header, red alpha, results, verdict; the chips change the simulation', async () => {
    await renderSettled(card({ language: 'en' }));
    expect(screen.getByText('Shadow Copy-Trade · Time Machine')).toBeTruthy();
    expect(screen.getByText('1 trades · 100% win rate')).toBeTruthy();
    expect(screen.getByText('α -7.2%')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('α -7.2%').props.style).color).toBe(COLORS.danger);
    expect(screen.getByTestId('shadow-copy-value')).toHaveTextContent(nbsp('$1 127,67'));
    expect(screen.getByTestId('shadow-hodl-value')).toHaveTextContent(nbsp('$1 200,00'));
    expect(screen.getByTestId('shadow-copy-return')).toHaveTextContent('+12.8%');
    expect(colorOf('shadow-copy-return')).toBe(COLORS.success);
    expect(colorOf('shadow-hodl-return')).toBe(COLORS.textSilver);
    expect(screen.getByText('HODL outperforms copy-trade by 7.2% (+15m lag) — lag erodes alpha.')).toBeTruthy();
    expect(screen.getByTestId('shadow-chart')).toBeTruthy();

    fireEvent.press(screen.getByText('$10K'));
    fireEvent.press(screen.getByText('0m'));
    expect(screen.getByTestId('shadow-copy-value')).toHaveTextContent(nbsp('$11 312,06'));
    expect(screen.getByText(/\(zero lag\)/)).toBeTruthy();
    expect(screen.getByText('Deposit')).toBeTruthy();
    expect(screen.getByText('Execution Lag')).toBeTruthy();
  });

  test('Russian by default; a drop below the deposit shows the returns in their down colours', async () => {
    const down: AnalysisRow[] = [row({ direction: 'in', amount: 3, timestamp: T0, historicalPrice: priced(100) })];
    await renderSettled(card({ transactions: down, currentPriceUsd: 80 }));
    expect(screen.getByText('Shadow Copy-Trade · Машина времени')).toBeTruthy();
    expect(screen.getByText('1 сделок · Win Rate 0%')).toBeTruthy();
    expect(screen.getByText('+15м')).toBeTruthy();
    expect(screen.getByText('Депозит')).toBeTruthy();
    expect(colorOf('shadow-copy-return')).toBe(COLORS.danger);
    expect(colorOf('shadow-hodl-return')).toBe(COLORS.textMuted);
    // copy loses less than HODL (−13.5 % against −20 %)
    expect(StyleSheet.flatten(screen.getByText('α +6.5%').props.style).color).toBe(COLORS.success);
    expect(screen.getByText('Кит обгоняет HODL на +6.5% (с лагом +15м) — сильный сигнал для теневого слежения.')).toBeTruthy();
    expect(screen.getByText('Следить в тени')).toBeTruthy();
  });

  test('hidden balances hide both final values only', async () => {
    await renderSettled(card({ hideBalances: true, language: 'en' }));
    expect(screen.getByTestId('shadow-copy-value')).toHaveTextContent('••••••');
    expect(screen.getByTestId('shadow-hodl-value')).toHaveTextContent('••••••');
    expect(screen.getByTestId('shadow-copy-return')).toHaveTextContent('+12.8%');
    expect(screen.getByText('α -7.2%')).toBeTruthy();
    expect(screen.getByTestId('shadow-chart')).toBeTruthy();
  });

  test('follow: stored with the shown deposit, lag and alpha; a second quick press does nothing; the comparison stays hidden', async () => {
    await renderSettled(card({ language: 'en' }));
    const button = screen.getByTestId('shadow-follow');
    const writes = jest.spyOn(store, 'setItem');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.getByText('Shadow Following Active')).toBeTruthy();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(stored()[0]).toMatchObject({ coin: 'ETH', address: WHALE, label: 'Big Fish', depositUsd: 1000, lagMinutes: 15 });
    expect(stored()[0].lastAlphaPct).toBeCloseTo(-7.23, 2);
    expect(screen.queryByTestId('shadow-comparison')).toBeNull();

    await act(async () => fireEvent.press(button));
    expect(screen.getByText('Shadow Follow Whale')).toBeTruthy();
    expect(stored()).toEqual([]);
  });

  test('another followed whale with an alpha: the ranked comparison, the current whale starred', async () => {
    store.data.set(
      SHADOW_FOLLOWS_STORAGE_KEY,
      JSON.stringify([
        { id: 'a', coin: 'ETH', address: OTHER, label: 'Fund', depositUsd: 100, lagMinutes: 0, createdAt: 1, lastAlphaPct: 3.14 },
        { id: 'b', coin: 'BTC', address: 'bc1qnoalpha', depositUsd: 100, lagMinutes: 0, createdAt: 1 },
      ]),
    );
    await renderSettled(card({ language: 'en' }));
    expect(screen.getByText('Whale Alpha Comparison')).toBeTruthy();
    expect(screen.getByText('Fund (ETH)')).toBeTruthy();
    expect(screen.getByText('α +3.1%')).toBeTruthy();
    expect(screen.getByText('★ Big Fish (ETH)')).toBeTruthy();
    expect(screen.queryByText(/bc1q/)).toBeNull();
    expect(screen.getByText('Shadow Follow Whale')).toBeTruthy();
  });

  test('a failed save is told, and the button keeps its state', async () => {
    jest.spyOn(store, 'setItem').mockRejectedValue(new Error('disk full'));
    await renderSettled(card());
    await act(async () => fireEvent.press(screen.getByTestId('shadow-follow')));
    expect(screen.getByTestId('shadow-follow-error')).toHaveTextContent(
      'Не удалось сохранить слежение: список китов не изменён. Попробуйте ещё раз.',
    );
    expect(screen.getByText('Следить в тени')).toBeTruthy();
  });

  test('the follow state is read again for another address', async () => {
    store.data.set(
      SHADOW_FOLLOWS_STORAGE_KEY,
      JSON.stringify([{ id: 'a', coin: 'ETH', address: OTHER.toUpperCase().replace('0X', '0x'), depositUsd: 1, lagMinutes: 0, createdAt: 1 }]),
    );
    await renderSettled(card({ language: 'en' }));
    expect(screen.getByText('Shadow Follow Whale')).toBeTruthy();
    await rerenderSettled(card({ language: 'en', address: ` ${OTHER} ` }));
    expect(screen.getByText('Shadow Following Active')).toBeTruthy();
  });
});
