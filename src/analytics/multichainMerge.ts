// One feed from the histories of several wallets: own-wallet transfers folded into single "self" rows.
import {
  createRowClassifier,
  rowCounterparties,
  type FeedTransaction,
  type OwnAddressSet,
  type RowClassifier,
} from './classification';
import { finiteOrZero } from './guards';
import { stableOrder } from './rowOrder';
import { firstRowOfTransaction } from './sameTransaction';

// Object.assign copies far faster than a spread with added members on large lists.
function markInternal<T extends FeedTransaction>(row: T): T {
  return Object.assign({}, row, { isInternalTransfer: true, category: 'internal' as const });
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

/** Merges feed rows of several wallets; the given rows are never changed. */
export function mergeMultichainTransactions<T extends FeedTransaction>(rows: readonly T[], own: OwnAddressSet): T[] {
  const classifier = createRowClassifier(own);
  const count = rows.length;
  // One walk reads all the merge needs of a row (long histories do not fit the processor's cache): whether
  // it is an own-wallet move, its order keys and its group. Groups are by coin and txid, in the order they
  // first appear; most transactions have one row, whose slot holds its index bare.
  const internal = new Uint8Array(count);
  const pending = new Uint8Array(count);
  const times = new Float64Array(count);
  const blocks = new Float64Array(count);
  const firstOf = firstRowOfTransaction(rows);
  const slotOf = new Int32Array(count);
  const slots: (number | number[])[] = [];
  for (let i = 0; i < count; i += 1) {
    const row = rows[i]!;
    if (row.direction === 'self' || classifier.allCounterpartiesOwn(row)) internal[i] = 1;
    if (row.timestamp === null) {
      pending[i] = 1;
    } else {
      times[i] = finiteOrZero(row.timestamp);
      blocks[i] = finiteOrZero(row.blockHeight);
    }
    const first = firstOf[i]!;
    if (first === i) {
      slotOf[i] = slots.length;
      slots.push(i);
      continue;
    }
    const slot = slotOf[first]!;
    const group = slots[slot]!;
    if (typeof group === 'number') slots[slot] = [group, i];
    else group.push(i);
  }

  // Each merged row with the index of the row it came from (a folded pair: its out row).
  const merged: T[] = [];
  const source: number[] = [];
  const keep = (index: number) => {
    const row = rows[index]!;
    merged.push(internal[index] === 1 ? markInternal(row) : row);
    source.push(index);
  };
  for (const slot of slots) {
    if (typeof slot === 'number') {
      keep(slot);
      continue;
    }
    const group = slot.map((index) => rows[index]!);
    const folded = foldOwnTransfer(group, classifier);
    if (folded) {
      merged.push(folded);
      source.push(group[0]!.direction === 'out' ? slot[0]! : slot[1]!);
      continue;
    }
    const seen = new Set<string>();
    for (const index of slot) {
      // The key reads none of the members marking sets.
      const key = makeMergeDedupKey(rows[index]!);
      if (seen.has(key)) continue;
      seen.add(key);
      keep(index);
    }
  }

  // Stable order: pending rows first as reached (their blocks unread), then newest, then highest block.
  // Histories arrive in order (or in reverse), which takes one pass over the keys.
  const dated: number[] = [];
  const sorted = new Array<T>(merged.length);
  let at = 0;
  for (let k = 0; k < merged.length; k += 1) {
    if (pending[source[k]!] === 1) sorted[at++] = merged[k]!;
    else dated.push(k);
  }
  const order = stableOrder(dated, (a, b) => {
    const x = source[a]!;
    const y = source[b]!;
    return times[y]! - times[x]! || blocks[y]! - blocks[x]!;
  });
  for (const k of order) sorted[at++] = merged[k]!;
  return sorted;
}
