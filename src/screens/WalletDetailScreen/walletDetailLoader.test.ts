import { act, renderHook } from '@testing-library/react-native';

import { compareTransactionsDesc } from '../../chains/amounts';
import { getBlockchainAdapter } from '../../chains/registry';
import type { AddressSummary, BlockchainAdapter, CoinCode, WalletTransaction } from '../../chains/types';
import type { PriceQuote, Wallet } from '../../core/types';
import { deferred, makeQuote, makeSummary, makeWallet } from '../../testing/fakeAppServices';
import {
  createWalletDetailStore,
  type WalletDetailState,
  type WalletHistoryServices,
} from './walletDetailLoader';
import { useWalletDetail } from './useWalletDetail';
import { getPaginationNote, makeTxEventKey, withPageRows } from './walletHistory';

const row = (txid: string, timestamp: number | null, extra: Partial<WalletTransaction> = {}): WalletTransaction => ({
  txid,
  coin: 'BTC',
  direction: 'in',
  amount: 1,
  fee: 0,
  timestamp,
  confirmed: timestamp !== null,
  explorerUrl: `https://x/${txid}`,
  counterparties: [{ address: 'Peer', amount: 1 }],
  ...extra,
});

interface FakeChain {
  pages: Record<string, WalletTransaction[][]>;
  summaries?: Record<string, AddressSummary | Error>;
  /** hasMoreTransactions by address; absent = the adapter lacks the operation */
  more?: (address: string, before?: string) => boolean;
}

