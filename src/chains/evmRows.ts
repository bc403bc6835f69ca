// Row rules shared by the EVM indexer readers and the token adapters.
import type { CoinCode, Counterparty, TransactionDirection, WalletTransaction } from './types';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const lowerText = (value: unknown) => textOf(value).trim().toLowerCase();

export function txLink(explorerTxBase: string, hash: string): string {
  return explorerTxBase + encodeURIComponent(hash);
}

/** Decimal whole-number text (or a whole number) as a number; null when unreadable. */
export function readDecimalWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  const text = textOf(value).trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function positiveSecondsOrNull(value: number | null): number | null {
  return value !== null && Number.isFinite(value) && value > 0 ? value : null;
}

/** ISO 8601 text to whole Unix seconds; null when not a time above 0. */
export function isoToSeconds(value: unknown): number | null {
  const ms = Date.parse(textOf(value));
  return positiveSecondsOrNull(Number.isFinite(ms) ? Math.floor(ms / 1000) : null);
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
