// Sample history of the intelligence preview: a trading address active by day, on Ethereum.
import type { AnalysisRow } from '../../analytics/classification';

export const DNA_PREVIEW_ADDRESS = '0x7a16fF8270133F063aAb6C9977183D9e72835428';
export const DNA_PREVIEW_PRICE_USD = 3000;
export const DNA_PREVIEW_BALANCE = 14.2;

// Relative to now, so the period chips and the recency score have something to count.
export const DNA_PREVIEW_NOW_MS = Math.floor(Date.now() / 1000) * 1000;
const NOW = DNA_PREVIEW_NOW_MS / 1000;
const DAY = 86400;

// [days ago, UTC hour, direction, amount, USD price then, category]
const ROWS: readonly [number, number, 'in' | 'out', number, number, AnalysisRow['category']?][] = [
  [1, 14, 'in', 1.2, 2950],
  [2, 15, 'out', 0.8, 3050, 'swap'],
  [4, 13, 'in', 2.5, 2880],
  [6, 18, 'in', 0.4, 2900],
  [9, 14, 'out', 1.5, 3120],
  [12, 20, 'in', 3.1, 2700],
  [15, 9, 'in', 0.9, 2650],
  [19, 16, 'out', 2.2, 2500],
  [23, 11, 'in', 1.7, 2420],
  [27, 14, 'in', 4.0, 2380],
  [33, 22, 'out', 0.6, 2600],
  [38, 12, 'in', 2.0, 2550],
  [45, 17, 'out', 3.5, 3400, 'exchange'],
  [52, 10, 'in', 1.1, 3300],
  [60, 14, 'in', 5.0, 3150],
  [68, 19, 'out', 1.0, 2900],
  [75, 15, 'in', 2.4, 2750],
  [84, 21, 'out', 4.2, 2600],
  [96, 13, 'in', 6.0, 2300],
  [110, 16, 'in', 2.0, 2100],
];

export const DNA_PREVIEW_HISTORY: AnalysisRow[] = ROWS.map(([daysAgo, hour, direction, amount, usdt, category], i) => {
  const dayStart = Math.floor((NOW - daysAgo * DAY) / DAY) * DAY;
  return {
    txid: `0xpreview${String(i).padStart(2, '0')}`,
    coin: 'ETH',
    direction,
    amount,
    fee: direction === 'out' ? 0.002 : 0,
    timestamp: dayStart + hour * 3600 + 420,
    confirmed: true,
    blockHeight: 21_000_000 - daysAgo * 7200,
    explorerUrl: '',
    counterparties: [],
    historicalPrice: { usdt, rub: usdt * 90 },
    ...(category ? { category } : {}),
  };
});
