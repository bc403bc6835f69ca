// A fixed ETH history for the graph and 3D chain preview: an exchange, a few peers, a pending row, a self
// transfer and a transfer that names no counterparty. Times are relative to the moment it is built.
import type { GraphTransaction } from '../../analytics/transactionGraph';
import type { PriceQuote } from '../../core/types';

export const PREVIEW_WALLET = '0x1111111111111111111111111111111111111111';
export const PREVIEW_EXCHANGE = '0x28C6c06298d514Db089934071355E5743bf21d60';
const PEERS = [
  '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48',
  '0x3333333333333333333333333333333333333333',
  '0x4444444444444444444444444444444444444444',
  '0x5555555555555555555555555555555555555555',
];

export const PREVIEW_PRICE: PriceQuote = { usdt: 3000, rub: 270000, timestamp: 0, rubRateStale: false, isStale: false };

type Row = [direction: 'in' | 'out' | 'self', amount: number, hoursAgo: number | null, counterparty: string | null, usdAtTime: number];

const ROWS: Row[] = [
  ['in', 0.35, null, PEERS[1]!, 0],
  ['out', 1.2, 2, PREVIEW_EXCHANGE, 2950],
  ['in', 4.5, 6, PREVIEW_EXCHANGE, 2900],
  ['out', 0.8, 20, PEERS[0]!, 2870],
  ['self', 0.05, 30, null, 2860],
  ['in', 2.25, 48, PEERS[2]!, 2800],
  ['out', 0.4, 72, null, 2750],
  ['in', 1.1, 120, PEERS[3]!, 2700],
  ['out', 3.0, 200, PREVIEW_EXCHANGE, 2600],
  ['in', 0.9, 400, PEERS[1]!, 2500],
];

/** The preview history, newest first, 22 rows in all (ten of them repeated further back). */
export function buildPreviewTransfers(nowMs: number = Date.now()): GraphTransaction[] {
  const now = Math.floor(nowMs / 1000);
  const rows: GraphTransaction[] = [];
  const push = ([direction, amount, hoursAgo, counterparty, usd]: Row, n: number, extraHours: number) => {
    const timestamp = hoursAgo === null ? null : now - (hoursAgo + extraHours) * 3600;
    const txid = `0x${(0xabc0 + n).toString(16)}${'f'.repeat(56)}${n.toString(16).padStart(4, '0')}`;
    rows.push({
      txid,
      coin: 'ETH',
      direction,
      amount,
      fee: direction === 'out' ? 0.0004 : 0,
      timestamp,
      confirmed: timestamp !== null,
      blockHeight: timestamp === null ? undefined : 21_000_000 - n * 37,
      explorerUrl: `https://etherscan.io/tx/${txid}`,
      counterparties: counterparty ? [{ address: counterparty, amount }] : [],
      historicalPrice: usd > 0 ? { usdt: usd, rub: usd * 90, timestamp: timestamp ?? 0, rubRateStale: false } : null,
    });
  };
  ROWS.forEach((row, i) => push(row, i, 0));
  ROWS.slice(1).forEach((row, i) => push(row, ROWS.length + i, 24 * 30));
  push(['out', 6.5, 24 * 90, PEERS[0]!, 1900], 40, 0);
  push(['in', 12, 24 * 200, PEERS[2]!, 1600], 41, 0);
  push(['in', 0.02, 24 * 300, PEERS[3]!, 1500], 42, 0);
  return rows;
}
