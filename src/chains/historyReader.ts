import type { HistoryCursor, HistoryPage, HistoryReader } from './types';

export const HISTORY_PAGE_SIZE = 25;
export const LATEST_CURSOR = '__latest__';

const ROW_CURSOR_CAPACITY = 10000;
const ADDRESS_CURSOR_CAPACITY = 500;

export type PageFetcher<C extends HistoryCursor = HistoryCursor> = (address: string, cursor: C) => Promise<HistoryPage>;

export interface HistoryReaderOptions {
  maxEmptyPages?: number;
  normalizeAddress?: (address: string) => string;
}

/** Map that keeps keys in order of last write and drops the oldest past its capacity. */
export function createBoundedMap<V>(capacity: number) {
  const map = new Map<string, V>();
  return {
    has: (key: string) => map.has(key),
    get: (key: string) => map.get(key),
    set(key: string, value: V) {
      if (map.has(key)) map.delete(key);
      else if (map.size >= capacity) {
        const oldest = map.keys().next();
        if (!oldest.done) map.delete(oldest.value);
      }
      map.set(key, value);
    },
  };
}

export function serializeCursor(cursor: unknown): string {
  try {
    const json = JSON.stringify(cursor);
    if (json !== undefined) return json;
  } catch {
    // fall through to the plain conversion
  }
  return String(cursor);
}

/** Cursor-remembering paged history over an adapter's page fetcher. */
export function createHistoryReader<C extends HistoryCursor>(
  initialCursor: C,
  fetchPage: PageFetcher<C>,
  options: HistoryReaderOptions = {},
): HistoryReader {
  const maxEmptyPages = Math.max(1, Math.floor(options.maxEmptyPages ?? 4) || 1);
  const normalize = options.normalizeAddress ?? ((a: string) => a.trim());
  const rowCursors = createBoundedMap<C | null>(ROW_CURSOR_CAPACITY);
  const latestCursors = createBoundedMap<C | null>(ADDRESS_CURSOR_CAPACITY);

  const rowKey = (key: string, rowId: string) => `${key}:${rowId === '' ? LATEST_CURSOR : rowId}`;

  async function getTransactions(address: string, before?: string) {
    const trimmed = address.trim();
    const key = normalize(trimmed);
    let cursor: C | null | undefined;
    if (before === undefined || before === '') cursor = initialCursor;
    else if (before === LATEST_CURSOR) cursor = latestCursors.get(key);
    else {
      const rk = rowKey(key, before);
      cursor = rowCursors.has(rk) ? rowCursors.get(rk) : latestCursors.get(key);
    }
    if (cursor === null || cursor === undefined) return [];

    let current: C | null = cursor;
    let emptyPages = 0;
    while (current !== null) {
      const fetchedWith = serializeCursor(current);
      const page = await fetchPage(trimmed, current);
      const next = page.next as C | null;
      current = next !== null && serializeCursor(next) === fetchedWith ? null : next;
      if (page.items.length > 0) {
        for (const row of page.items) {
          rowCursors.set(rowKey(key, row.txid), current);
          if (row.eventId) rowCursors.set(rowKey(key, row.eventId), current);
        }
        latestCursors.set(key, current);
        return page.items;
      }
      if (current === null) break;
      emptyPages += 1;
      if (emptyPages >= maxEmptyPages) break;
    }
    if (before !== undefined && before !== '' && before !== LATEST_CURSOR) rowCursors.set(rowKey(key, before), current);
    latestCursors.set(key, current);
    return [];
  }

  function hasMoreTransactions(address: string, before?: string) {
    const key = normalize(address.trim());
    if (typeof before === 'string' && before !== '' && before !== LATEST_CURSOR) {
      const rk = rowKey(key, before);
      if (rowCursors.has(rk)) return rowCursors.get(rk) !== null;
    }
    const latest = latestCursors.get(key);
    return latest !== undefined && latest !== null;
  }

  return { getTransactions, hasMoreTransactions };
}
