import { makeLabelKey } from '../core/labels';
import { BINANCE_14, COLD_WALLET, MAIN_WALLET, STRANGER, row } from '../testing/analyticsRows';
import { buildOwnAddressSet } from './classification';
import { computeAddressAnalytics } from './flowAnalytics';

const NOW_MS = 1_750_000_000_000;
const NOW = NOW_MS / 1000;
const DAY = 86400;
const own = buildOwnAddressSet([
  { coin: 'ETH', address: MAIN_WALLET },
  { coin: 'ETH', address: COLD_WALLET },
]);

describe('computeAddressAnalytics', () => {
  test('an empty history gives zeros', () => {
    expect(computeAddressAnalytics('ETH', [], undefined, undefined, undefined, NOW_MS)).toEqual({
      analyzedTxCount: 0,
      totalLoadedTxCount: 0,
      inCount: 0,
      outCount: 0,
      internalCount: 0,
      inflowCrypto: 0,
      outflowCrypto: 0,
      totalFeesCrypto: 0,
      categoryCounts: {},
      topByVolume: [],
      topByCount: [],
      uniqueCounterpartiesCount: 0,
    });
  });

  test('period window: pending rows always count, a row exactly 7 days old counts, an older one does not', () => {
    const rows = [
      row({ timestamp: null }),
      row({ timestamp: NOW - 7 * DAY }),
      row({ timestamp: NOW - 7 * DAY - 1 }),
    ];
    const week = computeAddressAnalytics('ETH', rows, {}, own, '7d', NOW_MS);
    expect([week.analyzedTxCount, week.totalLoadedTxCount]).toEqual([2, 3]);
    expect(computeAddressAnalytics('ETH', rows, {}, own, 'all', NOW_MS).analyzedTxCount).toBe(3);
    expect(computeAddressAnalytics('ETH', rows, {}, own, undefined, NOW_MS).analyzedTxCount).toBe(3);
  });

  test('called without a clock it measures the period from the current time', () => {
    jest.useFakeTimers({ now: NOW_MS });
    try {
      const rows = [row({ timestamp: NOW - DAY }), row({ timestamp: NOW - 40 * DAY })];
      expect(computeAddressAnalytics('ETH', rows, {}, own, '30d').analyzedTxCount).toBe(1);
      expect(computeAddressAnalytics('ETH', rows).analyzedTxCount).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('flows, fees, categories and counterparties of a worked history', () => {
    const rows = [
      // change back to own wallet: outflow counts only the foreign 1.2
      row({
        direction: 'out',
        amount: 1.7,
        fee: 0.01,
        timestamp: NOW - DAY,
        counterparties: [
          { address: COLD_WALLET, amount: 0.5 },
          { address: STRANGER, amount: 1.2 },
        ],
      }),
      row({ direction: 'in', amount: 3, timestamp: NOW - 2 * DAY, counterparties: [{ address: BINANCE_14, amount: 0 }] }),
      // internal: fee counts, flows do not, its counterparty still counts
      row({ direction: 'out', amount: 0.4, fee: 0.002, timestamp: NOW - 3 * DAY, counterparties: [{ address: COLD_WALLET, amount: 0.4 }] }),
      row({ direction: 'in', amount: 0.3, timestamp: NOW - 4 * DAY, counterparties: [{ address: STRANGER.toUpperCase().replace('0X', '0x'), amount: 0.3 }] }),
    ];
    const result = computeAddressAnalytics('ETH', rows, {}, own, '30d', NOW_MS);
    expect(result).toMatchObject({ inCount: 2, outCount: 1, internalCount: 1, analyzedTxCount: 4 });
    expect(result.outflowCrypto).toBeCloseTo(1.2, 12);
    expect(result.inflowCrypto).toBeCloseTo(3.3, 12);
    expect(result.totalFeesCrypto).toBeCloseTo(0.012, 12);
    expect(result.categoryCounts).toEqual({ transfer: 2, exchange: 1, internal: 1 });

    expect(result.uniqueCounterpartiesCount).toBe(3);
    const byAddress = Object.fromEntries(result.topByVolume.map((s) => [s.address.toLowerCase(), s]));
    expect(byAddress[STRANGER]).toMatchObject({ txCount: 2, inCount: 1, outCount: 1, isOwnAddress: false, lastTimestamp: NOW - DAY });
    expect(byAddress[STRANGER]!.totalVolume).toBeCloseTo(1.5, 12);
    expect(byAddress[COLD_WALLET]).toMatchObject({ isOwnAddress: true, txCount: 2, outCount: 2 });
    expect(byAddress[COLD_WALLET]!.totalVolume).toBeCloseTo(0.9, 12);
    // a zero counterparty amount takes the row's full amount
    expect(byAddress[BINANCE_14.toLowerCase()]).toMatchObject({ totalVolume: 3, label: { name: 'Binance 14', kind: 'exchange' } });
    expect(result.topByVolume.map((s) => s.totalVolume)).toEqual([3, expect.closeTo(1.5, 12), expect.closeTo(0.9, 12)]);
    expect(result.topByCount[result.topByCount.length - 1]!.address).toBe(BINANCE_14);
  });

  test('top lists keep at most 6, ties in order of first appearance; custom labels resolve', () => {
    const addresses = Array.from({ length: 8 }, (_, i) => `0x${String(i + 1).repeat(40)}`);
    const rows = addresses.map((address) => row({ amount: 1, counterparties: [{ address, amount: 1 }] }));
    const labels = { [makeLabelKey('ETH', addresses[0]!)]: 'First' };
    const result = computeAddressAnalytics('ETH', rows, labels, undefined, 'all', NOW_MS);
    expect(result.topByVolume.map((s) => s.address)).toEqual(addresses.slice(0, 6));
    expect(result.topByCount.map((s) => s.address)).toEqual(addresses.slice(0, 6));
    expect(result.topByVolume[0]!.label).toEqual({ name: 'First', kind: 'custom', color: '#10B981' });
    expect(result.uniqueCounterpartiesCount).toBe(8);
  });

  test('a self row counts in txCount and volume only; odd rows do not throw', () => {
    const rows = [
      row({ direction: 'self', amount: 2, counterparties: [{ address: STRANGER, amount: 2 }] }),
      row({ amount: NaN, fee: NaN, counterparties: undefined as never }),
    ];
    const result = computeAddressAnalytics('ETH', rows, {}, undefined, 'all', NOW_MS);
    expect(result.topByVolume[0]).toMatchObject({ txCount: 1, inCount: 0, outCount: 0, totalVolume: 2 });
    expect(result.inflowCrypto).toBe(0);
    expect(result.totalFeesCrypto).toBe(0);
  });

  test('the top six match a full stable ranking, ties in first-seen order', () => {
    // Few distinct volumes and counts, so most counterparties tie with others.
    const rows = Array.from({ length: 90 }, (_, i) =>
      row({
        txid: `t${i}`,
        amount: [1, 2, 2, 3][i % 4]!,
        counterparties: [{ address: `0x${String((i * 7) % 40).padStart(40, '0')}`, amount: [1, 2, 2, 3][i % 4]! }],
      }),
    );
    const result = computeAddressAnalytics('ETH', rows, {}, own, 'all', NOW_MS);
    const all = Object.values(
      rows.reduce<Record<string, { address: string; txCount: number; totalVolume: number; first: number }>>((acc, r, i) => {
        const address = r.counterparties[0]!.address;
        const entry = (acc[address] ??= { address, txCount: 0, totalVolume: 0, first: i });
        entry.txCount += 1;
        entry.totalVolume += r.amount;
        return acc;
      }, {}),
    ).sort((a, b) => a.first - b.first);
    const ranked = (compare: (a: (typeof all)[0], b: (typeof all)[0]) => number) =>
      [...all].sort(compare).slice(0, 6).map((e) => e.address);
    expect(result.topByVolume.map((s) => s.address)).toEqual(
      ranked((a, b) => b.totalVolume - a.totalVolume || b.txCount - a.txCount),
    );
    expect(result.topByCount.map((s) => s.address)).toEqual(ranked((a, b) => b.txCount - a.txCount || b.totalVolume - a.totalVolume));
  });
});
