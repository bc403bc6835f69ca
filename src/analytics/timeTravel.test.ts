import { priced, row } from '../testing/analyticsRows';
import { computeTimeTravelReport, downsampleSnapshots, getSnapshotAtTimestamp, type TimeTravelSnapshot } from './timeTravel';

const NOW = 1_700_000_000;
const NOW_MS = NOW * 1000;
const T = 1_699_000_000;
const report = (rows: Parameters<typeof computeTimeTravelReport>[0], balance: number, price: number | null = null, nowMs = NOW_MS) =>
  computeTimeTravelReport(rows, balance, price, nowMs);
const points = (r: ReturnType<typeof report>) => r!.snapshots.map((s) => [s.timestamp, Number(s.balance.toFixed(9)), s.txid ?? null]);

describe('computeTimeTravelReport: the walk back from today', () => {
  test.each([
    ['an "in" of 2 with balance 2', [row({ txid: 'a', amount: 2, timestamp: T })], 2, [[T, 2, 'a'], [NOW, 2, null]]],
    ['an "in" of 2 with balance 5: 3 held before', [row({ txid: 'a', amount: 2, timestamp: T })], 5, [[T - 60, 3, null], [T, 5, 'a'], [NOW, 5, null]]],
    [
      'ins above the balance stop at 0',
      [row({ txid: 'new', amount: 3, timestamp: T + 10 }), row({ txid: 'old', amount: 5, timestamp: T })],
      4,
      [[T, 1, 'old'], [T + 10, 4, 'new'], [NOW, 4, null]],
    ],
    ['an "out" of 1 with fee 0.1', [row({ txid: 'o', direction: 'out', amount: 1, fee: 0.1, timestamp: T })], 1, [[T - 60, 2.1, null], [T, 1, 'o'], [NOW, 1, null]]],
    ['a "self" row adds back its fee', [row({ txid: 's', direction: 'self', amount: 1, fee: 0.2, timestamp: T })], 1, [[T - 60, 1.2, null], [T, 1, 's'], [NOW, 1, null]]],
    [
      'two rows in one second: the lower block names it, with the balance right after it',
      [row({ txid: 'low', amount: 1, timestamp: T, blockHeight: 9 }), row({ txid: 'high', amount: 1, timestamp: T, blockHeight: 10 })],
      5,
      [[T - 60, 3, null], [T, 4, 'low'], [NOW, 5, null]],
    ],
    [
      'equal blocks: the later in input order names it',
      [row({ txid: 'first', amount: 1, timestamp: T }), row({ txid: 'second', amount: 1, timestamp: T })],
      2,
      [[T, 1, 'second'], [NOW, 2, null]],
    ],
  ])('%s', (_name, rows, balance, expected) => {
    expect(points(report(rows, balance))).toEqual(expected);
  });

  test.each([
    ['not a list', 'x' as never],
    ['an empty list', []],
    ['pending, unconfirmed or empty rows only', [row({ timestamp: null }), row({ confirmed: false }), row({ amount: 0, fee: 0 })]],
  ])('%s gives null', (_name, rows) => {
    expect(report(rows, 1)).toBeNull();
  });

  test('a clock behind the newest row puts now one second after it', () => {
    const r = report([row({ timestamp: NOW + 500 })], 1, null, NOW_MS)!;
    expect(r.latestTimestamp).toBe(NOW + 501);
  });

  test('peak: the first of equal balances; odd inputs are taken as 0 and null', () => {
    const rows = [row({ direction: 'out', amount: 2, timestamp: T + 20 }), row({ direction: 'in', amount: 2, timestamp: T + 10 })];
    const r = report(rows, Number.NaN, -3)!;
    expect(r).toMatchObject({ currentBalance: 0, currentPriceUsd: null, currentValueUsd: null, peakBalance: 2, peakBalanceTimestamp: T + 10 });
  });
});

