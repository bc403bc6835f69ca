import { getBlockchainAdapter } from '../../chains/registry';
import type { BlockchainAdapter, CoinCode, WalletTransaction } from '../../chains/types';
import type { HistoricalPriceQuote, Wallet } from '../../core/types';
import { deferred, makeQuote, makeWallet, type Deferred } from '../../testing/fakeAppServices';
import { createTransfersFeed, type FeedServices } from './transfersFeed';

const A = 'bc1qaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const B = 'bc1qbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
const STRANGER = 'bc1qcccccccccccccccccccccccccccccccccccccc';

const tx = (txid: string, timestamp: number | null, extra: Partial<WalletTransaction> = {}): WalletTransaction => ({
  txid,
  coin: 'BTC',
  direction: 'in',
  amount: 1,
  fee: 0,
  timestamp,
  confirmed: timestamp !== null,
  explorerUrl: `https://explorer.invalid/tx/${txid}`,
  counterparties: [{ address: STRANGER, amount: 1 }],
  ...extra,
});

/** `count` rows named prefix0.. newest first, one hour apart, from `start`. */
const page = (prefix: string, count: number, start = 1_700_000_000): WalletTransaction[] =>
  Array.from({ length: count }, (_, i) => tx(`${prefix}${i}`, start - i * 3600));

type PageAnswer = WalletTransaction[] | Error | Deferred<WalletTransaction[]>;

interface Script {
  /** Answers by "<address>|<cursor or ''>". */
  pages: Record<string, PageAnswer>;
  /** The adapter's more-answer by address; absent means the adapter lacks the operation. */
  hasMore?: Record<string, (cursor: string | undefined) => boolean>;
}

