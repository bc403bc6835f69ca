import type { PriceQuote } from '../core/types';
import { priced, row } from '../testing/analyticsRows';
import { calculateCoinPnl, calculateDualCurrencyPnl, calculateMethodPnl, getRate } from './pnl';

function quote(usdt: number, rub: number): PriceQuote {
  return { usdt, rub, timestamp: 0, rubRateStale: false, isStale: false };
}

// Receive 1 at 100, then 1 at 200, send 1 at 300; price now 300, balance 1. Roubles are 90 per USDT.
const worked = [
  row({ txid: 'sell', direction: 'out', amount: 1, fee: 0.01, timestamp: 300, historicalPrice: priced(300) }),
  row({ txid: 'buy2', direction: 'in', amount: 1, timestamp: 200, historicalPrice: priced(200) }),
  row({ txid: 'buy1', direction: 'in', amount: 1, timestamp: 100, historicalPrice: priced(100) }),
];

describe('calculateDualCurrencyPnl on the worked example', () => {
  const dual = calculateDualCurrencyPnl(worked, 1, quote(300, 27000));

  test.each([
    ['usdt', 'fifo', 1, 200, 200, 100, 300],
    ['usdt', 'lifo', 1, 100, 100, 200, 300],
    ['rub', 'fifo', 90, 200, 200, 100, 300],
    ['rub', 'lifo', 90, 100, 100, 200, 300],
  ] as const)('%s %s', (currency, method, scale, realized, remainingCost, unrealized, total) => {
    const m = dual[currency][method];
    expect(m).toMatchObject({ method, currency: currency.toUpperCase(), currentUnitPrice: 300 * scale, inCount: 2, outCount: 1 });
    expect(m.realizedPnl).toBeCloseTo(realized * scale, 9);
    expect(m.realizedProceeds).toBeCloseTo(300 * scale, 9);
    expect(m.remainingCostBasis).toBeCloseTo(remainingCost * scale, 9);
    expect(m.unrealizedPnl).toBeCloseTo(unrealized * scale, 9);
    expect(m.unrealizedPnlPct).toBeCloseTo((unrealized / remainingCost) * 100, 9);
    expect(m.currentValue).toBeCloseTo(300 * scale, 9);
    expect(m.totalPnl).toBeCloseTo(total * scale, 9);
    expect(m.totalFees).toBeCloseTo(0.01, 12);
    expect(m.openLots.map((l) => l.txid)).toEqual([method === 'fifo' ? 'buy2' : 'buy1']);
    expect(m.disposals).toHaveLength(1);
  });

  test('the lot lists read the same from a copy, from JSON and when read twice', () => {
    const fresh = calculateMethodPnl(worked, 1, quote(300, 27000), 'USDT', 'fifo');
    const viaJson = JSON.parse(JSON.stringify(fresh)) as typeof fresh;
    expect(viaJson.disposals).toEqual([
      expect.objectContaining({ txid: 'sell', timestamp: 300, amount: 1, matchedAmount: 1, unitExitPrice: 300, costBasis: 100 }),
    ]);
    expect(viaJson.openLots).toEqual([
      { txid: 'buy2', timestamp: 200, initialAmount: 1, remainingAmount: 1, unitCost: 200, hasCostBasis: true },
    ]);
    expect({ ...fresh }).toEqual(viaJson);
    expect(fresh.disposals).toBe(fresh.disposals);
    fresh.openLots = [];
    expect(fresh.openLots).toEqual([]);
  });
});

