// A fixed ETH whale history for the shadow simulator preview: buys into a rally, sales near the top, a few
// rows without a historical price (interpolated), and the Hyperliquid accounts the preview cards read.
import type { AnalysisRow } from '../../analytics/classification';

export const PREVIEW_WHALE = '0x7a16fF8270133F063aAb6C9977183D9e72835428';
/** A Hyperliquid account with three open positions. */
export const PREVIEW_PERPS_ACTIVE = '0x00000000000000000000000000000000000a11ce';
/** A Hyperliquid account with margin and no position. */
export const PREVIEW_PERPS_IDLE = '0x0000000000000000000000000000000000000b0b';
/** An EVM address without a Hyperliquid account: its card draws nothing. */
export const PREVIEW_PERPS_NONE = '0x000000000000000000000000000000000000dead';
export const PREVIEW_ETH_USD = 3000;

type Row = [direction: 'in' | 'out', amount: number, daysAgo: number, usd: number | null];

const ROWS: Row[] = [
  ['in', 40, 90, 1800],
  ['in', 25, 82, 1900],
  ['in', 60, 75, null],
  ['in', 30, 68, 2050],
  ['out', 20, 60, 2400],
  ['in', 15, 55, 2300],
  ['in', 45, 48, 2200],
  ['out', 35, 40, null],
  ['out', 50, 33, 3300],
  ['in', 20, 26, 2900],
  ['in', 55, 20, 2600],
  ['out', 30, 12, 3100],
  ['in', 25, 6, 2850],
  ['out', 15, 2, 3050],
];

/** The whale's history, newest first, with times before `nowMs`. */
export function buildShadowPreviewHistory(nowMs: number = Date.now()): AnalysisRow[] {
  const now = Math.floor(nowMs / 1000);
  return ROWS.map(([direction, amount, daysAgo, usd], i) => ({
    txid: `0x${(0x5ad0 + i).toString(16)}${'e'.repeat(60)}`,
    coin: 'ETH' as const,
    direction,
    amount,
    fee: 0,
    timestamp: now - daysAgo * 86_400,
    confirmed: true,
    blockHeight: 21_000_000 - daysAgo * 7200,
    explorerUrl: '',
    counterparties: [],
    historicalPrice: usd === null ? null : { usdt: usd, rub: usd * 90 },
  })).reverse();
}
