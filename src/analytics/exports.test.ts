import type { BlockchainAdapter, CoinCode, WalletTransaction } from '../chains/types';
import type { PriceQuote, Wallet } from '../core/types';
import { row } from '../testing/analyticsRows';
import { exportMultiCoinPortfolioToCsv, exportPnlHtmlReport, exportTransactionsToCsv, type ExportEnvironment, type ExportFile } from './exports';


// Local noon: the CSV names use the local date, the report the UTC date, and both read 2026-12-19.
const NOW = new Date(2026, 11, 19, 12);

function environment() {
  const shared: ExportFile[] = [];
  const env: ExportEnvironment = {
    shareFile: async (file) => {
      shared.push(file);
    },
    now: () => NOW,
  };
  return { env, shared };
}

function quote(usdt: number): PriceQuote {
  return { usdt, rub: usdt * 90, timestamp: 0, rubRateStale: false, isStale: false };
}

type PageScript = (WalletTransaction[] | Error)[];

/**
 * One network whose addresses each serve scripted pages in order; records the cursors asked for.
 * `hasMore` undefined means the adapter lacks hasMoreTransactions.
 */
function scriptedNetwork(coin: CoinCode, scripts: Record<string, PageScript>, hasMore?: (address: string, cursor?: string) => boolean) {
  const cursors: Record<string, (string | undefined)[]> = {};
  const adapter = {
    coin,
    symbol: coin,
    networkLabel: `${coin} network`,
    getTransactions: async (address: string, before?: string) => {
      const asked = (cursors[address] ??= []);
      asked.push(before);
      const script = scripts[address]!;
      const page = script[Math.min(asked.length - 1, script.length - 1)]!;
      if (page instanceof Error) throw page;
      return page;
    },
    hasMoreTransactions: hasMore,
  } as unknown as BlockchainAdapter;
  return { adapter, cursors };
}

const wallet = (id: string, coin: CoinCode): Wallet => ({ id, coin, address: `${id}-addr`, label: id, createdAt: 0 });
const page = (prefix: string, count: number, start = 0): WalletTransaction[] =>
  Array.from({ length: count }, (_, i) => row({ txid: `${prefix}${start + i}`, timestamp: 100000 - start - i }) as WalletTransaction);
const enrich = jest.fn(async (_coin: CoinCode, rows: WalletTransaction[], fallback?: PriceQuote) =>
  rows.map((r) => ({ ...r, historicalPrice: r.timestamp === null ? (fallback ?? null) : { usdt: 1, rub: 90 } })),
);

describe('exportTransactionsToCsv and exportPnlHtmlReport', () => {
  test('share the built text as a CSV file with its dialog title', async () => {
    const { env, shared } = environment();
    await exportTransactionsToCsv({ coin: 'ETH', title: 'Ethereum', transactions: [row(), row()], currentPrice: null }, env);
    expect(shared).toEqual([
      expect.objectContaining({
        filename: 'velmora_ETH_2026-12-19.csv',
        mimeType: 'text/csv',
        uti: 'public.comma-separated-values-text',
        dialogTitle: 'Экспорт Ethereum (2 оп.)',
      }),
    ]);
    expect(shared[0]!.content.startsWith('\uFEFFДата и время;')).toBe(true);
  });

  test('the report is shared as text/html with a title in its language', async () => {
    const { env, shared } = environment();
    const report = await exportPnlHtmlReport(
      { coin: 'BTC', title: 'Cold', transactions: [row({ coin: 'BTC' })], currentBalance: 1, currentPrice: null, language: 'en' },
      env,
    );
    expect(shared[0]).toMatchObject({
      filename: 'velmora_pnl_BTC_2026-12-19.html',
      mimeType: 'text/html',
      uti: 'public.html',
      dialogTitle: 'PnL Report Cold (1 txs)',
      content: report.html,
    });
  });

  test('a failing share reaches the caller', async () => {
    const env: ExportEnvironment = { shareFile: () => Promise.reject(new Error('disk full')), now: () => NOW };
    await expect(exportTransactionsToCsv({ coin: 'ETH', title: 'x', transactions: [], currentPrice: null }, env)).rejects.toThrow('disk full');
  });
});