function fakeAdapter(coin: CoinCode, chain: FakeChain) {
  const calls: string[] = [];
  const served = new Map<string, number>();
  const adapter: BlockchainAdapter = {
    ...getBlockchainAdapter(coin),
    getAddressSummary: jest.fn(async (address: string) => {
      calls.push(`summary:${address}`);
      const answer = chain.summaries?.[address] ?? makeSummary(coin, address, 1);
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    getTransactions: jest.fn(async (address: string, before?: string) => {
      calls.push(`page:${address}:${before ?? ''}`);
      const pages = chain.pages[address] ?? [[]];
      const index = before === undefined ? 0 : (served.get(address) ?? 0) + 1;
      served.set(address, index);
      const page = pages[index];
      if (page instanceof Error) throw page;
      return page ?? [];
    }),
    hasMoreTransactions: (chain.more ?? (() => false)) as BlockchainAdapter['hasMoreTransactions'],
  };
  if (!chain.more) (adapter as Partial<BlockchainAdapter>).hasMoreTransactions = undefined;
  return { adapter, calls };
}

function harness(wallets: Wallet[], adapter: BlockchainAdapter, over: Partial<WalletHistoryServices> = {}, quote: PriceQuote | null = null, cached: Record<string, AddressSummary> = {}) {
  const services: WalletHistoryServices = {
    getBlockchainAdapter: () => adapter,
    getCurrentPrice: jest.fn(async () => makeQuote(100)),
    enrichTransactionsWithHistoricalPrices: jest.fn(async (_coin, rows) =>
      rows.map((r) => ({ ...r, historicalPrice: { usdt: 50, rub: 0, timestamp: 0, rubRateStale: false } })),
    ),
    ...over,
  };
  const store = createWalletDetailStore(services, { shownWallets: wallets, summaries: cached }, quote);
  return { store, loader: store.loader, services, get state(): WalletDetailState { return store.getState(); } };
}

const btc = (n: number) => makeWallet(`w${n}`, 'BTC', `addr${n}`);

test('a group of six is fetched in slices of four and two, the second after the first has finished', async () => {
  const wallets = [1, 2, 3, 4, 5, 6].map(btc);
  const gate = deferred<AddressSummary>();
  const { adapter, calls } = fakeAdapter('BTC', { pages: {} });
  (adapter.getAddressSummary as jest.Mock).mockImplementationOnce(async (address: string) => {
    calls.push(`summary:${address}`);
    return gate.promise;
  });
  const h = harness(wallets, adapter);
  const done = h.loader.loadWalletDetail(false);
  await Promise.resolve();
  await Promise.resolve();
  expect(calls.filter((c) => c.startsWith('summary')).length).toBe(4);
  gate.resolve(makeSummary('BTC', 'addr1', 1));
  await done;
  expect(calls.filter((c) => c.startsWith('summary')).length).toBe(6);
  expect(h.state.summary).toMatchObject({ totalBalance: 6, address: 'addr1', activeAddressesCount: 6 });
  expect(h.state.hasMore).toBe(false);
});

test('rows repeated across wallets are shown once, while repeats inside one page all stay', async () => {
  const shared = row('t1', 100, { direction: 'out', counterparties: [{ address: 'PEER', amount: 1 }] });
  const sameLowerCase = { ...shared, counterparties: [{ address: 'peer', amount: 1 }] };
  const event = (id: string) => row('t2', 90, { eventId: id });
  const { adapter } = fakeAdapter('BTC', {
    pages: {
      addr1: [[shared, event('e1'), event('e2'), row('dup', 80), row('dup', 80)]],
      addr2: [[sameLowerCase, event('e1'), row('dup', 80), row('dup', 80), row('dup', 80)]],
    },
  });
  const h = harness([btc(1), btc(2)], adapter);
  await h.loader.loadWalletDetail(false);
  expect(h.state.transactions.map((t) => t.eventId ?? t.txid)).toEqual(['t1', 'e1', 'e2', 'dup', 'dup', 'dup']);
  expect(h.state.transactions.every((t) => t.historicalPrice?.usdt === 50)).toBe(true);
  expect(h.state.summary!.txCount).toBe(6);
});

test('one failing wallet of a group keeps its cached balance and is counted in the warning; all failing is an error', async () => {
  const { adapter } = fakeAdapter('BTC', { pages: { addr1: [[row('a', 1)]] }, summaries: { addr2: new Error('down') } });
  const h = harness([btc(1), btc(2)], adapter, {}, null, { w2: makeSummary('BTC', 'addr2', 3) });
  expect(h.state.summary!.totalBalance).toBe(3);
  await h.loader.loadWalletDetail(false);
  expect(h.state.partialWarning).toBe('Не удалось обновить 1 из 2 адр. — часть баланса и истории может быть неполной.');
  expect(h.state.walletSummaries.w2!.totalBalance).toBe(3);
  expect(h.state.summary!.totalBalance).toBe(4);

  const down = fakeAdapter('BTC', { pages: {}, summaries: { addr1: new Error('x') } });
  const single = harness([btc(1)], down.adapter, { getCurrentPrice: jest.fn(async () => Promise.reject(new Error('p'))) });
  await single.loader.loadWalletDetail(true);
  expect(single.state).toMatchObject({ error: 'Не удалось загрузить данные. Проверьте интернет-соединение.', refreshing: false, currentPrice: null });
});

test('a stored address that fails its checksum is not asked and shows the reason, not a balance of 0', async () => {
  const typo = makeWallet('t', 'TRX', 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBs');
  const { adapter, calls } = fakeAdapter('TRX', { pages: {} });
  const h = harness([typo], adapter, {}, null, { t: makeSummary('TRX', typo.address, 0) });
  await h.loader.loadWalletDetail(false);
  expect(calls).toEqual([]);
  expect(h.state).toMatchObject({ error: 'Адрес TRX не прошёл проверку контрольной суммы', summary: null, refreshing: false });
});

test('a single wallet pages to the end with the last txid, skipping rows already shown', async () => {
  const pages = [[row('a', 50), row('b', 40)], [row('b', 40), row('c', 30)], [row('c', 30)]];
  const { adapter, calls } = fakeAdapter('BTC', {
    pages: { addr1: pages },
    more: (_address, before) => before !== 'c',
  });
  const h = harness([btc(1)], adapter);
  await h.loader.loadWalletDetail(false);
  expect(h.state).toMatchObject({ hasMore: true, allLoaded: false });
  await h.loader.handleLoadMore();
  expect(h.state.transactions.map((t) => t.txid)).toEqual(['a', 'b', 'c']);
  await h.loader.handleLoadMore();
  expect(h.state.transactions.map((t) => t.txid)).toEqual(['a', 'b', 'c']);
  expect(h.state).toMatchObject({ hasMore: false, allLoaded: true, loadingMore: false });
  expect(calls.filter((c) => c.startsWith('page'))).toEqual(['page:addr1:', 'page:addr1:b', 'page:addr1:c']);
});

test('a page keeps the rows above as they were and tells the screen once, with loadingMore cleared', async () => {
  const first = [row('a', 50), row('b', 40)];
  const { adapter } = fakeAdapter('BTC', { pages: { addr1: [first, [row('c', 30), row('a', 50), row('d', 20)]] }, more: () => true });
  const services: Partial<WalletHistoryServices> = { enrichTransactionsWithHistoricalPrices: jest.fn(async (_c, rows) => rows) };
  const { store } = harness([btc(1)], adapter, services);
  await store.loader.loadWalletDetail(false);
  const above = store.getState().transactions;
  const seen: WalletDetailState[] = [];
  store.subscribe(() => seen.push(store.getState()));
  await store.loader.handleLoadMore();
  expect(seen.map((s) => [s.loadingMore, s.transactions.length])).toEqual([[true, 2], [false, 4]]);
  const shown = store.getState().transactions;
  expect(shown.map((t) => t.txid)).toEqual(['a', 'b', 'c', 'd']);
  expect(shown.slice(0, 2).every((t, i) => t === above[i])).toBe(true);
});

test('a page reaching in among the shown rows lands where one stable sort of both would put it', () => {
  const shown = [row('n', null), row('a', 50), row('b', 40, { blockHeight: 7 }), row('c', 40, { blockHeight: 7 }), row('d', 10)];
  const cases: WalletTransaction[][] = [
    [row('x', 5), row('y', 1)],
    [row('p', null), row('x', 45), row('y', 40, { blockHeight: 7 }), row('z', 40, { blockHeight: 9 })],
    [row('q', 60), row('r', 0)],
    [],
  ];
  for (const page of cases) {
    const merged = withPageRows(shown, page);
    expect(merged.map((t) => t.txid)).toEqual([...shown, ...page].sort(compareTransactionsDesc).map((t) => t.txid));
    expect(shown.every((t) => merged.includes(t))).toBe(true);
  }
  expect(withPageRows(shown, [])).toBe(shown);
});

test('a failed further page keeps the cursor, so a retry asks for the same page', async () => {
  const { adapter } = fakeAdapter('BTC', { pages: { addr1: [[row('a', 50)]] }, more: () => true });
  const h = harness([btc(1)], adapter);
  await h.loader.loadWalletDetail(false);
  (adapter.getTransactions as jest.Mock).mockRejectedValueOnce(new Error('net'));
  await h.loader.handleLoadMore();
  expect(h.state).toMatchObject({ loadMoreError: 'Не удалось подгрузить ранние операции', loadingMore: false });
  await h.loader.handleLoadMore();
  expect((adapter.getTransactions as jest.Mock).mock.calls.slice(1).map((c) => c[1])).toEqual(['a', 'a']);
  expect(h.state.loadMoreError).toBeNull();
});

test.each([
  ['BNB', { hasMore: false, allLoaded: false }],
  ['POL', { hasMore: true, allLoaded: false }],
  ['LTC', { hasMore: true, allLoaded: false }],
] as const)('%s: paging and note', async (coin, expected) => {
  const { adapter } = fakeAdapter(coin, { pages: { addr: [[row('a', 5, { coin })]] }, more: () => true });
  const h = harness([makeWallet('w', coin, 'addr')], adapter);
  await h.loader.loadWalletDetail(false);
  expect(h.state).toMatchObject(expected);
});

test('an extended Litecoin key does not page and carries its note', async () => {
  const hd = { ...makeSummary('LTC', 'xpub', 2), isHdWallet: true, activeAddressesCount: 7, isScanIncomplete: true };
  const { adapter } = fakeAdapter('LTC', { pages: { xpub: [[row('a', 5)]] }, summaries: { xpub: hd }, more: () => true });
  const h = harness([makeWallet('w', 'LTC', 'xpub')], adapter);
  await h.loader.loadWalletDetail(false);
  expect(h.state).toMatchObject({ hasMore: false, allLoaded: false });
  expect(h.state.summary).toMatchObject({ isHdWallet: true, activeAddressesCount: 7, isScanIncomplete: true });
  expect(getPaginationNote('LTC', true)).toBe('Для HD-кошелька Litecoin показана объединённая история активных адресов.');
});

test('an empty first page while more follows pages on from "__latest__"', async () => {
  const { adapter } = fakeAdapter('ETH', { pages: { addr: [[], [row('old', 5)]] }, more: (_a, before) => before === undefined });
  const h = harness([makeWallet('w', 'ETH', 'addr')], adapter);
  await h.loader.loadWalletDetail(false);
  expect(h.state).toMatchObject({ hasMore: true, transactions: [] });
  await h.loader.handleLoadMore();
  expect((adapter.getTransactions as jest.Mock).mock.calls[1]).toEqual(['addr', '__latest__']);
  expect(h.state.transactions.map((t) => t.txid)).toEqual(['old']);
});

test('without hasMoreTransactions a full page (10 rows on Solana) means more', async () => {
  const ten = Array.from({ length: 10 }, (_, i) => row(`s${i}`, 100 - i, { coin: 'SOL' }));
  const { adapter } = fakeAdapter('SOL', { pages: { addr: [ten] } });
  const h = harness([makeWallet('w', 'SOL', 'addr')], adapter);
  await h.loader.loadWalletDetail(false);
  expect(h.state.hasMore).toBe(true);
});

test('answers of a load overtaken by a newer one change nothing', async () => {
  const slow = deferred<WalletTransaction[]>();
  const { adapter } = fakeAdapter('BTC', { pages: { addr1: [[row('new', 9)]] }, more: () => false });
  (adapter.getTransactions as jest.Mock).mockImplementationOnce(() => slow.promise);
  const h = harness([btc(1)], adapter);
  const first = h.loader.loadWalletDetail(false);
  await h.loader.loadWalletDetail(true);
  slow.resolve([row('stale', 1)]);
  await first;
  expect(h.state.transactions.map((t) => t.txid)).toEqual(['new']);
  expect(h.state.allLoaded).toBe(true);
});

test('the key of a row ignores case and order of counterparties; an event id stands alone', () => {
  const a = row('t', 1, { counterparties: [{ address: 'B', amount: 2 }, { address: 'a', amount: 1 }] });
  const b = row('t', 1, { counterparties: [{ address: 'A', amount: 1 }, { address: 'b', amount: 2 }] });
  expect(makeTxEventKey(a)).toBe(makeTxEventKey(b));
  expect(makeTxEventKey(row('t', 1, { counterparties: [] }))).toBe('t:in:1:');
  expect(makeTxEventKey(row('t', 1, { eventId: 'e' }))).toBe('ev:e');
});

test('a page on its way leaves the screen as drawn: the load-more flag is read from its own source', async () => {
  const olderPage = deferred<WalletTransaction[]>();
  const adapter: BlockchainAdapter = {
    ...getBlockchainAdapter('BTC'),
    getAddressSummary: jest.fn(async (address: string) => makeSummary('BTC', address, 1)),
    getTransactions: jest.fn(async (_address: string, before?: string) => (before === undefined ? [row('a', 50)] : olderPage.promise)),
    hasMoreTransactions: () => true,
  };
  const services: WalletHistoryServices = {
    getBlockchainAdapter: () => adapter,
    getCurrentPrice: jest.fn(async () => makeQuote(100)),
    enrichTransactionsWithHistoricalPrices: jest.fn(async (_coin, rows) => rows),
  };
  const wallets = [makeWallet('w1', 'BTC', 'addr1')];
  let renders = 0;
  const { result } = renderHook(() => {
    renders += 1;
    return useWalletDetail(wallets, {}, null, services);
  });
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  expect(result.current.transactions.map((t) => t.txid)).toEqual(['a']);
  const drawn = renders;

  let paging: Promise<void> = Promise.resolve();
  await act(async () => {
    paging = result.current.handleLoadMore();
  });
  expect(result.current.loadingMore.get()).toBe(true);
  expect(renders).toBe(drawn);

  await act(async () => {
    olderPage.resolve([row('b', 40)]);
    await paging;
  });
  expect(result.current.loadingMore.get()).toBe(false);
  expect(result.current.transactions.map((t) => t.txid)).toEqual(['a', 'b']);
  expect(renders).toBe(drawn + 1);
});