describe('prices of the snapshots', () => {
  const rows = [
    row({ txid: 'b', amount: 1, timestamp: T + 200, historicalPrice: priced(300) }),
    row({ txid: 'mid', amount: 1, timestamp: T + 100 }),
    row({ txid: 'a', amount: 1, timestamp: T, historicalPrice: priced(100) }),
  ];

  test('own price, else interpolated; today\'s price at now', () => {
    const r = report(rows, 3, 400)!;
    expect(r.snapshots.map((s) => s.priceUsd)).toEqual([100, 200, 300, 400]);
    expect(r.snapshots.map((s) => s.valueAtCurrentPriceUsd)).toEqual([400, 800, 1200, 1200]);
    expect(r.snapshots[1]!.estimatedUsd).toBe(400);
    expect(r.currentValueUsd).toBe(1200);
  });

  test('without today\'s price: no value today, now priced at the newest historical price', () => {
    const r = report(rows, 3, null)!;
    expect(r.snapshots.at(-1)!.priceUsd).toBe(300);
    expect(r.snapshots.every((s) => s.valueAtCurrentPriceUsd === null)).toBe(true);
    expect(r).toMatchObject({ paperHands: null, smartExit: null, paperHandsIndex: 0, analyzedSellsCount: 0 });
  });

  test('today\'s price but no historical one: everything at today\'s price, no sell judged', () => {
    const r = report([row({ direction: 'out', amount: 5, timestamp: T })], 1, 50)!;
    expect(r.snapshots.map((s) => s.priceUsd)).toEqual([50, 50, 50]);
    expect(r.analyzedSellsCount).toBe(0);
  });

  test('no price anywhere: null prices and 0 estimated', () => {
    const r = report([row({ amount: 1, timestamp: T })], 1, null)!;
    expect(r.snapshots.map((s) => [s.priceUsd, s.estimatedUsd])).toEqual([[null, 0], [null, 0]]);
  });
});

describe('hindsight on the sells', () => {
  test('missed 300 and saved 100 give an index of 75', () => {
    const rows = [
      row({ txid: 'early', direction: 'out', amount: 3, timestamp: T, historicalPrice: priced(100) }),
      row({ txid: 'top', direction: 'out', amount: 1, timestamp: T + 100, historicalPrice: priced(300) }),
    ];
    const r = report(rows, 0, 200)!;
    expect(r).toMatchObject({ totalMissedUsd: 300, totalSavedUsd: 100, paperHandsIndex: 75, analyzedSellsCount: 2 });
    expect(r.paperHands).toEqual({
      txid: 'early',
      timestamp: T,
      amount: 3,
      sellPriceUsd: 100,
      currentPriceUsd: 200,
      deltaUsd: 300,
      deltaPct: 100,
      priceEstimated: false,
    });
    expect(r.smartExit).toMatchObject({ txid: 'top', deltaUsd: 100, priceEstimated: false });
    expect(r.smartExit!.deltaPct).toBeCloseTo(100 / 3, 9);
  });

  test.each([
    ['a sell worth under $1 then and now is skipped', row({ direction: 'out', amount: 0.5, timestamp: T + 50, historicalPrice: priced(1.5) }), 1.9, 0],
    ['an internal transfer is not a sell', row({ direction: 'out', amount: 5, timestamp: T + 50, isInternalTransfer: true }), 3, 0],
    ['a sell at today\'s price counts, neither side', row({ direction: 'out', amount: 5, timestamp: T + 50, historicalPrice: priced(3) }), 3, 1],
  ])('%s', (_name, sell, price, counted) => {
    const anchor = row({ amount: 1, timestamp: T, historicalPrice: priced(1.5) });
    const r = report([sell, anchor], 10, price)!;
    expect(r.analyzedSellsCount).toBe(counted);
    expect(r.paperHands).toBeNull();
    expect(r.smartExit).toBeNull();
  });

  test('an unpriced sell takes the interpolated price and is marked estimated', () => {
    const rows = [
      row({ amount: 1, timestamp: T + 200, historicalPrice: priced(300) }),
      row({ txid: 's', direction: 'out', amount: 2, timestamp: T + 100 }),
      row({ amount: 1, timestamp: T, historicalPrice: priced(100) }),
    ];
    expect(report(rows, 1, 250)!.paperHands).toMatchObject({ txid: 's', sellPriceUsd: 200, deltaUsd: 100, priceEstimated: true });
  });

  test('huge amounts: the index stays within 0..100 and every figure of the report is finite', () => {
    const rows = [
      row({ direction: 'out', amount: 1e307, timestamp: T, historicalPrice: priced(1e3) }),
      row({ direction: 'out', amount: 1e307, timestamp: T + 100, historicalPrice: priced(3e3) }),
      row({ direction: 'in', amount: 1e307, timestamp: T + 200, historicalPrice: priced(2e3) }),
    ];
    const r = report(rows, 1e308, 2e3)!;
    expect(r.paperHandsIndex).toBe(50);
    expect(r.paperHands).toMatchObject({ deltaUsd: Number.MAX_VALUE, deltaPct: 100 });
    const numbers = (value: unknown): number[] =>
      typeof value === 'number' ? [value] : value && typeof value === 'object' ? Object.values(value).flatMap(numbers) : [];
    expect(numbers(r).filter((n) => !Number.isFinite(n))).toEqual([]);
  });

  test('only a smart exit gives index 0; only a paper hand 100', () => {
    const sellAt = (p: number) => [row({ direction: 'out', amount: 1, timestamp: T, historicalPrice: priced(p) })];
    expect(report(sellAt(300), 0, 200)!.paperHandsIndex).toBe(0);
    expect(report(sellAt(100), 0, 200)!.paperHandsIndex).toBe(100);
  });
});

