import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { getBlockchainAdapter } from '../../chains/registry';
import type { CoinCode, WalletTransaction } from '../../chains/types';
import { AppProvider } from '../../core/AppProvider';
import type { PriceMap } from '../../core/appServices';
import { dialogs } from '../../core/dialogs';
import type { Wallet } from '../../core/types';
import { createFakeAppServices, makeQuote, makeSummary, makeWallet, type StoredItems } from '../../testing/fakeAppServices';
import { settleScreen } from '../../testing/settledRender';
import type { ScreenServices } from '../screenServices';
import UnifiedTransactionsScreen from './index';

const mockParams: { current: Record<string, string> } = { current: {} };
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams.current,
  useRouter: () => mockRouter,
}));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const ETH_A = '0x1111111111111111111111111111111111111111';
const SOL_A = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const STRANGER = '0x3333333333333333333333333333333333333333';
const HOUR = 3600;
const recent = Math.floor(Date.now() / 1000) - HOUR;

const tx = (coin: CoinCode, txid: string, extra: Partial<WalletTransaction> = {}): WalletTransaction => ({
  txid,
  coin,
  direction: 'in',
  amount: 1,
  fee: 0,
  timestamp: recent,
  confirmed: true,
  explorerUrl: `https://explorer.invalid/${txid}`,
  counterparties: [{ address: STRANGER, amount: 1 }],
  ...extra,
});

const ETH_WALLET = makeWallet('we', 'ETH', ETH_A, { label: 'Main ETH' });
const SOL_WALLET = makeWallet('ws', 'SOL', SOL_A, { label: 'Phantom' });
const BTC_WALLET = makeWallet('wb', 'BTC', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', { label: 'Cold' });

interface Setup {
  wallets?: Wallet[];
  pages?: Record<string, WalletTransaction[] | Error>;
  prices?: PriceMap;
  stored?: Partial<StoredItems>;
}

async function setup({ wallets = [ETH_WALLET, SOL_WALLET], pages = {}, prices = {}, stored = {} }: Setup = {}) {
  const app = createFakeAppServices({ introSeen: true, wallets, ...stored });
  app.services.getCurrentPricesBatch.mockResolvedValue(prices);
  app.setSummaryHandler(async (coin, address) => makeSummary(coin, address, coin === 'ETH' ? 2 : 10));
  const services: ScreenServices & { [K in 'exportPortfolio' | 'exportCoinCsv' | 'exportPnlReport']: jest.Mock } = {
    getPrices: async () => prices,
    resolveDomain: async () => null,
    readClipboard: async () => '',
    writeClipboard: async () => true,
    shareMessage: async () => undefined,
    exportPortfolio: jest.fn(async () => ({ txCount: 1, walletCount: 1, failedCount: 0 })),
    exportCoinCsv: jest.fn(async () => undefined),
    exportPnlReport: jest.fn(async () => ({}) as never),
    getHistoricalPrice: async () => null,
    openUrl: async () => undefined,
    getBlockchainAdapter,
    getCoinChartSeries: jest.fn(),
    getCurrentPrice: jest.fn(),
    enrichTransactionsWithHistoricalPrices: jest.fn(),
    getAdapter: (coin) => ({
      ...getBlockchainAdapter(coin),
      getTransactions: async (address: string, before?: string) => {
        const answer = pages[`${address}|${before ?? ''}`] ?? [];
        if (answer instanceof Error) throw answer;
        return answer;
      },
      hasMoreTransactions: (address: string, before?: string) => `${address}|${before ?? ''}` in pages,
    }),
  };
  const tree = () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider services={app.services}>
        <UnifiedTransactionsScreen services={services} />
      </AppProvider>
    </SafeAreaProvider>
  );
  render(tree());
  await settle();
  return { services, rerender: () => screen.rerender(tree()) };
}

async function settle() {
  await settleScreen();
}

