import { createHistoryReader, LATEST_CURSOR } from './historyReader';
import type { HistoryPage, WalletTransaction } from './types';

const row = (txid: string, eventId?: string): WalletTransaction => ({
  txid,
  ...(eventId ? { eventId } : {}),
  coin: 'BTC',
  direction: 'in',
  amount: 1,
  fee: 0,
  timestamp: 1,
  confirmed: true,
  explorerUrl: '',
  counterparties: [],
});

/** Pages keyed by cursor: [rows, next]. */
function scripted(pages: Record<string, [string[], number | null]>) {
  const calls: { address: string; cursor: number }[] = [];
  const fetcher = jest.fn(async (address: string, cursor: number): Promise<HistoryPage> => {
    calls.push({ address, cursor });
    const page = pages[String(cursor)];
    if (!page) throw new Error(`no page ${cursor}`);
    return { items: page[0].map((id) => row(id)), next: page[1] };
  });
  return { fetcher, calls };
}

describe('createHistoryReader', () => {
  test('skips empty pages up to maxEmptyPages and returns the first page with rows', async () => {
    const { fetcher } = scripted({ '0': [[], 1], '1': [[], 2], '2': [[], 3], '3': [['a', 'b'], 4] });
    const reader = createHistoryReader(0, fetcher);
    expect((await reader.getTransactions('addr')).map((r) => r.txid)).toEqual(['a', 'b']);
    expect(fetcher).toHaveBeenCalledTimes(4);
    expect(reader.hasMoreTransactions('addr', 'b')).toBe(true);
  });

  test('four empty pages end the call; "__latest__" resumes after them', async () => {
    const { fetcher, calls } = scripted({
      '0': [[], 1], '1': [[], 2], '2': [[], 3], '3': [[], 4], '4': [['x'], null],
    });
    const reader = createHistoryReader(0, fetcher);
    expect(await reader.getTransactions('addr')).toEqual([]);
    expect(fetcher).toHaveBeenCalledTimes(4);
    expect(reader.hasMoreTransactions('addr')).toBe(true);
    expect((await reader.getTransactions('addr', LATEST_CURSOR)).map((r) => r.txid)).toEqual(['x']);
    expect(calls.map((c) => c.cursor)).toEqual([0, 1, 2, 3, 4]);
    expect(reader.hasMoreTransactions('addr', 'x')).toBe(false);
    expect(reader.hasMoreTransactions('addr')).toBe(false);
  });

  test.each([0, -2, Number.NaN])('maxEmptyPages %p counts as 1', async (maxEmptyPages) => {
    const { fetcher } = scripted({ '0': [[], 1], '1': [['a'], null] });
    const reader = createHistoryReader(0, fetcher, { maxEmptyPages });
    expect(await reader.getTransactions('addr')).toEqual([]);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  test('an empty last page ends the history after one request', async () => {
    const { fetcher } = scripted({ '0': [[], null] });
    const reader = createHistoryReader(0, fetcher);
    expect(await reader.getTransactions('addr')).toEqual([]);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(reader.hasMoreTransactions('addr')).toBe(false);
  });

  test('a cursor that does not move ends the history', async () => {
    const { fetcher } = scripted({ '0': [['a', 'b'], 0] });
    const reader = createHistoryReader(0, fetcher);
    expect(await reader.getTransactions('addr')).toHaveLength(2);
    expect(reader.hasMoreTransactions('addr', 'a')).toBe(false);
    expect(await reader.getTransactions('addr', 'b')).toEqual([]);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  test('records with equal JSON count as the same cursor', async () => {
    const fetcher = jest.fn(async (_a: string, cursor: { page: number }) => ({
      items: [row(`p${cursor.page}`)],
      next: { page: cursor.page },
    }));
    const reader = createHistoryReader({ page: 1 }, fetcher);
    await reader.getTransactions('addr');
    expect(reader.hasMoreTransactions('addr')).toBe(false);
  });

  test('an unknown before falls back to the latest cursor; before any page nothing is fetched', async () => {
    const { fetcher, calls } = scripted({ '0': [['a'], 1], '1': [['b'], null] });
    const reader = createHistoryReader(0, fetcher);
    expect(await reader.getTransactions('addr', 'never-seen')).toEqual([]);
    expect(fetcher).not.toHaveBeenCalled();
    await reader.getTransactions('addr');
    expect((await reader.getTransactions('addr', 'never-seen')).map((r) => r.txid)).toEqual(['b']);
    expect(calls.map((c) => c.cursor)).toEqual([0, 1]);
  });

  test('a txid of the last page gives an empty list without a request', async () => {
    const { fetcher } = scripted({ '0': [['a'], null] });
    const reader = createHistoryReader(0, fetcher);
    await reader.getTransactions('addr');
    expect(await reader.getTransactions('addr', 'a')).toEqual([]);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  test('spellings of one address share state; the fetcher receives the trimmed text', async () => {
    const { fetcher, calls } = scripted({ '0': [['a'], 1], '1': [['b'], null] });
    const reader = createHistoryReader(0, fetcher, { normalizeAddress: (a) => a.trim().toLowerCase() });
    await reader.getTransactions('  0xABC ');
    expect(reader.hasMoreTransactions('0xabc', 'a')).toBe(true);
    await reader.getTransactions('0xAbc', 'a');
    expect(calls.map((c) => c.address)).toEqual(['0xABC', '0xAbc']);
  });

  test('a row can be continued from by txid or eventId', async () => {
    const fetcher = jest.fn(async (_a: string, cursor: number) =>
      cursor === 0 ? { items: [row('tx', 'tx:in')], next: 1 } : { items: [row('next')], next: null },
    );
    const reader = createHistoryReader(0, fetcher);
    await reader.getTransactions('addr');
    expect(reader.hasMoreTransactions('addr', 'tx:in')).toBe(true);
    expect((await reader.getTransactions('addr', 'tx:in'))[0]!.txid).toBe('next');
    expect((await reader.getTransactions('addr', 'tx'))[0]!.txid).toBe('next');
  });

  test('past 10000 row keys the oldest txid falls back to the latest cursor', async () => {
    let n = 0;
    const fetcher = jest.fn(async (_a: string, cursor: number) => {
      const items = Array.from({ length: 1000 }, () => row(`t${n++}`));
      return { items, next: cursor + 1 };
    });
    const reader = createHistoryReader(0, fetcher);
    for (let i = 0; i < 11; i++) await reader.getTransactions('addr', i === 0 ? undefined : LATEST_CURSOR);
    // t0 was dropped: the call continues from the latest cursor (11), not from page 1
    await reader.getTransactions('addr', 't0');
    expect(fetcher.mock.calls.at(-1)![1]).toBe(11);
  });

  test('a failing fetcher writes nothing, even after skipped empty pages', async () => {
    const { fetcher } = scripted({ '0': [['a'], 1], '1': [[], 2] });
    const reader = createHistoryReader(0, fetcher);
    await reader.getTransactions('addr');
    await expect(reader.getTransactions('addr', 'a')).rejects.toThrow('no page 2');
    expect(reader.hasMoreTransactions('addr', 'a')).toBe(true);
    expect(reader.hasMoreTransactions('addr')).toBe(true);
  });

  test('an empty run writes the cursor under before and as the latest', async () => {
    const { fetcher } = scripted({ '0': [['a'], 1], '1': [[], null] });
    const reader = createHistoryReader(0, fetcher);
    await reader.getTransactions('addr');
    expect(await reader.getTransactions('addr', 'a')).toEqual([]);
    expect(reader.hasMoreTransactions('addr', 'a')).toBe(false);
    expect(reader.hasMoreTransactions('addr')).toBe(false);
  });
});