describe('downsampleSnapshots', () => {
  const snaps = (n: number): TimeTravelSnapshot[] =>
    Array.from({ length: n }, (_, i) => ({ timestamp: i * 10, balance: i, priceUsd: null, estimatedUsd: 0, valueAtCurrentPriceUsd: null }));

  test('96 or fewer stay as they are', () => {
    expect(downsampleSnapshots(snaps(96), new Set())).toHaveLength(96);
  });

  test('200 thin to 96 evenly spaced plus the key snapshots between them', () => {
    const all = snaps(200);
    const even = downsampleSnapshots(all, new Set());
    expect(even).toHaveLength(96);
    expect(even.slice(0, 4).map((s) => s.timestamp / 10)).toEqual([0, 2, 4, 6]);
    expect(even.at(-1)!.timestamp).toBe(1990);
    const withKeys = downsampleSnapshots(all, new Set([10, 30, 40]));
    expect(withKeys).toHaveLength(98);
    expect(withKeys.slice(0, 5).map((s) => s.timestamp / 10)).toEqual([0, 1, 2, 3, 4]);
  });

  test('a long history keeps its peak through the report', () => {
    const rows = Array.from({ length: 199 }, (_, i) => row({ txid: `r${i}`, direction: i === 150 ? 'out' : 'in', amount: i === 150 ? 500 : 1, timestamp: T + i }));
    const r = report(rows, 1000, null)!;
    expect(r.snapshots.length).toBeLessThanOrEqual(99);
    expect(r.snapshots.some((s) => s.timestamp === r.peakBalanceTimestamp)).toBe(true);
  });
});

describe('getSnapshotAtTimestamp', () => {
  const list = [100, 200, 300].map((timestamp) => ({ timestamp, balance: timestamp, priceUsd: null, estimatedUsd: 0, valueAtCurrentPriceUsd: null }));
  test.each([
    [50, 100],
    [100, 100],
    [150, 100],
    [151, 200],
    [200, 200],
    [250, 200],
    [299, 300],
    [300, 300],
    [900, 300],
  ])('at %i gives the snapshot of %i', (t, expected) => {
    expect(getSnapshotAtTimestamp(list, t)!.timestamp).toBe(expected);
  });
  test('an empty list gives null', () => {
    expect(getSnapshotAtTimestamp([], 1)).toBeNull();
  });
});