const plain = (text: string) => text.replace(/[\uE000-\uF8FF]/gu, '').replace(/\u00a0/g, ' ');
/** All text under an element, joined, without icon glyphs. */
function textIn(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textIn).join('');
}
const textOf = (testId: string) => plain(textIn(screen.getByTestId(testId))).trim();
const rowCount = () => screen.queryAllByTestId(/^feed-row-/).length;

beforeEach(() => {
  mockParams.current = {};
  jest.clearAllMocks();
  jest.spyOn(dialogs, 'alert').mockImplementation(() => {});
});

test('route minimum and direction apply on open; the summary, failed banner and reset row follow the filters', async () => {
  mockParams.current = { minUsd: '250', direction: 'in', coin: 'DOGGO' };
  const { rerender } = await setup({
    wallets: [ETH_WALLET, SOL_WALLET, BTC_WALLET],
    prices: { ETH: makeQuote(3000), SOL: makeQuote(100) },
    pages: {
      [`${ETH_A}|`]: [tx('ETH', 'e-big'), tx('ETH', 'e-out', { direction: 'out', amount: 2 }), tx('ETH', 'e-dust', { amount: 0.01 })],
      [`${SOL_A}|`]: [tx('SOL', 's-in', { amount: 3, counterparties: [{ address: 'Sender1', amount: 3 }] })],
      [`${BTC_WALLET.address}|`]: new Error('503'),
    },
  });
  expect(screen.getByText('≥ $250,00')).toBeTruthy();
  expect(screen.getByTestId('feed-pill-min').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('feed-pill-in').props.accessibilityState).toMatchObject({ selected: true });
  expect(rowCount()).toBe(2);
  expect(textOf('feed-summary-count')).toBe('2');
  expect(textOf('feed-summary-in')).toBe('+$3 300,00');
  expect(textOf('feed-failed')).toBe('Не удалось загрузить: BTC (Cold)');
  expect(textOf('feed-found')).toBe('Найдено: 2 из 4');
  expect(screen.queryByTestId('feed-filters-badge')).toBeNull();

  // A later route switches the minimum off and keeps the rest.
  mockParams.current = { minUsd: '0', direction: 'in', coin: 'DOGGO' };
  rerender();
  await settle();
  expect(screen.getByText('≥ $1 000,00')).toBeTruthy();
  expect(rowCount()).toBe(3);
  expect(screen.getByTestId('feed-pill-in').props.accessibilityState).toMatchObject({ selected: true });
});

