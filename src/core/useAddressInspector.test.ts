import { act, renderHook } from '@testing-library/react-native';

import type { AddressSummary, CoinCode, WalletTransaction } from '../chains/types';
import { deferred, makeQuote } from '../testing/fakeAppServices';
import {
  LOAD_FAILED_MESSAGE,
  LOAD_MORE_FAILED_MESSAGE,
  getSourcePaginationNote,
  makeTxDedupKey,
  type AddressInspectorServices,
  type InspectorAdapter,
} from './addressInspector';
import type { HistoricalPriceQuote, PriceQuote } from './types';
import { useAddressInspector } from './useAddressInspector';

const ADDRESS = '0xabc';
const GIVEN = makeQuote(100);
const LIVE = makeQuote(120);

const tx = (txid: string, timestamp: number | null, extra: Partial<WalletTransaction> = {}): WalletTransaction => ({
  txid,
  coin: 'ETH',
  direction: 'in',
  amount: 1,
  fee: 0,
  timestamp,
  confirmed: timestamp !== null,
  explorerUrl: '',
  counterparties: [],
  ...extra,
});

/** `count` rows named prefix0.., one minute apart, newest first. */
const rowsOf = (prefix: string, count: number, newest = 1_700_000_000) =>
  Array.from({ length: count }, (_, i) => tx(`${prefix}${i}`, newest - i * 60));

const summaryOf = (coin: CoinCode, extra: Partial<AddressSummary> = {}): AddressSummary => ({
  address: ADDRESS,
  coin,
  confirmedBalance: 2,
  unconfirmedBalance: 0,
  totalBalance: 2,
  txCount: 3,
  ...extra,
});

const histQuote = (timestamp: number): HistoricalPriceQuote => ({
  usdt: timestamp / 1e7,
  rub: Number.NaN,
  timestamp,
  rubRateStale: true,
});

type PageAnswer = WalletTransaction[] | Error | Promise<WalletTransaction[]>;

/** Adapter answering pages by cursor ('' for the first page); without `hasMore` it offers no such operation. */
function makeAdapter(
  pages: Record<string, PageAnswer>,
  options: { summary?: AddressSummary | Error; hasMore?: (address: string, before?: string) => boolean } = {},
) {
  const answer = (value: PageAnswer | AddressSummary | Error | undefined) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? []);
  const adapter = {
    getAddressSummary: jest.fn((_address: string) => answer(options.summary ?? summaryOf('ETH')) as Promise<AddressSummary>),
    getTransactions: jest.fn((_address: string, before?: string) => answer(pages[before ?? '']) as Promise<WalletTransaction[]>),
    ...(options.hasMore ? { hasMoreTransactions: jest.fn(options.hasMore) } : {}),
  };
  return adapter as InspectorAdapter & { [K in keyof typeof adapter]: (typeof adapter)[K] };
}

function makeServices(adapter: InspectorAdapter | ((coin: CoinCode) => InspectorAdapter)) {
  const enrich = jest.fn(async (_coin: CoinCode, rows: readonly WalletTransaction[], fallback?: PriceQuote | null) =>
    rows.map((row) => ({ ...row, historicalPrice: row.timestamp === null ? (fallback ?? null) : histQuote(row.timestamp) })),
  );
  return {
    getBlockchainAdapter: jest.fn(typeof adapter === 'function' ? adapter : () => adapter),
    getCurrentPrice: jest.fn(async (_coin: CoinCode, _force?: boolean): Promise<PriceQuote> => LIVE),
    enrichTransactionsWithHistoricalPrices: enrich as unknown as AddressInspectorServices['enrichTransactionsWithHistoricalPrices'] &
      typeof enrich,
  };
}

interface Props {
  coin: CoinCode | null;
  address: string;
  price: PriceQuote | null;
}

