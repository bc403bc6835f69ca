// One feed from the histories of several wallets: own-wallet transfers folded into single "self" rows.
import {
  allCounterpartiesOwn,
  isOwnCounterparty,
  rowCounterparties,
  type FeedTransaction,
  type OwnAddressSet,
} from './classification';

function markInternal<T extends FeedTransaction>(row: T): T {
  return { ...row, isInternalTransfer: true, category: 'internal' };
}

function markIfInternal<T extends FeedTransaction>(row: T, own: OwnAddressSet): T {
  return row.direction === 'self' || allCounterpartiesOwn(row, own) ? markInternal(row) : row;
}

function nonEmpty(text: unknown): text is string {
  return typeof text === 'string' && text !== '';
}

/** The out row of an out/in pair between two different own wallets, folded; else null. */
function foldOwnTransfer<T extends FeedTransaction>(group: readonly T[], own: OwnAddressSet): T | null {
  if (group.length !== 2) return null;
  const out = group.find((row) => row.direction === 'out');
  const incoming = group.find((row) => row.direction === 'in');
  if (!out || !incoming) return null;
  if (rowCounterparties(out).some((cp) => !isOwnCounterparty(out.coin, cp.address, own))) return null;
  if (!nonEmpty(out.walletAddress) || !nonEmpty(incoming.walletAddress)) return null;
  if (out.walletAddress === incoming.walletAddress) return null;
  const from = nonEmpty(out.walletLabel) ? out.walletLabel : 'Кошелёк';
  const to = nonEmpty(incoming.walletLabel) ? incoming.walletLabel : 'Кошелёк';
  return {
    ...out,
    direction: 'self',
    category: 'internal',
    isInternalTransfer: true,
    actionSummary: `Перевод: ${from} → ${to}`,
    walletLabel: `${from} → ${to}`,
  };
}

/** Key under which rows of one wallet and one transaction count as the same feed row. */
export function makeMergeDedupKey(row: FeedTransaction): string {
  const walletId = row.walletId ?? '';
  if (nonEmpty(row.eventId)) return `${walletId}:ev:${row.eventId}`;
  const counterparties = rowCounterparties(row)
    .map((cp) => `${String(cp.address).toLowerCase()}:${String(cp.amount)}`)
    .sort()
    .join(',');
  return `${walletId}:${row.direction}:${String(row.amount)}:${counterparties}`;
}

function sortKey(timestamp: number | null): number {
  return typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : 0;
}

// Pending rows compare equal among themselves: they keep the order reached so far.
function compareMerged(a: FeedTransaction, b: FeedTransaction): number {
  const aPending = a.timestamp === null;
  const bPending = b.timestamp === null;
  if (aPending || bPending) return aPending === bPending ? 0 : aPending ? -1 : 1;
  const byTime = sortKey(b.timestamp) - sortKey(a.timestamp);
  if (byTime !== 0) return byTime;
  return sortKey(b.blockHeight ?? 0) - sortKey(a.blockHeight ?? 0);
}

/** Merges feed rows of several wallets; the given rows are never changed. */
export function mergeMultichainTransactions<T extends FeedTransaction>(rows: readonly T[], own: OwnAddressSet): T[] {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const key = `${row.coin}:${row.txid}`;
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }

  const merged: T[] = [];
  for (const group of groups.values()) {
    if (group.length === 1) {
      merged.push(markIfInternal(group[0]!, own));
      continue;
    }
    const folded = foldOwnTransfer(group, own);
    if (folded) {
      merged.push(folded);
      continue;
    }
    const seen = new Set<string>();
    for (const row of group) {
      const marked = markIfInternal(row, own);
      const key = makeMergeDedupKey(marked);
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push(marked);
    }
  }
  return merged.sort(compareMerged);
}