function setup(script: Script, wallets: Wallet[]) {
  let inFlight = 0;
  let maxInFlight = 0;
  const asked: string[] = [];
  const adapter = (coin: CoinCode): BlockchainAdapter => {
    const base = getBlockchainAdapter(coin);
    const getTransactions = async (address: string, before?: string) => {
      const key = `${address}|${before ?? ''}`;
      asked.push(key);
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      try {
        await Promise.resolve();
        const answer = script.pages[key] ?? [];
        if (answer instanceof Error) throw answer;
        return Array.isArray(answer) ? answer : await answer.promise;
      } finally {
        inFlight -= 1;
      }
    };
    const withMore = { ...base, getTransactions } as BlockchainAdapter;
    const hasMore = script.hasMore;
    if (hasMore) withMore.hasMoreTransactions = (address, cursor) => hasMore[address]?.(cursor) ?? false;
    else delete (withMore as Partial<BlockchainAdapter>).hasMoreTransactions;
    return withMore;
  };
  const services: FeedServices & { getHistoricalPrice: jest.Mock } = {
    getAdapter: adapter,
    getHistoricalPrice: jest.fn(async () => null),
  };
  const feed = createTransfersFeed(services);
  feed.setWallets(wallets);
  return { feed, services, asked, maxInFlight: () => maxInFlight };
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const walletA = makeWallet('wa', 'BTC', A, { label: 'Мой Холодный' });
const walletB = makeWallet('wb', 'BTC', B, { label: '' });

describe('first load', () => {
  test('no wallets: everything empty and no request', async () => {
    const { feed, asked } = setup({ pages: {} }, []);
    await feed.loadFeed(false);
    expect(feed.getSnapshot()).toMatchObject({ rows: [], failedWallets: [], isLoading: false, isRefreshing: false });
    expect(feed.hasMoreFor('ALL')).toBe(false);
    expect(asked).toEqual([]);
  });

  test('four wallets at a time, rows tagged and merged newest first, failures named in wallet order', async () => {
    const wallets = Array.from({ length: 6 }, (_, i) => makeWallet(`w${i}`, 'BTC', `${A.slice(0, -1)}${i}`, { label: `W${i}` }));
    const pages: Script['pages'] = {};
    wallets.forEach((wallet, i) => (pages[`${wallet.address}|`] = [tx(`t${i}`, 1_700_000_000 + i)]));
    pages[`${wallets[1]!.address}|`] = new Error('down');
    pages[`${wallets[4]!.address}|`] = new Error('down');
    const { feed, maxInFlight } = setup({ pages }, wallets);
    await feed.loadFeed(false);
    const { rows, failedWallets } = feed.getSnapshot();
    expect(maxInFlight()).toBe(4);
    expect(rows.map((row) => row.txid)).toEqual(['t5', 't3', 't2', 't0']);
    expect(rows[0]).toMatchObject({ walletId: 'w5', walletAddress: wallets[5]!.address, walletLabel: 'W5' });
    expect(failedWallets).toEqual(['BTC (W1)', 'BTC (W4)']);
    expect(feed.cursorOf('w1')).toEqual({ hasMore: false });
  });

  test('one transaction seen by two own wallets becomes one internal row; a repeated row of a page is kept once', async () => {
    const out = tx('move', 1_700_000_000, { direction: 'out', counterparties: [{ address: B, amount: 1 }] });
    const incoming = tx('move', 1_700_000_000, { direction: 'in', counterparties: [{ address: A, amount: 1 }] });
    const { feed } = setup(
      { pages: { [`${A}|`]: [out, tx('dup', 1_699_000_000), tx('dup', 1_699_000_000)], [`${B}|`]: [incoming] } },
      [walletA, walletB],
    );
    await feed.loadFeed(false);
    const { rows } = feed.getSnapshot();
    expect(rows.map((row) => [row.txid, row.direction])).toEqual([
      ['move', 'self'],
      ['dup', 'in'],
    ]);
    expect(rows[0]).toMatchObject({ walletLabel: 'Холодный → BTC', actionSummary: 'Перевод: Холодный → BTC', isInternalTransfer: true });
  });

  test.each([
    ['an adapter without the more-answer, 9 rows', undefined, 9, { lastTxid: 'p8', hasMore: false }],
    ['an adapter without the more-answer, 10 rows', undefined, 10, { lastTxid: 'p9', hasMore: true }],
    ['an empty first page the adapter has more after', { [A]: () => true }, 0, { lastTxid: '__latest__', hasMore: true }],
    ['an empty first page and nothing more', { [A]: () => false }, 0, { hasMore: false }],
  ])('cursor state after %s', async (_name, hasMore, count, expected) => {
    const { feed } = setup({ pages: { [`${A}|`]: page('p', count) }, hasMore }, [walletA]);
    await feed.loadFeed(false);
    expect(feed.cursorOf('wa')).toEqual(expected);
  });

  test('side work handed to a first load runs once, after the second round is asked and before it answers', async () => {
    const addresses = Array.from({ length: 9 }, (_, i) => `bc1qwallet${i}`);
    const secondRound = deferred<WalletTransaction[]>();
    const { feed, asked } = setup(
      { pages: { [`${addresses[4]}|`]: secondRound } },
      addresses.map((address, i) => makeWallet(`w${i}`, 'BTC', address)),
    );
    const whileWaiting = jest.fn(() => asked.length);
    const loading = feed.loadFeed(false, whileWaiting);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(whileWaiting.mock.results.map((r) => r.value)).toEqual([8]);
    // The third round waits for the whole second one.
    expect(asked).toHaveLength(8);
    secondRound.resolve(page('w4-', 2));
    await loading;
    expect(asked).toHaveLength(9);
    expect(whileWaiting).toHaveBeenCalledTimes(1);
    expect(feed.getSnapshot().rows).toHaveLength(2);
  });

  test('a first load started while another is on its way: the older one applies nothing', async () => {
    const held = deferred<WalletTransaction[]>();
    const script: Script = { pages: { [`${A}|`]: held, [`${B}|`]: page('b', 2) } };
    const { feed } = setup(script, [walletA, walletB]);
    const older = feed.loadFeed(false);
    await flush();
    script.pages[`${A}|`] = page('a', 3);
    await feed.loadFeed(true);
    held.resolve(page('old', 5));
    await older;
    expect(feed.getSnapshot().rows.map((row) => row.txid).sort()).toEqual(['a0', 'a1', 'a2', 'b0', 'b1']);
    expect(feed.getSnapshot()).toMatchObject({ isLoading: false, isRefreshing: false });
  });
});

describe('load more', () => {
  test('pages on with the event id of the last row, adds only fresh rows, and stops on a page that brought nothing new', async () => {
    const first = page('p', 10).map((row, i) => (i === 9 ? { ...row, eventId: 'p9#ev' } : row));
    const second = [...page('q', 10, 1_600_000_000)];
    const { feed, asked } = setup(
      { pages: { [`${A}|`]: first, [`${A}|p9#ev`]: second, [`${A}|q9`]: [second[9]!] } },
      [walletA],
    );
    await feed.loadFeed(false);
    await feed.loadMoreFeed('ALL');
    expect(asked).toEqual([`${A}|`, `${A}|p9#ev`]);
    expect(feed.getSnapshot().rows).toHaveLength(20);
    expect(feed.cursorOf('wa')).toEqual({ lastTxid: 'q9', hasMore: true });
    await feed.loadMoreFeed('ALL');
    expect(feed.getSnapshot().rows).toHaveLength(20);
    expect(feed.cursorOf('wa')).toEqual({ lastTxid: 'q9', hasMore: false });
    expect(feed.hasMoreFor('ALL')).toBe(false);
  });

  test('only wallets under the coin filter are asked; a failed page keeps its cursor and is retried', async () => {
    const eth = makeWallet('we', 'ETH', '0x1111111111111111111111111111111111111111', { label: 'Горячий' });
    const ethRows = page('e', 10).map((row) => ({ ...row, coin: 'ETH' as const }));
    const script: Script = {
      pages: { [`${A}|`]: page('p', 10), [`${eth.address}|`]: ethRows, [`${A}|p9`]: new Error('timeout') },
    };
    const { feed, asked } = setup(script, [walletA, eth]);
    await feed.loadFeed(false);
    await feed.loadMoreFeed('BTC');
    expect(asked.filter((key) => key.includes('|') && !key.endsWith('|'))).toEqual([`${A}|p9`]);
    expect(feed.getSnapshot().loadMoreError).toBe(
      'Часть сетей не ответила при дозагрузке (BTC (Холодный)). Нажмите для повтора.',
    );
    expect(feed.cursorOf('wa')).toEqual({ lastTxid: 'p9', hasMore: true });
    script.pages[`${A}|p9`] = page('r', 3, 1_500_000_000);
    await feed.loadMoreFeed('BTC');
    expect(feed.getSnapshot().loadMoreError).toBeNull();
    expect(feed.cursorOf('wa')).toEqual({ lastTxid: 'r2', hasMore: false });
    expect(feed.hasMoreFor('BTC')).toBe(false);
    expect(feed.hasMoreFor('ALL')).toBe(true);
  });

  test('a pull-to-refresh started during a load-more drops its pages, cursors and failures', async () => {
    const later = deferred<WalletTransaction[]>();
    const script: Script = { pages: { [`${A}|`]: page('p', 10), [`${A}|p9`]: later } };
    const { feed } = setup(script, [walletA]);
    await feed.loadFeed(false);
    const more = feed.loadMoreFeed('ALL');
    await flush();
    expect(feed.getSnapshot().isLoadingMore).toBe(true);
    await feed.loadFeed(true);
    expect(feed.getSnapshot().isLoadingMore).toBe(false);
    later.reject(new Error('late'));
    await more;
    expect(feed.getSnapshot()).toMatchObject({ loadMoreError: null, isLoadingMore: false });
    expect(feed.getSnapshot().rows).toHaveLength(10);
    expect(feed.cursorOf('wa')).toEqual({ lastTxid: 'p9', hasMore: true });
  });

  test('a load-more pressed during a pull-to-refresh waits for it and pages on from its rows: no gap, no repeat', async () => {
    // Before: p0..p9 shown. Meanwhile two new transfers arrived, so the refresh's first page is n0, n1, p0..p7.
    const refreshed = deferred<WalletTransaction[]>();
    const script: Script = {
      pages: {
        [`${A}|`]: page('p', 10),
        [`${A}|p9`]: page('x', 10, 1_000_000_000),
        [`${A}|p7`]: page('p', 12).slice(8),
      },
    };
    const { feed, asked } = setup(script, [walletA]);
    await feed.loadFeed(false);
    script.pages[`${A}|`] = refreshed;
    const refresh = feed.loadFeed(true);
    const more = feed.loadMoreFeed('ALL');
    await flush();
    expect(feed.getSnapshot()).toMatchObject({ isRefreshing: true, isLoadingMore: true });
    refreshed.resolve([tx('n0', 1_700_003_600), tx('n1', 1_700_001_800), ...page('p', 8)]);
    await refresh;
    await more;
    expect(asked).toEqual([`${A}|`, `${A}|`, `${A}|p7`]);
    const txids = feed.getSnapshot().rows.map((row) => row.txid);
    expect(txids).toEqual(['n0', 'n1', ...page('p', 12).map((row) => row.txid)]);
    expect(feed.getSnapshot().isLoadingMore).toBe(false);
  });
});

describe('historical pricing', () => {
  const quote = (usdt: number): HistoricalPriceQuote => ({ usdt, rub: usdt * 90, timestamp: 0, rubRateStale: false });

  test('24 rows of 31, four at a time; a pending row takes the current quote; one price per transaction', async () => {
    const rows = [tx('pending', null), ...page('p', 29)];
    const sameTx = { ...rows[3]!, direction: 'out' as const, counterparties: [{ address: STRANGER, amount: 2 }] };
    const { feed, services } = setup({ pages: { [`${A}|`]: rows, [`${B}|`]: [sameTx] } }, [walletA, walletB]);
    feed.setPrices({ BTC: makeQuote(64_000) });
    let inFlight = 0;
    let maxInFlight = 0;
    services.getHistoricalPrice.mockImplementation(async (_coin: CoinCode, seconds: number) => {
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await flush();
      inFlight -= 1;
      if (seconds === rows[5]!.timestamp) throw new Error('429');
      return quote(seconds % 1000);
    });
    await feed.loadFeed(false);
    expect(feed.getSnapshot().isPricing).toBe(true);
    // The lookups go out a task after the rows.
    expect(services.getHistoricalPrice).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let i = 0; i < 10; i++) await flush();
    const snapshot = feed.getSnapshot();
    expect(snapshot.isPricing).toBe(false);
    expect(maxInFlight).toBe(4);
    // pending, p0..p21 and the second p2 row: 24 rows, 22 lookups.
    expect(services.getHistoricalPrice).toHaveBeenCalledTimes(22);
    const prices = (txid: string) => snapshot.rows.filter((row) => row.txid === txid).map((row) => row.historicalPrice);
    expect(prices('pending')).toEqual([expect.objectContaining({ usdt: 64_000 })]);
    expect(prices('p2')).toEqual([quote(rows[3]!.timestamp! % 1000), quote(rows[3]!.timestamp! % 1000)]);
    expect(prices('p4')).toEqual([null]);
    expect(prices('p21')).toHaveLength(1);
    expect(prices('p21')[0]).toBeTruthy();
    expect(prices('p22')).toEqual([undefined]);
  });
});