test('the filter sheet: a network chip counts on the badge, the list follows, reset clears everything', async () => {
  await setup({
    prices: { ETH: makeQuote(3000) },
    pages: { [`${ETH_A}|`]: [tx('ETH', 'e1')], [`${SOL_A}|`]: [tx('SOL', 's1'), tx('SOL', 's2')] },
  });
  expect(rowCount()).toBe(3);
  fireEvent.press(screen.getByTestId('feed-filters-button'));
  expect(screen.getByText('Все сети (2)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('feed-chip-coin-SOL'));
  fireEvent.press(screen.getByTestId('feed-chip-type-internal'));
  expect(screen.getByText('Показать (0)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('feed-chip-type-all'));
  fireEvent.press(screen.getByTestId('feed-sheet-show'));
  await settle();
  expect(rowCount()).toBe(2);
  expect(textOf('feed-filters-badge')).toBe('1');
  fireEvent.changeText(screen.getByTestId('feed-search'), 'nothing-like-this');
  await settle();
  expect(screen.getByText('Транзакции не найдены')).toBeTruthy();
  fireEvent.press(screen.getByTestId('feed-empty-reset'));
  await settle();
  expect(rowCount()).toBe(3);
  expect(screen.queryByTestId('feed-reset-row')).toBeNull();
});

test('exports over all networks: the report of the coin with most rows, the portfolio CSV of the searched coins', async () => {
  const { services } = await setup({
    prices: { ETH: makeQuote(3000), SOL: makeQuote(100) },
    pages: {
      [`${ETH_A}|`]: ['e1', 'e2', 'e3'].map((id) => tx('ETH', id)),
      [`${SOL_A}|`]: ['s1', 's2', 's3'].map((id, i) => tx('SOL', id, { timestamp: recent + 60 + i })),
    },
  });
  await act(async () => fireEvent.press(screen.getByTestId('feed-export-pdf')));
  expect(services.exportPnlReport).toHaveBeenCalledWith(
    expect.objectContaining({
      coin: 'SOL',
      title: 'Solana (SOL)',
      subtitle: 'Фильтр ленты переводов',
      currentBalance: 10,
      transactions: [expect.objectContaining({ txid: 's3' }), expect.objectContaining({ txid: 's2' }), expect.objectContaining({ txid: 's1' })],
    }),
  );
  fireEvent.changeText(screen.getByTestId('feed-search'), 'ethereum');
  await settle();
  await act(async () => fireEvent.press(screen.getByTestId('feed-export-csv')));
  expect(services.exportPortfolio).toHaveBeenCalledWith(expect.objectContaining({ wallets: [ETH_WALLET] }));

  services.exportPnlReport.mockRejectedValueOnce(new Error(''));
  await act(async () => fireEvent.press(screen.getByTestId('feed-export-pdf')));
  expect(dialogs.alert).toHaveBeenCalledWith('Ошибка экспорта', 'Не удалось сформировать PnL-отчёт');
});

test('hidden balances: bullets in the summary and masked rows; paging to the end from the footer', async () => {
  const first = Array.from({ length: 3 }, (_, i) => tx('ETH', `p${i}`, { timestamp: recent - i }));
  await setup({
    wallets: [ETH_WALLET],
    stored: { hideBalances: true },
    prices: { ETH: makeQuote(3000) },
    pages: { [`${ETH_A}|`]: first, [`${ETH_A}|p2`]: [tx('ETH', 'q0', { timestamp: recent - 10 })] },
  });
  expect(textOf('feed-summary-in')).toBe('••••');
  expect(screen.getAllByTestId('feed-masked-row')).toHaveLength(3);
  expect(within(screen.getAllByTestId('feed-masked-row')[0]!).getAllByText('••••')).toHaveLength(2);
  await act(async () => fireEvent.press(screen.getByTestId('feed-load-more')));
  await settle();
  expect(rowCount()).toBe(4);
  expect(screen.getByText('Загружены все доступные транзакции по выбранным сетям')).toBeTruthy();
});

test('no wallets: the empty portfolio card and no summary', async () => {
  await setup({ wallets: [] });
  expect(screen.getByText('Портфель пока пуст')).toBeTruthy();
  expect(screen.queryByTestId('feed-summary')).toBeNull();
});

test('every source failing: the failure with its retry, no summary of zeros, no filters blamed; the retry loads again', async () => {
  const pages: Record<string, WalletTransaction[] | Error> = { [`${ETH_A}|`]: new Error('offline'), [`${SOL_A}|`]: new Error('offline') };
  await setup({ pages });
  expect(textOf('feed-load-failed')).toContain('Не удалось загрузить переводы');
  expect(textOf('feed-load-failed')).toContain('Не удалось загрузить: ETH (Main ETH), SOL (Phantom)');
  expect(screen.queryByTestId('feed-summary')).toBeNull();
  expect(screen.queryByTestId('feed-failed')).toBeNull();
  expect(screen.queryByText('Транзакции не найдены')).toBeNull();

  pages[`${ETH_A}|`] = [tx('ETH', 'e-back')];
  await act(async () => fireEvent.press(screen.getByTestId('feed-retry')));
  await settle();
  expect(rowCount()).toBe(1);
  expect(screen.queryByTestId('feed-load-failed')).toBeNull();
  expect(textOf('feed-failed')).toBe('Не удалось загрузить: SOL (Phantom)');
});
