import type { AnalysisRow } from './classification';
import {
  buildShadowWhaleComparison,
  buildVerdict,
  computeLagSlippage,
  downsamplePoints,
  simulateShadowCopyTrade,
  type ShadowFollow,
  type ShadowSimulation,
} from './shadowCopyTrade';
import { priced, row } from '../testing/analyticsRows';

const T0 = 1_700_000_000;
const DAY = 86_400;
const NOW = T0 + 10 * DAY;

const buy = (amount: number, price: number | null, at = T0, over: Partial<AnalysisRow> = {}) =>
  row({ direction: 'in', amount, timestamp: at, historicalPrice: price === null ? null : priced(price), ...over });
const sell = (amount: number, price: number | null, at = T0, over: Partial<AnalysisRow> = {}) =>
  buy(amount, price, at, { direction: 'out', ...over });

const simulate = (rows: AnalysisRow[], current: number | null, lagMinutes = 15, depositUsd = 1000, nowSec = NOW) =>
  simulateShadowCopyTrade(rows, current, { depositUsd, lagMinutes, nowSec });

describe('worked examples', () => {
  test('a single buy at 100 with the price now 120 (deposit 1000, lag 15)', () => {
    const sim = simulate([buy(3, 100)], 120)!;
    // two thirds of the cash at 100 × (1 + 0.007125)
    expect(sim.finalCopyUsd).toBeCloseTo(1000 / 3 + ((2000 / 3) / 100.7125) * 120, 6);
    expect(sim.finalCopyUsd).toBeCloseTo(1127.67, 2);
    expect(sim.finalHodlUsd).toBeCloseTo(1200, 9);
    expect(sim.alphaPct).toBeCloseTo(-7.23, 2);
    expect(sim.verdictEn).toBe('HODL outperforms copy-trade by 7.2% (+15m lag) — lag erodes alpha.');
    expect(sim.verdictRu).toBe('HODL опережает копирование на 7.2% (с лагом +15м) — проскальзывание съедает альфу.');
    expect([sim.tradesCount, sim.winRatePct, sim.points.length]).toEqual([1, 100, 3]);
    expect(sim.timestamps).toEqual([T0 - 1, T0, NOW]);
    expect(sim.copySeries[0]).toBe(1000);
    expect(sim.hodlSeries).toEqual([1000, 1000, 1200]);
  });

  test.each([
    [0, 12.8, 'Whale beats HODL by +12.8% (zero lag) — strong shadow-follow signal.'],
    [15, 11.46, 'Whale beats HODL by +11.5% (+15m lag) — strong shadow-follow signal.'],
    [60, 9.08, 'Whale beats HODL by +9.1% (+1h lag) — strong shadow-follow signal.'],
    [240, 7.51, 'Whale beats HODL by +7.5% (+4h lag) — strong shadow-follow signal.'],
  ])('buy 10 at 100, sell 10 at 150, now 120, lag %d: alpha ≈ %d', (lag, alpha, verdict) => {
    const sim = simulate([sell(10, 150, T0 + DAY), buy(10, 100, T0)], 120, lag)!;
    expect(sim.alphaPct).toBeCloseTo(alpha, 2);
    expect(sim.verdictEn).toBe(verdict);
    expect([sim.tradesCount, sim.winRatePct]).toEqual([2, 100]);
    expect(sim.finalHodlUsd).toBeCloseTo(1200, 9);
  });

  test('a first transfer that is a sale: the follower starts in coins and sells half', () => {
    const sim = simulate([sell(4, 100)], 80)!;
    // 10 coins, half sold at 100 × (1 − 0.007125), the other half worth 80 each
    expect(sim.finalCopyUsd).toBeCloseTo(5 * 100 * (1 - 0.007125) + 5 * 80, 9);
    expect(sim.finalCopyUsd).toBeCloseTo(896.44, 2);
    expect(sim.finalHodlUsd).toBeCloseTo(800, 9);
    expect(sim.alphaPct).toBeCloseTo(9.64, 2);
    expect([sim.tradesCount, sim.winRatePct]).toEqual([1, 0]);
  });

  test('unpriced transfers: interpolated toward the current price, or the first priced price before it', () => {
    const rows = [buy(1, null, T0 - DAY), buy(1, 100, T0), buy(1, null, T0 + DAY)];
    const sim = simulateShadowCopyTrade(rows, 200, { depositUsd: 1000, lagMinutes: 0, nowSec: T0 + 2 * DAY })!;
    // buy-and-hold holds 10 coins bought at 100: its value at each transfer is 10 × that transfer's price
    expect(sim.hodlSeries).toEqual([1000, 1000, 1000, 1500, 2000]);
  });

  test('100 transfers make 102 points, returned as 48 with the first and the last', () => {
    const rows = Array.from({ length: 100 }, (_, i) => buy(1, 100 + i, T0 + i * 3600));
    const sim = simulate(rows, 250)!;
    expect(sim.points).toHaveLength(48);
    expect(sim.timestamps[0]).toBe(T0 - 1);
    expect(sim.timestamps[47]).toBe(NOW);
    expect(sim.copySeries).toHaveLength(48);
  });
});

