import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { CoinCsvRequest } from '../../analytics/csvExport';
import type { PnlHtmlReport, PnlReportRequest } from '../../analytics/pnlReport';
import { getBlockchainAdapter } from '../../chains/registry';
import type { AddressSummary, BlockchainAdapter, CoinCode, WalletTransaction } from '../../chains/types';
import { AppProvider } from '../../core/AppProvider';
import { dialogs, type DialogButton } from '../../core/dialogs';
import type { Wallet } from '../../core/types';
import { createFakeAppServices, makeQuote, makeSummary, makeWallet, type StoredItems } from '../../testing/fakeAppServices';
import { settleScreen } from '../../testing/settledRender';
import type { ScreenServices } from '../screenServices';
import WalletDetailScreen from './index';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
const mockParams: { current: Record<string, string> } = { current: {} };
jest.mock('expo-router', () => {
  const { Text: MockText, View: MockView } = jest.requireActual('react-native');
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockParams.current,
    Stack: {
      Screen: ({ options }: { options: { title?: string; headerRight?: () => unknown } }) => (
        <MockView>
          <MockText testID="header-title">{options.title}</MockText>
          {options.headerRight?.() as never}
        </MockView>
      ),
    },
  };
});
// These cards reach their own services; the screen only places them.
jest.mock('../../components/cards/DiscoveredTokensCard', () => ({ DiscoveredTokensCard: () => null }));
jest.mock('../../components/cards/DeFiPortfolioCard', () => ({ DeFiPortfolioCard: () => null }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const EVM1 = '0x1111111111111111111111111111111111111111';
const EVM2 = '0x2222222222222222222222222222222222222222';

const row = (txid: string, timestamp: number): WalletTransaction => ({
  txid,
  coin: 'ETH',
  direction: 'in',
  amount: 0.5,
  fee: 0,
  timestamp,
  confirmed: true,
  explorerUrl: `https://etherscan.io/tx/${txid}`,
  counterparties: [{ address: '0x9999999999999999999999999999999999999999', amount: 0.5 }],
});

interface ChainSetup {
  pages?: Record<string, WalletTransaction[][]>;
  summaries?: Record<string, AddressSummary | Error>;
}

function makeServices({ pages = {}, summaries = {} }: ChainSetup) {
  const served = new Map<string, number>();
  const adapter = (coin: CoinCode): BlockchainAdapter => ({
    ...getBlockchainAdapter(coin),
    getAddressSummary: async (address) => {
      const answer = summaries[address] ?? makeSummary(coin, address, 1);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    getTransactions: async (address, before) => {
      const index = before === undefined ? 0 : (served.get(address) ?? 0) + 1;
      served.set(address, index);
      return pages[address]?.[index] ?? [];
    },
    hasMoreTransactions: (address) => (served.get(address) ?? 0) + 1 < (pages[address]?.length ?? 0),
  });
  const services = {
    getBlockchainAdapter: jest.fn(adapter),
    getCurrentPrice: jest.fn(async () => makeQuote(2000)),
    enrichTransactionsWithHistoricalPrices: jest.fn(async (_coin: CoinCode, rows: WalletTransaction[]) =>
      rows.map((r) => ({ ...r, historicalPrice: null })),
    ),
    getCoinChartSeries: jest.fn(async () => []),
    openUrl: jest.fn(async () => undefined),
    writeClipboard: jest.fn(async () => true),
    shareMessage: jest.fn(async () => undefined),
    getAdapter: jest.fn(),
    exportCoinCsv: jest.fn(async (_request: CoinCsvRequest): Promise<void> => undefined),
    exportPnlReport: jest.fn(async (_request: PnlReportRequest) => ({}) as PnlHtmlReport),
    getPrices: jest.fn(),
    resolveDomain: jest.fn(),
    readClipboard: jest.fn(),
    exportPortfolio: jest.fn(),
    getHistoricalPrice: jest.fn(async () => null),
  } satisfies ScreenServices;
  return services;
}

async function settle() {
  await settleScreen();
}

async function open(id: string, wallets: Wallet[], chain: ChainSetup = {}, stored: Partial<StoredItems> = {}) {
  mockParams.current = { id };
  const app = createFakeAppServices({ introSeen: true, wallets, ...stored });
  app.setSummaryHandler(async (coin, address) => {
    const answer = chain.summaries?.[address] ?? makeSummary(coin, address, 1);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const services = makeServices(chain);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider services={app.services}>
        <WalletDetailScreen services={services} />
      </AppProvider>
    </SafeAreaProvider>,
  );
  await settle();
  await settle();
  return { app, services };
}

const pressLast = (button: DialogButton | undefined) => act(async () => button?.onPress?.());
const alertSpy = () => jest.spyOn(dialogs, 'alert').mockImplementation(() => undefined);
const rowCount = () => screen.queryAllByText('Получено').length + screen.queryAllByText(/Входящий/).length;

beforeEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

test('"coin:ETH" with one wallet: the cleaned label, the address and explorer buttons, and paging to the end', async () => {
  const wallet = makeWallet('eth_1', 'ETH', EVM1, { label: 'мой Основной' });
  const { services } = await open('coin:ETH', [wallet], {
    pages: { [EVM1]: [[row('a', 300), row('b', 200)], [row('b', 200), row('c', 100)]] },
  });
  expect(screen.getByTestId('header-title')).toHaveTextContent('Основной');
  expect(screen.getByTestId('wallet-copy-address')).toHaveTextContent('0x11111...11111', { exact: false });
  fireEvent.press(screen.getByTestId('wallet-explorer'));
  expect(services.openUrl).toHaveBeenCalledWith(getBlockchainAdapter('ETH').getExplorerAddressUrl(EVM1));
  fireEvent.press(screen.getByTestId('wallet-load-more'));
  await settle();
  expect(screen.getByTestId('wallet-footer-note')).toHaveTextContent('История загружена полностью');
  fireEvent.press(screen.getByTestId('wallet-export-csv'));
  await settle();
  expect(services.exportCoinCsv).toHaveBeenCalledTimes(1);
  expect(services.exportCoinCsv.mock.calls[0]![0].transactions.map((t) => t.txid)).toEqual(['a', 'b', 'c']);
  expect(services.exportCoinCsv.mock.calls[0]![0]).toMatchObject({ coin: 'ETH', title: 'Основной' });
  fireEvent.press(screen.getByTestId('wallet-alerts'));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/alerts', params: { coin: 'ETH', address: EVM1, label: 'Основной' } });
});

test('a coin code in lower case selects nothing', async () => {
  await open('coin:eth', [makeWallet('eth_1', 'ETH', EVM1)]);
  expect(screen.getByText('Кошелёк не найден')).toBeTruthy();
});

test('a group: chip, rows with hidden balances, the bell with the coin only, the report without an address', async () => {
  const wallets = [makeWallet('e1', 'ETH', EVM1), makeWallet('e2', 'ETH', EVM2)];
  const { services } = await open('coin:ETH', wallets, { pages: { [EVM1]: [[row('a', 1)]] }, summaries: { [EVM2]: new Error('down') } });
  expect(screen.getByTestId('header-title')).toHaveTextContent('Ethereum (ETH)');
  expect(screen.getByTestId('wallet-group-chip')).toHaveTextContent('2 адреса', { exact: false });
  expect(screen.queryByTestId('wallet-copy-address')).toBeNull();
  expect(screen.getByTestId('wallet-group-balance-e2')).toHaveTextContent('…');
  expect(screen.getByTestId('wallet-warning')).toHaveTextContent('Не удалось обновить 1 из 2 адр.', { exact: false });
  expect(screen.getByTestId('wallet-footer-note')).toHaveTextContent('Для группы из нескольких адресов', { exact: false });
  fireEvent.press(screen.getByTestId('wallet-alerts'));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/alerts', params: { coin: 'ETH' } });
  fireEvent.press(screen.getByTestId('wallet-export-pdf'));
  await settle();
  expect(services.exportPnlReport.mock.calls[0]![0]).toMatchObject({ coin: 'ETH', title: 'Ethereum (ETH)', address: undefined, networkLabel: 'Ethereum' });
});

test('hidden balances hide the hero, the fiat line and the group rows', async () => {
  const wallets = [makeWallet('e1', 'ETH', EVM1), makeWallet('e2', 'ETH', EVM2)];
  await open('coin:ETH', wallets, {}, { hideBalances: true });
  expect(screen.getByTestId('wallet-fiat')).toHaveTextContent('•••••');
  expect(screen.getByTestId('wallet-group-balance-e1')).toHaveTextContent('••••');
});

test('removing one address of two leaves a single wallet that loads again', async () => {
  const spy = alertSpy();
  const wallets = [makeWallet('e1', 'ETH', EVM1), makeWallet('e2', 'ETH', EVM2)];
  const { app, services } = await open('coin:ETH', wallets, { pages: { [EVM1]: [[row('a', 2)], [row('b', 1)]] } });
  fireEvent.press(screen.getByTestId('wallet-group-remove-e2'));
  expect(spy.mock.calls[0]![0]).toBe('Удалить адрес?');
  expect(spy.mock.calls[0]![1]).toBe('Адрес «0x222222...22222» будет удалён из списка отслеживания. На средства в блокчейне это никак не влияет.');
  await pressLast(spy.mock.calls[0]![2]![1]);
  await settle();
  expect(app.stored.wallets.map((w) => w.id)).toEqual(['e1']);
  expect(screen.getByTestId('wallet-copy-address')).toBeTruthy();
  expect(screen.getByTestId('wallet-load-more')).toHaveTextContent('Показать ещё');
  expect(mockRouter.back).not.toHaveBeenCalled();
  expect(services.getCurrentPrice).toHaveBeenCalledTimes(2);
});

test('"Удалить все" removes every wallet of the group at once, then goes back', async () => {
  const spy = alertSpy();
  const wallets = [makeWallet('e1', 'ETH', EVM1), makeWallet('e2', 'ETH', EVM2), makeWallet('b1', 'BTC', 'bc1qxyz')];
  const { app } = await open('coin:ETH', wallets);
  fireEvent.press(screen.getByTestId('wallet-delete'));
  expect(spy.mock.calls[0]!.slice(0, 2)).toEqual(['Удалить все адреса ETH?', 'Будут удалены все 2 адресов Ethereum из списка отслеживания.']);
  await pressLast(spy.mock.calls[0]![2]![1]);
  await settle();
  expect(app.stored.wallets.map((w) => w.id)).toEqual(['b1']);
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test('a removal that fails is told and the screen stays', async () => {
  const spy = alertSpy();
  const { app } = await open('e1', [makeWallet('e1', 'ETH', EVM1, { label: 'Cold' })], {}, { language: 'en' });
  app.services.saveWallets.mockRejectedValueOnce(new Error('disk full'));
  fireEvent.press(screen.getByTestId('wallet-delete'));
  expect(spy.mock.calls[0]![1]).toBe('Адрес «Cold» будет удалён из списка отслеживания. На средства в блокчейне это никак не влияет.');
  await pressLast(spy.mock.calls[0]![2]![1]);
  await settle();
  expect(spy).toHaveBeenLastCalledWith('Could not remove', 'The address was not removed: disk full');
  expect(mockRouter.back).not.toHaveBeenCalled();
});

test('an export failure shows its message in the language; a second tap during an export does nothing', async () => {
  const spy = alertSpy();
  const { services } = await open('e1', [makeWallet('e1', 'ETH', EVM1)], { pages: { [EVM1]: [[row('a', 1)]] } }, { language: 'en' });
  let finish!: () => void;
  services.exportCoinCsv.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
  fireEvent.press(screen.getByTestId('wallet-export-csv'));
  fireEvent.press(screen.getByTestId('wallet-export-csv'));
  expect(services.exportCoinCsv).toHaveBeenCalledTimes(1);
  await act(async () => finish());
  services.exportPnlReport.mockRejectedValueOnce(new Error(''));
  fireEvent.press(screen.getByTestId('wallet-export-pdf'));
  await settle();
  expect(spy).toHaveBeenLastCalledWith('Export error', 'Failed to generate PnL report');
});

test('an empty history reads as such, and an extended Litecoin key shows its count, tag and scan banner', async () => {
  const hd = { ...makeSummary('LTC', 'Ltub', 2), isHdWallet: true, activeAddressesCount: 4, isScanIncomplete: true };
  await open('l1', [makeWallet('l1', 'LTC', 'Ltub')], { summaries: { Ltub: hd } });
  expect(screen.getByTestId('wallet-empty')).toHaveTextContent('По этому адресу пока нет транзакций в блокчейне.');
  expect(screen.getByTestId('wallet-stat-active')).toHaveTextContent('Активных адресов4');
  expect(screen.getByTestId('wallet-network-tag')).toHaveTextContent('Litecoin · HD');
  expect(screen.getByTestId('wallet-warning')).toHaveTextContent('Достигнут лимит сканирования HD-адресов', { exact: false });
  expect(rowCount()).toBe(0);
});

test('a failed first load shows the error with its retry, not the empty-history text', async () => {
  await open('e1', [makeWallet('e1', 'ETH', EVM1)], { summaries: { [EVM1]: new Error('down') } });
  expect(screen.getByTestId('wallet-error')).toBeTruthy();
  expect(screen.getByTestId('wallet-retry')).toBeTruthy();
  expect(screen.queryByTestId('wallet-empty')).toBeNull();
});

test('the mode switch draws the same rows as a 3D chain and as a graph', async () => {
  await open('e1', [makeWallet('e1', 'ETH', EVM1)], { pages: { [EVM1]: [[row('a', 2), row('b', 1)]] } });
  fireEvent.press(screen.getByTestId('view-mode-chain3d'));
  await settle();
  expect(screen.getByTestId('block-chain')).toBeTruthy();
  expect(screen.queryByTestId('wallet-load-more')).toBeNull();
  fireEvent.press(screen.getByTestId('view-mode-graph'));
  await settle();
  expect(screen.queryByTestId('block-chain')).toBeNull();
  fireEvent.press(screen.getByTestId('view-mode-list'));
  await settle();
  expect(screen.getByTestId('wallet-footer-note')).toHaveTextContent('История загружена полностью');
});
