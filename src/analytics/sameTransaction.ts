// Which rows belong to the same transaction: equal coin and txid.

type TransactionKey = { readonly coin: string; readonly txid: string };

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (a !== a && b !== b);
}

/** FNV-1a over the text's length and its last 24 characters (txids are hashes: their ends differ). */
function txidHash(txid: string): number {
  let hash = 0x811c9dc5 ^ txid.length;
  for (let k = txid.length > 24 ? txid.length - 24 : 0; k < txid.length; k += 1) {
    hash = Math.imul(hash ^ txid.charCodeAt(k), 0x01000193);
  }
  return hash;
}

/**
 * For each row, the index of the first row of its transaction (its own index when it is the first). An
 * open-addressing table of 32-bit hashes in typed arrays: a Map look-up per row of a long history touches
 * several scattered objects, this one a compact table, and the rows' own texts only when two hashes agree.
 */
export function firstRowOfTransaction(rows: readonly TransactionKey[]): Int32Array {
  const count = rows.length;
  const first = new Int32Array(count);
  let size = 16;
  while (size < count * 2) size *= 2;
  const mask = size - 1;
  const hashes = new Int32Array(size);
  // Row index + 1; 0 is an empty place.
  const taken = new Int32Array(size);
  for (let i = 0; i < count; i += 1) {
    const { coin, txid } = rows[i]!;
    const hash = txidHash(typeof txid === 'string' ? txid : String(txid));
    let at = hash & mask;
    for (;;) {
      const held = taken[at]!;
      if (held === 0) {
        taken[at] = i + 1;
        hashes[at] = hash;
        first[i] = i;
        break;
      }
      const other = rows[held - 1]!;
      if (hashes[at] === hash && sameValue(other.txid, txid) && sameValue(other.coin, coin)) {
        first[i] = held - 1;
        break;
      }
      at = (at + 1) & mask;
    }
  }
  return first;
}