describe('simulation input', () => {
  test.each<[string, AnalysisRow[], number | null, number]>([
    ['no historical price on any eligible transfer', [buy(1, null)], 120, 1000],
    ['a deposit of 0', [buy(1, 100)], 120, 0],
    ['a negative deposit', [buy(1, 100)], 120, -5],
    ['no current price', [buy(1, 100)], null, 1000],
    ['a current price of 0', [buy(1, 100)], 0, 1000],
    ['an empty list', [], 120, 1000],
    ['pending, self and internal rows only', [buy(1, 100, T0, { confirmed: false }), buy(1, 100, T0, { direction: 'self' }), buy(1, 100, T0, { isInternalTransfer: true }), buy(1, 100, T0, { timestamp: null })], 120, 1000],
  ])('%s gives null', (_name, rows, current, deposit) => {
    expect(simulate(rows, current, 15, deposit)).toBeNull();
  });

  test('"now" is the clock when not given, and always after the last transfer', () => {
    const clockMs = (T0 + 100) * 1000 + 999;
    const byClock = simulateShadowCopyTrade([buy(1, 100)], 120, { depositUsd: 1000, lagMinutes: 0 }, () => clockMs)!;
    expect(byClock.timestamps.at(-1)).toBe(T0 + 100);
    const early = simulateShadowCopyTrade([buy(1, 100)], 120, { depositUsd: 1000, lagMinutes: 0, nowSec: T0 - 50 })!;
    expect(early.timestamps.at(-1)).toBe(T0 + 1);
  });

  test('a bad lag counts as 0; a same-time pair keeps its input order', () => {
    const sim = simulate([sell(10, 150, T0 + DAY), buy(10, 100, T0)], 120, Number.NaN)!;
    expect(sim.lagMinutes).toBe(0);
    expect(sim.alphaPct).toBeCloseTo(12.8, 2);
    // a sale before the buy at the same time and block: the follower starts in coins
    const pair = simulate([sell(1, 100, T0), buy(1, 100, T0)], 100, 0)!;
    expect(pair.tradesCount).toBe(2);
    expect(pair.copySeries[1]).toBeLessThan(1000);
  });
});

describe('lag slippage', () => {
  test.each([
    [0, 0.0026667, 0.0026667],
    [15, 0.004, 0.0055625],
    [60, 0.008, 0.01425],
    [240, 0.015, 0.03],
    [720, 0.025, 0.035],
    [5, 0.0033333, 0.0033333 + 0.1 * 0.25 * (5 / 240)],
  ])('lag %d: flat %d, 10 %% against the follower %d', (lag, flat, adverse) => {
    expect(computeLagSlippage(lag, 'in', 100, 100)).toBeCloseTo(flat, 7);
    expect(computeLagSlippage(lag, 'in', 100, null)).toBeCloseTo(flat, 7);
    expect(computeLagSlippage(lag, 'in', 100, 110)).toBeCloseTo(adverse, 7);
    expect(computeLagSlippage(lag, 'out', 100, 90)).toBeCloseTo(adverse, 7);
    // a move in the follower's favour costs nothing extra
    expect(computeLagSlippage(lag, 'out', 100, 110)).toBeCloseTo(flat, 7);
  });
});

describe('down-sampling', () => {
  test('48 points are kept whole; 102 keep places 0, 2, 4, 6, 9, 11 … 97, 99, 101', () => {
    const short = Array.from({ length: 48 }, (_, i) => i);
    expect(downsamplePoints(short)).toEqual(short);
    const out = downsamplePoints(Array.from({ length: 102 }, (_, i) => i));
    expect(out).toHaveLength(48);
    expect(out.slice(0, 6)).toEqual([0, 2, 4, 6, 9, 11]);
    expect(out.slice(-3)).toEqual([97, 99, 101]);
  });
});

