import { firstRowOfTransaction } from './sameTransaction';

function viaMap(rows: { coin: string; txid: string }[]): number[] {
  const seen = new Map<string, number>();
  return rows.map((row, i) => {
    const key = `${row.coin}\u0000${row.txid}`;
    if (!seen.has(key)) seen.set(key, i);
    return seen.get(key)!;
  });
}

describe('firstRowOfTransaction', () => {
  test('groups by coin and txid, the first row of each standing for it', () => {
    const rows = [
      { coin: 'ETH', txid: '0xaa' },
      { coin: 'USDT', txid: '0xaa' },
      { coin: 'ETH', txid: '0xbb' },
      { coin: 'ETH', txid: '0xaa' },
      { coin: 'USDT', txid: '0xaa' },
      { coin: 'ETH', txid: '' },
      { coin: 'ETH', txid: '' },
    ];
    expect(Array.from(firstRowOfTransaction(rows))).toEqual([0, 1, 2, 0, 1, 5, 5]);
    expect(Array.from(firstRowOfTransaction([]))).toEqual([]);
  });

  test('agrees with a Map on a long history full of repeats and shared endings', () => {
    // Txids that differ only before their last 24 characters share a hash: the texts decide.
    const tail = 'f'.repeat(24);
    const rows = Array.from({ length: 6000 }, (_, i) => ({
      coin: i % 5 === 0 ? 'USDT' : 'ETH',
      txid: i % 3 === 0 ? `${(i % 97).toString(16)}${tail}` : `0x${((i * 7919) % 4001).toString(16)}`,
    }));
    expect(Array.from(firstRowOfTransaction(rows))).toEqual(viaMap(rows));
  });
});
