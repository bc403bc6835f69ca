// The row rule of account-model chains (one sender, one receiver per transfer) and link helpers.
import type { CoinCode, Counterparty, TransactionDirection, WalletTransaction } from './types';

export function txLink(explorerTxBase: string, hash: string): string {
  return explorerTxBase + encodeURIComponent(hash);
}

/** Explorer link with the value put in as one encoded path segment. */
export function explorerLink(base: string, value: string): string {
  return base + encodeURIComponent(value.trim());
}

export interface TransferFields {
  coin: CoinCode;
  txid: string;
  eventId?: string;
  from: string;
  to: string;
  /** Watched address, lower case. */
  watched: string;
  amount: number;
  /** Charged only on rows the address sent. */
  fee: number;
  timestamp: number | null;
  confirmed: boolean;
  blockHeight?: number;
  explorerUrl: string;
}

/** One transfer as a row of the watched address; null when the address is on neither side. */
export function transferRow(f: TransferFields): WalletTransaction | null {
  const from = f.from.trim().toLowerCase();
  const to = f.to.trim().toLowerCase();
  if (from !== f.watched && to !== f.watched) return null;
  const direction: TransactionDirection = from === f.watched ? (to === f.watched ? 'self' : 'out') : 'in';
  const other = direction === 'out' ? f.to.trim() : f.from.trim();
  const counterparties: Counterparty[] =
    other !== '' && other.toLowerCase() !== f.watched ? [{ address: other, amount: f.amount }] : [];
  const row: WalletTransaction = {
    txid: f.txid,
    coin: f.coin,
    direction,
    amount: f.amount,
    fee: direction === 'in' ? 0 : f.fee,
    timestamp: f.timestamp,
    confirmed: f.confirmed,
    explorerUrl: f.explorerUrl,
    counterparties,
  };
  if (f.eventId !== undefined) row.eventId = f.eventId;
  if (f.blockHeight !== undefined) row.blockHeight = f.blockHeight;
  return row;
}

export function compact<T>(values: (T | null)[]): T[] {
  return values.filter((v): v is T => v !== null);
}