describe('verdict', () => {
  test.each([
    [5, 10, 15, 'Whale beats HODL by +5.0% (+15m lag) — strong shadow-follow signal.', 'Кит обгоняет HODL на +5.0% (с лагом +15м) — сильный сигнал для теневого слежения.'],
    [-5, -10, 0, 'HODL outperforms copy-trade by 5.0% (zero lag) — lag erodes alpha.', 'HODL опережает копирование на 5.0% (без задержки) — проскальзывание съедает альфу.'],
    [-4.3, 2, 60, 'Performance tracks HODL (-4.3%) — balanced risk profile.', 'Доходность вровень с HODL (-4.3%) — умеренный риск-профиль.'],
    [0, 0, 240, 'Performance tracks HODL (+0.0%) — balanced risk profile.', 'Доходность вровень с HODL (+0.0%) — умеренный риск-профиль.'],
    [-0.04, 1, 15, 'Performance tracks HODL (-0.0%) — balanced risk profile.', 'Доходность вровень с HODL (-0.0%) — умеренный риск-профиль.'],
    [-0.04, -3, 90, 'In drawdown with the market (alpha -0.0%) — try lower lag.', 'В просадке вместе с рынком (альфа -0.0%) — стоит тестировать меньший лаг.'],
    [2.26, -1, 90, 'In drawdown with the market (alpha +2.3%) — try lower lag.', 'В просадке вместе с рынком (альфа +2.3%) — стоит тестировать меньший лаг.'],
  ])('alpha %d, copy return %d, lag %d', (alpha, copyReturn, lag, en, ru) => {
    expect(buildVerdict(alpha, copyReturn, lag)).toEqual({ verdictEn: en, verdictRu: ru });
  });

  test('a lag of 90 minutes is written in hours', () => {
    const { verdictEn, verdictRu } = buildVerdict(6, 6, 90);
    expect(verdictEn).toContain('(+1.5h lag)');
    expect(verdictRu).toContain('(с лагом +1.5ч)');
  });
});

describe('whale comparison', () => {
  const sim = { alphaPct: 3, depositUsd: 1000, lagMinutes: 15 } as ShadowSimulation;
  const follow = (address: string, lastAlphaPct: number | undefined, over: Partial<ShadowFollow> = {}): ShadowFollow => ({
    id: `f-${address}`,
    coin: 'ETH',
    address,
    depositUsd: 100,
    lagMinutes: 60,
    createdAt: 1,
    ...(lastAlphaPct === undefined ? {} : { lastAlphaPct }),
    ...over,
  });
  const subject = { coin: 'ETH', address: ' 0xABcDEf0000000000000000000000000000001234 ', label: '  ', simulation: sim };

  test('rows by alpha; the shown whale once, first at equal alpha; follows without an alpha left out', () => {
    const rows = buildShadowWhaleComparison(subject, [
      follow('0xabcdef0000000000000000000000000000001234', 50),
      follow('0x1111111111111111111111111111111111111111', 3, { label: ' Fund ' }),
      follow('0x2222222222222222222222222222222222222222', undefined),
      follow('0x3333333333333333333333333333333333333333', 9),
      follow('0x3333333333333333333333333333333333333333', 12),
      follow('0x4444444444444444444444444444444444444444', -2, { coin: 'BASE' }),
    ]);
    expect(rows.map((r) => [r.label, r.alphaPct, r.isCurrent])).toEqual([
      ['0x3333…3333', 9, false],
      ['0xABcD…1234', 3, true],
      ['Fund', 3, false],
      ['0x4444…4444', -2, false],
    ]);
    expect(rows[1]).toMatchObject({ address: '0xABcDEf0000000000000000000000000000001234', depositUsd: 1000, lagMinutes: 15 });
    expect(rows[0]).toMatchObject({ depositUsd: 100, lagMinutes: 60 });
  });

  test.each([
    [0, 1],
    [-3, 1],
    [2, 2],
  ])('limit %d keeps %d rows', (limit, count) => {
    const follows = [follow('0x1111111111111111111111111111111111111111', 1), follow('0x3333333333333333333333333333333333333333', 2)];
    expect(buildShadowWhaleComparison(subject, follows, limit)).toHaveLength(count);
  });

  test('the same address under another coin code is another whale', () => {
    const rows = buildShadowWhaleComparison(subject, [follow('0xABCDEF0000000000000000000000000000001234', 1, { coin: 'eth' })]);
    expect(rows).toHaveLength(2);
  });
});
