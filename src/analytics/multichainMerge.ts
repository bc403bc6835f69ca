// One feed from the histories of several wallets: own-wallet transfers folded into single "self" rows.
import {
  createRowClassifier,
  rowCounterparties,
  type FeedTransaction,
  type OwnAddressSet,
  type RowClassifier,
} from './classification';
import { finiteOrZero, isArray } from './guards';

// Object.assign copies far faster than a spread with added members on large lists.
function markInternal<T extends FeedTransaction>(row: T): T {
  return Object.assign({}, row, { isInternalTransfer: true, category: 'internal' as const });
}

function markIfInternal<T extends FeedTransaction>(row: T, classifier: RowClassifier): T {
  return row.direction === 'self' || classifier.allCounterpartiesOwn(row) ? markInternal(row) : row;
}

function nonEmpty(text: unknown): text is string {
  return typeof text === 'string' && text !== '';
}

/** The out row of an out/in pair between two different own wallets, folded; else null. */
function foldOwnTransfer<T extends FeedTransaction>(group: readonly T[], classifier: RowClassifier): T | null {
  if (group.length !== 2) return null;
  const [first, second] = group as readonly [T, T];
  const out = first.direction === 'out' ? first : second.direction === 'out' ? second : undefined;
  const incoming = first.direction === 'in' ? first : second.direction === 'in' ? second : undefined;
  if (!out || !incoming) return null;
  for (const cp of rowCounterparties(out)) if (!classifier.isOwn(out.coin, cp.address)) return null;
  if (!nonEmpty(out.walletAddress) || !nonEmpty(incoming.walletAddress)) return null;
  if (out.walletAddress === incoming.walletAddress) return null;
  const from = nonEmpty(out.walletLabel) ? out.walletLabel : 'Кошелёк';
  const to = nonEmpty(incoming.walletLabel) ? incoming.walletLabel : 'Кошелёк';
  return Object.assign({}, out, {
    direction: 'self' as const,
    category: 'internal' as const,
    isInternalTransfer: true,
    actionSummary: `Перевод: ${from} → ${to}`,
    walletLabel: `${from} → ${to}`,
  });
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

/**
 * Stable order: pending rows first as reached (they compare equal, blocks unread), then newest, then highest block.
 * Sorts indices over packed keys, which keeps large lists cache-friendly; the array sort runs through the
 * presorted runs of adapter histories in linear time.
 */
function sortMerged<T extends FeedTransaction>(rows: T[]): T[] {
  const count = rows.length;
  const pending = new Uint8Array(count);
  const times = new Float64Array(count);
  const blocks = new Float64Array(count);
  const order = new Array<number>(count);
  for (let i = 0; i < count; i += 1) {
    const row = rows[i]!;
    order[i] = i;
    if (row.timestamp === null) {
      pending[i] = 1;
      continue;
    }
    times[i] = finiteOrZero(row.timestamp);
    blocks[i] = finiteOrZero(row.blockHeight);
  }
  order.sort((a, b) => {
    if (pending[a] !== pending[b]) return pending[b]! - pending[a]!;
    if (pending[a] === 1) return a - b;
    return times[b]! - times[a]! || blocks[b]! - blocks[a]! || a - b;
  });
  const sorted = new Array<T>(count);
  for (let i = 0; i < count; i += 1) sorted[i] = rows[order[i]!]!;
  return sorted;
}

/** Merges feed rows of several wallets; the given rows are never changed. */
export function mergeMultichainTransactions<T extends FeedTransaction>(rows: readonly T[], own: OwnAddressSet): T[] {
  const classifier = createRowClassifier(own);
  // Groups by coin, then txid, keyed by the row's own texts, in the order groups first appear. Most
  // transactions have one row: its slot holds it bare, and a list is made only for a second row.
  const slotByCoin = new Map<string, Map<string, number>>();
  const slots: (T | T[])[] = [];
  for (const row of rows) {
    let slotByTxid = slotByCoin.get(row.coin);
    if (!slotByTxid) {
      slotByTxid = new Map();
      slotByCoin.set(row.coin, slotByTxid);
    }
    const slot = slotByTxid.get(row.txid);
    if (slot === undefined) {
      slotByTxid.set(row.txid, slots.length);
      slots.push(row);
      continue;
    }
    const group = slots[slot]!;
    if (isArray(group)) group.push(row);
    else slots[slot] = [group, row];
  }

  const merged: T[] = [];
  for (const group of slots) {
    if (!isArray(group)) {
      merged.push(markIfInternal(group, classifier));
      continue;
    }
    const folded = foldOwnTransfer(group, classifier);
    if (folded) {
      merged.push(folded);
      continue;
    }
    const seen = new Set<string>();
    for (const row of group) {
      const marked = markIfInternal(row, classifier);
      const key = makeMergeDedupKey(marked);
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push(marked);
    }
  }
  return sortMerged(merged);
}