describe('exportMultiCoinPortfolioToCsv', () => {
  beforeEach(() => enrich.mockClear());

  test('no wallets fails before any request', async () => {
    await expect(
      exportMultiCoinPortfolioToCsv({ wallets: [], summaries: {}, prices: {} }, { enrichTransactionsWithHistoricalPrices: enrich, environment: environment().env }),
    ).rejects.toThrow('Не выбрано ни одной монеты для выгрузки');
  });

  test('five wallets of two coins load three at a time with their progress texts', async () => {
    const wallets = [wallet('a', 'ETH'), wallet('b', 'BTC'), wallet('c', 'ETH'), wallet('d', 'BTC'), wallet('e', 'ETH')];
    const scripts = Object.fromEntries(wallets.map((w) => [w.address, [page(w.id, 2)]]));
    const eth = scriptedNetwork('ETH', scripts, () => false);
    const btc = scriptedNetwork('BTC', scripts, () => false);
    const progress: string[] = [];
    const { env, shared } = environment();
    const result = await exportMultiCoinPortfolioToCsv(
      { wallets, summaries: {}, prices: { ETH: quote(2000) }, onProgress: (text) => progress.push(text) },
      { enrichTransactionsWithHistoricalPrices: enrich, environment: env, getAdapter: (coin) => (coin === 'ETH' ? eth.adapter : btc.adapter) },
    );
    expect(result).toEqual({ txCount: 10, walletCount: 5, failedCount: 0 });
    expect(progress.filter((t) => t.startsWith('Загрузка'))).toEqual([
      'Загрузка ETH (1/5)...',
      'Загрузка BTC (1/5)...',
      'Загрузка ETH (1/5)...',
      'Загрузка BTC (4/5)...',
      'Загрузка ETH (4/5)...',
    ]);
    expect(progress.filter((t) => t.startsWith('Готово')).map((t) => t.split(' ')[1])).toEqual(['1', '2', '3', '4', '5']);
    expect(progress[progress.length - 1]).toBe('Формирование CSV-таблицы...');
    expect(shared[0]).toMatchObject({
      filename: 'velmora_report_2coins_2026-12-19.csv',
      mimeType: 'text/csv',
      dialogTitle: 'Сводный отчёт Velmora (2 монет, 10 оп.)',
    });
  });

  test('failed, partial and repeated pages; cursors; pending rows get the current quote', async () => {
    const repeatLast = [...page('r', 25), row({ txid: 'dup', timestamp: 5 }) as WalletTransaction];
    const twins = [row({ txid: 't', timestamp: 9, amount: 1 }), row({ txid: 't', timestamp: 9, amount: 1 })] as WalletTransaction[];
    const pending = row({ txid: 'mempool', timestamp: null, confirmed: false }) as WalletTransaction;
    const scripts: Record<string, PageScript> = {
      'broken-addr': [new Error('Сервис недоступен (500)')],
      'long-addr': [page('l', 25), page('l', 25, 25), page('l', 25, 50), page('l', 25, 75), page('l', 25, 100), page('l', 25, 125), page('l', 25, 150)],
      'known-addr': [page('k', 25), page('k', 25, 25), new Error('timeout')],
      'repeat-addr': [repeatLast, [repeatLast[25]!, ...twins, pending]],
      'empty-addr': [[]],
    };
    const network = scriptedNetwork('ETH', scripts);
    const wallets = ['broken', 'long', 'known', 'repeat', 'empty'].map((id) => wallet(id, 'ETH'));
    const summary = (txCount: number) => ({ address: '', coin: 'ETH' as const, confirmedBalance: 2, unconfirmedBalance: 0, totalBalance: 2, txCount });
    const { env, shared } = environment();
    const result = await exportMultiCoinPortfolioToCsv(
      { wallets, summaries: { broken: summary(3), known: summary(200) }, prices: { ETH: quote(2000) } },
      { enrichTransactionsWithHistoricalPrices: enrich, environment: env, getAdapter: () => network.adapter },
    );
    expect(result).toEqual({ txCount: 150 + 50 + 29, walletCount: 5, failedCount: 1 });
    const summaryLines = shared[0]!.content.split('\n').slice(2, 7);
    expect(summaryLines.map((l) => l.split(';').slice(-2).join(';'))).toEqual([
      '0;Не удалось загрузить историю операций',
      '150;Частичная выгрузка (150+)',
      '50;Частичная выгрузка (50 из 200)',
      '29;OK',
      '0;OK',
    ]);
    expect(summaryLines[0]).toContain(';2;2000;4000;180000;360000;');
    expect(network.cursors['long-addr']).toEqual([undefined, 'l24', 'l49', 'l74', 'l99', 'l124']);
    expect(network.cursors['repeat-addr']).toEqual([undefined, 'dup']);
    expect(network.cursors['empty-addr']).toEqual([undefined]);
    const repeatRows = enrich.mock.calls.find(([, rows]) => rows.some((r) => r.txid === 'dup'))!;
    expect(repeatRows[1].filter((r) => r.txid === 'dup')).toHaveLength(1);
    expect(repeatRows[1].filter((r) => r.txid === 't')).toHaveLength(2);
    expect(repeatRows[2]).toEqual(quote(2000));
    expect(shared[0]!.content).toContain('В мемпуле;ETH;ETH network;repeat-addr;Получено;1;0;2000;2000;180000;180000;2000;180000;');
  });
});