describe('calculateMethodPnl bookkeeping', () => {
  test('an in and an out at the same time and block are processed in first', () => {
    const rows = [
      row({ direction: 'out', amount: 1, timestamp: 50, blockHeight: 7, historicalPrice: priced(20) }),
      row({ direction: 'in', amount: 1, timestamp: 50, blockHeight: 7, historicalPrice: priced(10) }),
    ];
    const m = calculateMethodPnl(rows, 0, quote(20, 1800), 'USDT', 'fifo');
    expect(m.unmatchedOutAmount).toBe(0);
    expect(m.realizedPnl).toBeCloseTo(10, 12);
  });

  test('sending 3 after receiving 2 leaves 1 unmatched, without cost or proceeds', () => {
    const rows = [
      row({ direction: 'in', amount: 2, timestamp: 1, historicalPrice: priced(10) }),
      row({ direction: 'out', amount: 3, timestamp: 2, historicalPrice: priced(15) }),
    ];
    const m = calculateMethodPnl(rows, undefined, quote(15, 0), 'USDT', 'fifo');
    expect(m.disposals[0]).toMatchObject({ matchedAmount: 2, unmatchedAmount: 1, proceeds: 30, costBasis: 20, realizedPnl: 10 });
    expect(m.unmatchedOutAmount).toBe(1);
  });

  test('an unpriced exit still consumes lots and realises nothing', () => {
    const rows = [
      row({ direction: 'in', amount: 2, timestamp: 1, historicalPrice: priced(10) }),
      row({ direction: 'out', amount: 1.5, timestamp: 2, historicalPrice: null }),
    ];
    const m = calculateMethodPnl(rows, undefined, quote(12, 0), 'USDT', 'lifo');
    expect(m.disposals[0]).toMatchObject({ unpricedLotAmount: 1.5, matchedAmount: 0, realizedPnl: 0, unitExitPrice: null });
    expect(m.unpricedOutAmount).toBe(1.5);
    expect(m.lotsRemainingAmount).toBeCloseTo(0.5, 12);
  });

  test('balance 0 zeroes the holdings; a missing balance uses the open lots; 0.5 caps 2 priced coins', () => {
    const rows = [row({ direction: 'in', amount: 2, timestamp: 1, historicalPrice: priced(10) })];
    const zero = calculateMethodPnl(rows, 0, quote(30, 0), 'USDT', 'fifo');
    expect([zero.unrealizedPnl, zero.currentValue, zero.remainingCostBasis, zero.unrealizedPnlPct]).toEqual([0, 0, 0, 0]);
    expect(zero.openLots).toHaveLength(1);

    const missing = calculateMethodPnl(rows, undefined, quote(30, 0), 'USDT', 'fifo');
    expect([missing.currentValue, missing.remainingCostBasis, missing.unrealizedPnl]).toEqual([60, 20, 40]);

    const capped = calculateMethodPnl(rows, 0.5, quote(30, 0), 'USDT', 'fifo');
    expect([capped.currentValue, capped.remainingCostBasis, capped.unrealizedPnl, capped.unrealizedPnlPct]).toEqual([15, 5, 10, 200]);
  });

  test('pending, zero-amount, internal and self rows are left out but their fees count', () => {
    const rows = [
      row({ direction: 'in', amount: 1, fee: 0.1, timestamp: null }),
      row({ direction: 'in', amount: 1, fee: 0.1, confirmed: false }),
      row({ direction: 'out', amount: 0, fee: 0.1, timestamp: 5 }),
      row({ direction: 'self', amount: 1, fee: 0.1 }),
      row({ direction: 'out', amount: 1, fee: 0.1, isInternalTransfer: true }),
      row({ direction: 'out', amount: NaN, fee: NaN, timestamp: 6 }),
    ];
    const m = calculateMethodPnl(rows, 1, quote(1, 90), 'USDT', 'fifo');
    expect(m).toMatchObject({ pendingCount: 2, internalCount: 2, inCount: 0, outCount: 0, disposals: [], openLots: [] });
    expect(m.totalFees).toBeCloseTo(0.5, 12);
  });

  test('without a current price the mark-to-market figures are 0 and the price is null', () => {
    const m = calculateMethodPnl(worked, 1, quote(300, NaN), 'RUB', 'fifo');
    expect(m).toMatchObject({ currentUnitPrice: null, currentValue: 0, unrealizedPnl: 0 });
    expect(m.remainingCostBasis).toBeCloseTo(18000, 9);
    expect(m.realizedPnl).toBeCloseTo(18000, 9);
  });
});

describe('calculateCoinPnl', () => {
  test('weighted average entry on the current balance', () => {
    const rows = [
      row({ direction: 'in', amount: 1, historicalPrice: priced(100) }),
      row({ direction: 'in', amount: 3, historicalPrice: priced(200) }),
      row({ direction: 'in', amount: 5, historicalPrice: null }),
      row({ direction: 'in', amount: 9, isInternalTransfer: true, historicalPrice: priced(1) }),
      row({ direction: 'out', amount: 2, historicalPrice: priced(1000) }),
    ];
    expect(calculateCoinPnl(rows, 2, quote(350, 0), 'USD')).toEqual({
      avgEntryPrice: 175,
      currentUnitPrice: 350,
      costBasis: 350,
      currentValue: 700,
      unrealizedPnl: 350,
      unrealizedPnlPct: 100,
      totalInAmount: 4,
      pricedInCount: 2,
      totalInCount: 3,
    });
    expect(calculateCoinPnl(rows, -1, quote(350, 0), 'USD')).toMatchObject({ costBasis: 0, currentValue: 0, unrealizedPnl: 0 });
  });

  test.each([
    ['no priced incoming transfer', [row({ direction: 'in', historicalPrice: null })], quote(1, 90), 'USD'],
    ['no current price in the currency', [row({ direction: 'in', historicalPrice: priced(1) })], quote(1, NaN), 'RUB'],
    ['no quote at all', [row({ direction: 'in', historicalPrice: priced(1) })], null, 'USD'],
    ['no rows', [], quote(1, 90), 'USD'],
  ])('null when %s', (_name, rows, q, currency) => {
    expect(calculateCoinPnl(rows, 1, q, currency)).toBeNull();
  });

  test('EUR and BTC work in USDT prices', () => {
    expect(getRate(quote(5, 450), 'EUR')).toBe(5);
    expect(getRate(quote(5, 450), 'RUB')).toBe(450);
    expect(getRate({ usdt: 0, rub: 1 }, 'BTC')).toBeNull();
  });
});
