// Pure pieces of the wallet screen's history: row keys, the combined balance, the merge of first pages, the notes.
import { compareTransactionsDesc } from '../../chains/amounts';
import type { AddressSummary, CoinCode, WalletTransaction } from '../../chains/types';
import type { RowPrice } from '../../core/historicalPrices';
import type { Wallet } from '../../core/types';
import { TEXTS } from './screenTexts';

/** A shown row: the adapter's row with the price of its hour once known. */
export type WalletRow = WalletTransaction & { historicalPrice?: RowPrice | null };

/** Identity of a transfer for de-duplication across pages and wallets. */
export function makeTxEventKey(tx: Pick<WalletTransaction, 'txid' | 'eventId' | 'direction' | 'amount' | 'counterparties'>): string {
  if (tx.eventId) return `ev:${tx.eventId}`;
  const parties = (tx.counterparties ?? [])
    .map((party) => `${String(party.address).toLowerCase()}:${String(party.amount)}`)
    .sort()
    .join(',');
  return `${tx.txid}:${tx.direction}:${String(tx.amount)}:${parties}`;
}

/** Rows per page of a coin, for adapters that cannot say whether more follows. */
export function pageSizeOf(coin: CoinCode): number {
  return coin === 'SOL' || coin === 'PYTH' || coin === 'JUP' ? 10 : 25;
}

/** Why the history of this view is not paged to its end (or, for Polygon, may be incomplete); null when none. */
export function getPaginationNote(coin: CoinCode, isHdWallet: boolean | undefined, isGroup = false): string | null {
  if (isGroup) return TEXTS.noteGroup;
  if (coin === 'POL') return TEXTS.notePol;
  if (coin === 'BNB') return TEXTS.noteBnb;
  if (coin === 'LTC' && isHdWallet) return TEXTS.noteLtcHd;
  return null;
}

/** The balance of several wallets as one; null when none of them has a summary. */
export function combineSummaries(
  primary: Pick<Wallet, 'address' | 'coin'>,
  summaries: readonly (AddressSummary | null | undefined)[],
  withScanFlag = true,
): AddressSummary | null {
  const present = summaries.filter((s): s is AddressSummary => !!s);
  if (present.length === 0) return null;
  const combined: AddressSummary = {
    address: primary.address,
    coin: primary.coin,
    confirmedBalance: 0,
    unconfirmedBalance: 0,
    totalBalance: 0,
    txCount: 0,
  };
  let hd = false;
  let active = 0;
  let incomplete = false;
  for (const s of present) {
    combined.confirmedBalance += s.confirmedBalance;
    combined.unconfirmedBalance += s.unconfirmedBalance;
    combined.totalBalance += s.totalBalance;
    combined.txCount += s.txCount;
    if (s.isHdWallet) hd = true;
    active += s.isHdWallet ? (s.activeAddressesCount ?? 0) : 1;
    if (s.isScanIncomplete) incomplete = true;
  }
  combined.isHdWallet = hd;
  combined.activeAddressesCount = active;
  if (withScanFlag) combined.isScanIncomplete = incomplete;
  return combined;
}

export interface WalletFetchResult {
  wallet: Wallet;
  ok: boolean;
  summary: AddressSummary | null;
  rows: WalletTransaction[];
  /** The checksum reason of a stored address its coin refuses; nothing was asked for it. */
  refusal?: string;
}

/**
 * The rows of every wallet's first page as one list. Identical rows without an event id inside one page are
 * distinct transfers and all stay; the n-th of them in a later wallet repeats the n-th of an earlier one.
 */
export function mergeFirstPages(results: readonly WalletFetchResult[]): WalletRow[] {
  const seen = new Set<string>();
  const kept: WalletRow[] = [];
  for (const result of results) {
    const counts = new Map<string, number>();
    for (const row of result.rows) {
      const key = makeTxEventKey(row);
      const count = (counts.get(key) ?? 0) + 1;
      counts.set(key, count);
      const finalKey = row.eventId ? key : `${key}#${count}`;
      if (seen.has(finalKey)) continue;
      seen.add(finalKey);
      kept.push(row);
    }
  }
  return kept;
}

/**
 * The rows of a further page that are not shown yet, nor repeated earlier in the page. `seen` holds the keys of
 * the shown rows and takes the keys of the rows returned.
 */
export function newRowsOfPage<T extends WalletTransaction>(seen: Set<string>, page: readonly T[]): T[] {
  const added: T[] = [];
  for (const row of page) {
    const key = makeTxEventKey(row);
    if (seen.has(key)) continue;
    seen.add(key);
    added.push(row);
  }
  return added;
}

/**
 * The shown rows with a further page's new rows in newest-first order, as one stable sort of both would give.
 * The shown rows keep their identity, and an older page only joins at the end, so a page costs its own rows:
 * the rows above are walked only when the page reaches in among them.
 */
export function withPageRows<T extends WalletTransaction>(shown: readonly T[], added: readonly T[]): T[] {
  if (added.length === 0) return shown as T[];
  const page = [...added].sort(compareTransactionsDesc);
  const last = shown[shown.length - 1];
  if (last === undefined || compareTransactionsDesc(last, page[0]!) <= 0) return shown.concat(page);
  // The page reaches in among the shown rows: merge the two sorted runs, the shown row first on a tie.
  let from = upperBound(shown, page[0]!);
  const merged = shown.slice(0, from);
  let next = 0;
  while (from < shown.length && next < page.length) {
    merged.push(compareTransactionsDesc(shown[from]!, page[next]!) <= 0 ? shown[from++]! : page[next++]!);
  }
  while (from < shown.length) merged.push(shown[from++]!);
  while (next < page.length) merged.push(page[next++]!);
  return merged;
}

/** The first position of the sorted rows where `row` would go after its equals. */
function upperBound(rows: readonly WalletTransaction[], row: WalletTransaction): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareTransactionsDesc(rows[middle]!, row) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}