function mount(services: AddressInspectorServices, props: Partial<Props> = {}) {
  return renderHook((p: Props) => useAddressInspector(p.coin, p.address, p.price, services), {
    initialProps: { coin: 'ETH', address: ADDRESS, price: GIVEN, ...props },
  });
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

describe('row keys and source notes', () => {
  test.each([
    ['an event id wins', tx('T', 1, { eventId: 'E1', counterparties: [{ address: 'X', amount: 1 }] }), 'ev:E1'],
    ['no counterparties', tx('T', 1, { direction: 'out', amount: 0.25 }), 'T:out:0.25:'],
    [
      'counterparties lower-cased and sorted by character code',
      tx('T', 1, { counterparties: [{ address: '0xBB', amount: 2 }, { address: '0xaa', amount: 0.1 }, { address: '0X9', amount: 3 }] }),
      'T:in:1:0x9:3,0xaa:0.1,0xbb:2',
    ],
  ])('%s', (_name, row, key) => {
    expect(makeTxDedupKey(row)).toBe(key);
  });

  test('wallet id and block do not enter the key', () => {
    const a = tx('T', 1, { blockHeight: 5 });
    expect(makeTxDedupKey(a)).toBe(makeTxDedupKey({ ...a, blockHeight: 6, walletId: 'w' } as WalletTransaction));
  });

  test.each([
    ['POL', undefined, /Polygon/],
    ['BNB', undefined, /^Для BNB показаны до 50/],
    ['LTC', true, /HD-кошелька Litecoin/],
    ['LTC', undefined, null],
    ['LTC', false, null],
    ['ETH', true, null],
    [null, undefined, null],
  ] as const)('note for %s (HD %s)', (coin, hd, note) => {
    const text = getSourcePaginationNote(coin, hd);
    if (note === null) expect(text).toBeNull();
    else expect(text).toMatch(note);
  });
});

describe('first load', () => {
  test('shows summary, ordered rows and price first, then adds historical prices', async () => {
    const page = rowsOf('t', 25);
    [page[23], page[24]] = [page[24]!, page[23]!]; // delivered slightly out of order
    const adapter = makeAdapter({ '': page });
    const services = makeServices(adapter);
    const enrichment = deferred<void>();
    services.enrichTransactionsWithHistoricalPrices.mockImplementationOnce(async (_coin, rows) => {
      await enrichment.promise;
      return rows.map((row) => ({ ...row, historicalPrice: histQuote(row.timestamp!) }));
    });
    const { result } = mount(services);
    expect(result.current).toMatchObject({ loading: true, currentPrice: GIVEN, transactions: [], summary: null });

    await settle();
    expect(result.current).toMatchObject({ loading: false, loadingHistorical: true, hasMore: true, allLoaded: false });
    expect(result.current.summary?.txCount).toBe(25);
    expect(result.current.currentPrice).toBe(LIVE);
    expect(result.current.transactions.map((r) => r.txid)).toEqual(rowsOf('t', 25).map((r) => r.txid));
    expect(result.current.transactions[0]!.historicalPrice).toBeUndefined();
    expect(services.getCurrentPrice).toHaveBeenCalledWith('ETH', false);
    expect(services.enrichTransactionsWithHistoricalPrices).toHaveBeenCalledWith('ETH', expect.any(Array), LIVE);

    enrichment.resolve();
    await settle();
    expect(result.current.loadingHistorical).toBe(false);
    expect(result.current.transactions[0]!.historicalPrice).toEqual(histQuote(1_700_000_000));

    // The cursor is the last row as delivered (t23), not the oldest row shown (t24).
    adapter.getTransactions.mockResolvedValueOnce([]);
    await act(() => result.current.loadMore());
    expect(adapter.getTransactions).toHaveBeenLastCalledWith(ADDRESS, 't23');
  });

  test.each([
    ['ETH', 25, true, false],
    ['ETH', 24, false, true],
    ['SOL', 10, true, false],
    ['SOL', 9, false, true],
    ['JUP', 10, true, false],
    ['ETH', 0, false, false],
  ] as const)('without hasMoreTransactions: %s page of %i rows gives hasMore %s, allLoaded %s', async (coin, count, hasMore, allLoaded) => {
    const services = makeServices(makeAdapter({ '': rowsOf('r', count) }, { summary: summaryOf(coin) }));
    const { result } = mount(services, { coin });
    await settle();
    expect(result.current).toMatchObject({ hasMore, allLoaded, paginationNote: null });
  });

  test('an empty first page continues from "__latest__" when the adapter says there is more', async () => {
    const hasMore = jest.fn((_a: string, before?: string) => before === undefined);
    const adapter = makeAdapter({ '': [], __latest__: rowsOf('old', 3) }, { hasMore });
    const { result } = mount(makeServices(adapter));
    await settle();
    expect(result.current).toMatchObject({ hasMore: true, allLoaded: false, transactions: [], loadingHistorical: false });
    expect(hasMore).toHaveBeenCalledWith(ADDRESS, undefined);

    await act(() => result.current.loadMore());
    expect(adapter.getTransactions).toHaveBeenLastCalledWith(ADDRESS, '__latest__');
    expect(result.current.transactions).toHaveLength(3);
    expect(hasMore).toHaveBeenLastCalledWith(ADDRESS, 'old2');
    expect(result.current).toMatchObject({ hasMore: false, allLoaded: true });
  });

  test('BNB stops paging and keeps allLoaded false; POL pages on with its note', async () => {
    const bnb = mount(makeServices(makeAdapter({ '': rowsOf('b', 25) }, { summary: summaryOf('BNB') })), { coin: 'BNB' });
    expect(bnb.result.current.paginationNote).toMatch(/BNB/);
    await settle();
    expect(bnb.result.current).toMatchObject({ hasMore: false, allLoaded: false });
    expect(bnb.result.current.paginationNote).toMatch(/BNB/);

    const pol = mount(makeServices(makeAdapter({ '': rowsOf('p', 25) }, { summary: summaryOf('POL') })), { coin: 'POL' });
    await settle();
    expect(pol.result.current).toMatchObject({ hasMore: true, allLoaded: false });
    expect(pol.result.current.paginationNote).toMatch(/Polygon/);
  });

  test('a Litecoin extended key gets its note once the summary says so, and no further pages', async () => {
    const summary = deferred<AddressSummary>();
    const adapter = makeAdapter({ '': rowsOf('l', 25) }, { hasMore: () => true });
    adapter.getAddressSummary.mockReturnValueOnce(summary.promise);
    const { result } = mount(makeServices(adapter), { coin: 'LTC' });
    expect(result.current.paginationNote).toBeNull();
    summary.resolve(summaryOf('LTC', { isHdWallet: true, activeAddressesCount: 4 }));
    await settle();
    expect(result.current.paginationNote).toMatch(/Litecoin/);
    expect(result.current).toMatchObject({ hasMore: false, allLoaded: false });
  });

  test('a pending row is priced with the current quote', async () => {
    const services = makeServices(makeAdapter({ '': [tx('a', 1_700_000_000), tx('p', null)] }));
    const { result } = mount(services);
    await settle();
    expect(result.current.transactions.map((r) => [r.txid, r.historicalPrice])).toEqual([
      ['p', LIVE],
      ['a', histQuote(1_700_000_000)],
    ]);
  });
});

describe('failures', () => {
  test('a failed price request falls back to the given price and does not fail the load', async () => {
    const services = makeServices(makeAdapter({ '': rowsOf('t', 2) }));
    services.getCurrentPrice.mockRejectedValue(new Error('Не удалось получить курс ETH. Проверьте интернет-соединение.'));
    const { result } = mount(services);
    await settle();
    expect(result.current).toMatchObject({ error: null, currentPrice: GIVEN, loading: false });
    expect(services.enrichTransactionsWithHistoricalPrices).toHaveBeenCalledWith('ETH', expect.any(Array), GIVEN);
  });

  test('a failed price request keeps the last good price over a later given one', async () => {
    const services = makeServices(makeAdapter({ '': rowsOf('t', 2) }));
    const { result, rerender } = mount(services);
    await settle();
    rerender({ coin: 'ETH', address: ADDRESS, price: makeQuote(90) });
    services.getCurrentPrice.mockRejectedValue(new Error('x'));
    await act(() => result.current.reload(true));
    expect(services.getCurrentPrice).toHaveBeenLastCalledWith('ETH', true);
    expect(result.current.currentPrice).toBe(LIVE);
  });

  test.each([
    ['summary', { summary: new Error('Сервис недоступен (503)') }, 'Сервис недоступен (503)'],
    ['first page', { page: new Error('') }, LOAD_FAILED_MESSAGE],
  ])('a failed %s sets the error and keeps the previous rows', async (_name, failure, message) => {
    const adapter = makeAdapter({ '': rowsOf('t', 3) });
    const { result } = mount(makeServices(adapter));
    await settle();
    if ('summary' in failure) adapter.getAddressSummary.mockRejectedValueOnce(failure.summary);
    else adapter.getTransactions.mockRejectedValueOnce(failure.page);
    await act(() => result.current.reload(true));
    expect(result.current).toMatchObject({ error: message, loading: false, loadingHistorical: false });
    expect(result.current.transactions).toHaveLength(3);
    expect(result.current.summary?.totalBalance).toBe(2);
  });

  test('an unknown coin reports a failure instead of throwing', async () => {
    const { result } = mount(makeServices(() => undefined as unknown as InspectorAdapter), { coin: 'XYZ' as CoinCode });
    await settle();
    expect(result.current).toMatchObject({ error: LOAD_FAILED_MESSAGE, loading: false });
  });

  test('nothing loads without an address, and nothing stays marked as loading', async () => {
    const services = makeServices(makeAdapter({}));
    const { result } = mount(services, { address: '  ' });
    await settle();
    expect(services.getBlockchainAdapter).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(false);
  });
});

describe('further pages', () => {
  test('appends only new rows, keeps the order, and moves the cursor even when nothing is new', async () => {
    const first = [tx('a', 500), tx('b', 400, { eventId: 'b#1' }), tx('c', 300)];
    const second = [
      tx('c', 300), // already shown
      tx('b', 400, { eventId: 'b#1', amount: 9 }), // same event
      tx('d', 450),
      tx('e', 100),
      tx('e', 100), // twice in the same page
      tx('e', 100, { direction: 'out' }),
    ];
    const hasMore = jest.fn((_a: string, before?: string) => before !== 'x');
    const adapter = makeAdapter({ '': first, c: second, e: [tx('a', 500), tx('x', 500)] }, { hasMore });
    const { result } = mount(makeServices(adapter));
    await settle();

    await act(() => result.current.loadMore());
    expect(result.current.transactions.map((r) => `${r.txid}:${r.direction}`)).toEqual([
      'a:in', 'd:in', 'b:in', 'c:in', 'e:in', 'e:out',
    ]);
    expect(result.current.transactions.find((r) => r.txid === 'd')!.historicalPrice).toEqual(histQuote(450));
    expect(hasMore).toHaveBeenLastCalledWith(ADDRESS, 'e');
    expect(result.current).toMatchObject({ hasMore: true, allLoaded: false, loadingMore: false });

    const before = result.current.transactions;
    adapter.getTransactions.mockResolvedValueOnce([tx('a', 500)]);
    await act(() => result.current.loadMore());
    expect(result.current.transactions).toBe(before);
    expect(adapter.getTransactions).toHaveBeenLastCalledWith(ADDRESS, 'e');
    await act(() => result.current.loadMore());
    expect(adapter.getTransactions).toHaveBeenLastCalledWith(ADDRESS, 'a');
  });

  test('an empty further page without hasMoreTransactions ends the history', async () => {
    const adapter = makeAdapter({ '': rowsOf('t', 25), t24: [] });
    const { result } = mount(makeServices(adapter));
    await settle();
    await act(() => result.current.loadMore());
    expect(result.current).toMatchObject({ hasMore: false, allLoaded: true, transactions: expect.any(Array) });
    expect(result.current.transactions).toHaveLength(25);
  });

  test('a failed further page keeps rows and cursor, and can be tried again', async () => {
    const adapter = makeAdapter({ '': rowsOf('t', 25), t24: rowsOf('u', 5, 1_600_000_000) });
    const services = makeServices(adapter);
    const { result } = mount(services);
    await settle();

    adapter.getTransactions.mockRejectedValueOnce(new Error('(429)'));
    await act(() => result.current.loadMore());
    expect(result.current).toMatchObject({ loadMoreError: LOAD_MORE_FAILED_MESSAGE, loadingMore: false, hasMore: true });

    // A failure while pricing the page must not skip it either.
    services.enrichTransactionsWithHistoricalPrices.mockRejectedValueOnce(new Error('boom'));
    await act(() => result.current.loadMore());
    expect(result.current.transactions).toHaveLength(25);

    await act(() => result.current.loadMore());
    expect(adapter.getTransactions.mock.calls.slice(1).map((call) => call[1])).toEqual(['t24', 't24', 't24']);
    expect(result.current).toMatchObject({ loadMoreError: null, hasMore: false, allLoaded: true });
    expect(result.current.transactions).toHaveLength(30);
  });

  test('a second request while one is running is refused', async () => {
    const page = deferred<WalletTransaction[]>();
    const adapter = makeAdapter({ '': rowsOf('t', 25), t24: page.promise });
    const { result } = mount(makeServices(adapter));
    await settle();
    let first!: Promise<void>;
    act(() => {
      first = result.current.loadMore();
    });
    expect(result.current.loadingMore).toBe(true);
    await act(() => result.current.loadMore());
    expect(adapter.getTransactions).toHaveBeenCalledTimes(2);
    page.resolve(rowsOf('u', 2, 1_600_000_000));
    await act(() => first);
    expect(result.current).toMatchObject({ loadingMore: false });
    expect(result.current.transactions).toHaveLength(27);
  });

  test('first-page prices arriving after a further page merge by txid and leave the appended rows alone', async () => {
    const adapter = makeAdapter({ '': [tx('a', 7200), tx('b', 3600)], b: [tx('c', 0)] }, { hasMore: () => true });
    const services = makeServices(adapter);
    const firstPrices = deferred<void>();
    const late = makeQuote(1);
    services.enrichTransactionsWithHistoricalPrices.mockImplementationOnce(async (_coin, rows) => {
      await firstPrices.promise;
      return rows.map((row) => ({ ...row, historicalPrice: late }));
    });
    const { result } = mount(services);
    await settle();
    expect(result.current.loadingHistorical).toBe(true);

    await act(() => result.current.loadMore());
    expect(result.current.transactions.map((r) => r.txid)).toEqual(['a', 'b', 'c']);

    firstPrices.resolve();
    await settle();
    expect(result.current.transactions.map((r) => r.historicalPrice)).toEqual([late, late, histQuote(0)]);
    expect(result.current.loadingHistorical).toBe(false);
  });
});

describe('generations', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const later = <T>(value: T, ms: number) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

  test('the old address answering after the new one changes nothing', async () => {
    const adapter = makeAdapter({});
    adapter.getTransactions.mockImplementation((address: string) =>
      address === 'old' ? later(rowsOf('old', 3), 2000) : later(rowsOf('new', 2), 300),
    );
    adapter.getAddressSummary.mockImplementation((address: string) =>
      later(summaryOf('ETH', { address, txCount: address === 'old' ? 99 : 1 }), address === 'old' ? 2000 : 300),
    );
    const services = makeServices(adapter);
    const { result, rerender } = mount(services, { address: 'old' });
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    rerender({ coin: 'ETH', address: 'new', price: GIVEN });
    expect(result.current).toMatchObject({ summary: null, transactions: [], loading: true });

    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await settle();
    expect(result.current.transactions.map((r) => r.txid)).toEqual(['new0', 'new1']);
    expect(result.current.summary).toMatchObject({ address: 'new', txCount: 2 });
    expect(services.enrichTransactionsWithHistoricalPrices).toHaveBeenCalledTimes(1);
  });

  test('a reload voids the further page in flight and takes over loadingMore', async () => {
    const adapter = makeAdapter({ '': rowsOf('t', 25) });
    adapter.getTransactions.mockImplementation((_a: string, before?: string) =>
      before ? later(rowsOf('stale', 3, 1), 1000) : Promise.resolve(rowsOf('t', 25)),
    );
    const { result } = mount(makeServices(adapter));
    await settle();
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.loadMore();
    });
    expect(result.current.loadingMore).toBe(true);
    await act(() => result.current.reload(true));
    expect(result.current.loadingMore).toBe(false);

    await act(async () => {
      jest.advanceTimersByTime(1000);
      await pending;
    });
    expect(result.current.transactions.some((r) => r.txid.startsWith('stale'))).toBe(false);
    expect(result.current).toMatchObject({ loadMoreError: null, hasMore: true });
  });

  test('a reload while older prices are still being fetched does not leave loadingHistorical on', async () => {
    const adapter = makeAdapter({ '': rowsOf('t', 2) });
    const services = makeServices(adapter);
    services.enrichTransactionsWithHistoricalPrices.mockImplementationOnce(() => later([], 5000));
    const { result } = mount(services);
    await settle();
    expect(result.current.loadingHistorical).toBe(true);
    adapter.getTransactions.mockResolvedValueOnce([]);
    await act(() => result.current.reload());
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(result.current).toMatchObject({ loadingHistorical: false, transactions: [], loading: false });
  });
});

describe('the caller price', () => {
  test('a price given later becomes current while none is known', async () => {
    const services = makeServices(makeAdapter({}));
    services.getCurrentPrice.mockRejectedValue(new Error('offline'));
    const { result, rerender } = mount(services, { price: null });
    await settle();
    expect(result.current.currentPrice).toBeNull();
    const quote = makeQuote(7);
    rerender({ coin: 'ETH', address: ADDRESS, price: quote });
    expect(result.current.currentPrice).toBe(quote);
  });

  test("another coin's quote never stands in for the new coin", async () => {
    const services = makeServices(makeAdapter({}));
    const { result, rerender } = mount(services);
    await settle();
    expect(result.current.currentPrice).toBe(LIVE);
    services.getCurrentPrice.mockRejectedValue(new Error('offline'));
    const btc = makeQuote(60_000);
    rerender({ coin: 'BTC', address: ADDRESS, price: btc });
    await settle();
    expect(result.current.currentPrice).toBe(btc);
    expect(services.getCurrentPrice).toHaveBeenLastCalledWith('BTC', false);
  });
});
