import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { AddressSummary, CoinCode, WalletTransaction } from '../../chains/types';
import type { ShareCardModalProps } from '../../components/cards/ShareCardModal';
import { AppProvider } from '../../core/AppProvider';
import type { AddressInspectorServices } from '../../core/addressInspector';
import { defaultIntelServices } from '../screenServices';
import { dialogs } from '../../core/dialogs';
import { createFakeAppServices, makeQuote, makeSummary, makeWallet, type StoredItems } from '../../testing/fakeAppServices';
import { settleScreen } from '../../testing/settledRender';
import ExploreAddressScreen from './index';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => {
  const { Text: MockText, View: MockView } = jest.requireActual('react-native');
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockParams,
    Stack: {
      Screen: ({ options }: { options: { title: string; headerRight(): unknown } }) => (
        <MockView>
          <MockText testID="header-title">{options.title}</MockText>
          {options.headerRight() as never}
        </MockView>
      ),
    },
  };
});
// The holdings cards reach outside services of their own; here they only show what they were given.
jest.mock('../../components/cards/DiscoveredTokensCard', () => ({
  DiscoveredTokensCard: ({ coin, address }: { coin: string; address: string }) => {
    const { Text: MockText } = jest.requireActual('react-native');
    return <MockText testID="tokens-card">{`${coin}:${address}`}</MockText>;
  },
}));
jest.mock('../../components/cards/DeFiPortfolioCard', () => ({ DeFiPortfolioCard: () => null }));
jest.mock('../../components/cards/HyperliquidCard', () => ({ HyperliquidCard: () => null }));
let mockShareProps: ShareCardModalProps | null = null;
jest.mock('../../components/cards/ShareCardModal', () => ({
  ShareCardModal: (props: ShareCardModalProps) => {
    const { Text: MockText } = jest.requireActual('react-native');
    mockShareProps = props;
    return props.visible ? <MockText testID="share-card">{props.title}</MockText> : null;
  },
}));

const EVM = '0x52908400098527886E0F7030069857D2E4169EE7';
const PEER = '0x1111111111111111111111111111111111111111';

const tx = (txid: string, amount: number, timestamp: number, direction: 'in' | 'out' = 'in'): WalletTransaction => ({
  txid,
  coin: 'ETH',
  direction,
  amount,
  fee: 0,
  timestamp,
  confirmed: true,
  explorerUrl: `https://etherscan.io/tx/${txid}`,
  counterparties: [{ address: PEER, amount }],
});
const ROWS = [tx('0xa', 0.1, 1_700_000_300), tx('0xb', 2, 1_700_000_200, 'out'), tx('0xc', 40, 1_700_000_100)];

function textIn(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textIn).join('');
}
const textOf = (testId: string) =>
  textIn(screen.getByTestId(testId))
    .replace(/[\uE000-\uF8FF]/gu, '')
    .replace(/\u00a0/g, ' ');

async function settle() {
  await settleScreen(12);
}

interface Setup {
  params?: Record<string, string>;
  stored?: Partial<StoredItems>;
  summary?: () => Promise<AddressSummary>;
  rows?: WalletTransaction[];
}

async function renderScreen({ params = { address: ` ${EVM} `, coin: 'ETH' }, stored = {}, summary, rows = ROWS }: Setup = {}) {
  mockParams = params;
  const fake = createFakeAppServices({ introSeen: true, ...stored });
  fake.services.getCurrentPricesBatch.mockResolvedValue({});
  const adapter = {
    getAddressSummary: jest.fn(summary ?? (async (address: string) => makeSummary('ETH', address, 1.5))),
    getTransactions: jest.fn(async () => rows),
    hasMoreTransactions: jest.fn(() => false),
  };
  const inspector: AddressInspectorServices = {
    getBlockchainAdapter: jest.fn(() => adapter),
    getCurrentPrice: jest.fn(async () => makeQuote(2000, { change24h: 2 })),
    enrichTransactionsWithHistoricalPrices: jest.fn(async (_coin: CoinCode, list) => list.map((row) => ({ ...row, historicalPrice: null }))),
  };
  const services = {
    ...defaultIntelServices,
    addressInspector: inspector,
    writeClipboard: jest.fn(async () => true),
    openExternalUrl: jest.fn(),
    exportCoinCsv: jest.fn(async () => undefined),
  };
  render(
    <AppProvider services={fake.services}>
      <ExploreAddressScreen services={services} />
    </AppProvider>,
  );
  await settle();
  return { fake, adapter, inspector, services };
}

const alertMock = () => dialogs.alert as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  mockShareProps = null;
  jest.spyOn(dialogs, 'alert').mockImplementation(() => {});
});

test('an address its network refuses shows the invalid state with the way home, and requests nothing', async () => {
  const { inspector, fake } = await renderScreen({ params: { address: 'bc1-not-evm', coin: 'ETH' } });
  expect(screen.getByTestId('explore-invalid')).toBeTruthy();
  fireEvent.press(screen.getByTestId('explore-invalid-home'));
  expect(mockRouter.replace).toHaveBeenCalledWith('/');
  expect(inspector.getBlockchainAdapter).not.toHaveBeenCalled();
  expect(fake.services.saveExploreHistory).not.toHaveBeenCalled();
  expect(screen.queryByTestId('tokens-card')).toBeNull();
});

test('a loaded address: trimmed, titled by its network, counted, recorded, its cards given the address', async () => {
  const { adapter, fake } = await renderScreen();
  expect(adapter.getAddressSummary).toHaveBeenCalledWith(EVM);
  expect(textOf('header-title')).toBe('Разведка ETH');
  expect(textOf('explore-identity')).toBe('0x52908400...169EE7');
  expect(screen.queryByTestId('explore-address-line')).toBeNull();
  // Three loaded rows raise the summary's count of 1.
  expect(textOf('explore-tx-count')).toBe('3');
  expect(textOf('explore-tab-count')).toBe('3');
  expect(textOf('explore-price')).toBe('$2 000,00');
  expect(textOf('explore-fiat')).toBe('$3 000,00');
  expect(textOf('tokens-card')).toBe(`ETH:${EVM}`);
  expect(fake.stored.exploreHistory).toEqual([expect.objectContaining({ coin: 'ETH', address: EVM })]);
});

describe('custom tag', () => {
  test('saved: it titles the screen and the editor opens with it; an empty text removes it', async () => {
    const { fake } = await renderScreen();
    fireEvent.press(screen.getByTestId('explore-tag-button'));
    fireEvent.changeText(screen.getByTestId('explore-tag-input'), '  Кит ETH ');
    fireEvent.press(screen.getByTestId('explore-tag-save'));
    await settle();
    expect(textOf('header-title')).toBe('Кит ETH');
    expect(screen.queryByTestId('explore-tag-input')).toBeNull();
    expect(Object.values(fake.stored.customLabels)).toEqual(['Кит ETH']);
    expect(textOf('explore-tag-button')).toBe('Изм. метку');
    expect(textOf('explore-address-line')).toBe('0x5290840009...E4169EE7');

    fireEvent.press(screen.getByTestId('explore-tag-button'));
    expect(screen.getByTestId('explore-tag-input').props.value).toBe('Кит ETH');
    fireEvent.changeText(screen.getByTestId('explore-tag-input'), '   ');
    fireEvent.press(screen.getByTestId('explore-tag-save'));
    await settle();
    expect(fake.stored.customLabels).toEqual({});
    expect(textOf('header-title')).toBe('Разведка ETH');
  });

  test('a failed store is said and the tag is not shown as kept', async () => {
    const { fake } = await renderScreen();
    fake.services.saveCustomLabels.mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByTestId('explore-tag-button'));
    fireEvent.changeText(screen.getByTestId('explore-tag-input'), 'Кит');
    fireEvent.press(screen.getByTestId('explore-tag-save'));
    await settle();
    expect(alertMock()).toHaveBeenCalledWith('Метка не сохранена', 'disk full');
    expect(textOf('header-title')).toBe('Разведка ETH');
    expect(screen.getByTestId('explore-tag-input').props.value).toBe('Кит');
  });
});

test('watchlist star: kept with the short label; a failed store is said and undone', async () => {
  const { fake } = await renderScreen();
  fake.services.saveWatchlist.mockRejectedValueOnce(new Error('disk full'));
  fireEvent.press(screen.getByTestId('explore-watchlist'));
  await settle();
  expect(alertMock()).toHaveBeenCalledWith('Избранное не сохранено', 'disk full');
  expect(fake.stored.watchlist).toEqual([]);
  // Undone, so the next press adds it again rather than removing it.
  fireEvent.press(screen.getByTestId('explore-watchlist'));
  await settle();
  expect(fake.stored.watchlist).toEqual([expect.objectContaining({ kind: 'address', coin: 'ETH', address: EVM, label: '0x52908...69EE7' })]);
});

test('add to portfolio: the wallet is kept and the button turns; a wallet in another case counts', async () => {
  const { fake } = await renderScreen();
  fireEvent.press(screen.getByTestId('explore-portfolio'));
  await settle();
  expect(alertMock()).toHaveBeenCalledWith('Добавлено в портфель', 'Адрес 0x52908...69EE7 сохранён в твой портфель ETH.');
  expect(fake.stored.wallets).toEqual([expect.objectContaining({ coin: 'ETH', address: EVM, label: 'Ethereum' })]);
  expect(textOf('explore-portfolio')).toBe('В портфеле');
  screen.unmount();

  await renderScreen({ stored: { wallets: [makeWallet('eth_1', 'ETH', EVM.toLowerCase())] } });
  expect(textOf('explore-portfolio')).toBe('В портфеле');
});

test('transfers tab: whale filter count and empty text, CSV of the kept rows', async () => {
  const { services } = await renderScreen({ params: { address: EVM, coin: 'ETH' }, stored: { language: 'en' } });
  fireEvent.press(screen.getByTestId('explore-tab-transactions'));
  await settle();
  expect(screen.getAllByTestId('transaction-card')).toHaveLength(3);
  expect(textOf('explore-footer-complete')).toBe('Full history loaded');

  fireEvent.press(screen.getByTestId('explore-whale-1000'));
  await settle();
  expect(textOf('explore-filter-count')).toBe('2/3');
  fireEvent.press(screen.getByTestId('explore-csv'));
  await settle();
  expect(services.exportCoinCsv).toHaveBeenCalledWith(
    expect.objectContaining({ coin: 'ETH', title: 'ETH Intel', transactions: ['0xb', '0xc'].map((txid) => expect.objectContaining({ txid })) }),
  );

  fireEvent.press(screen.getByTestId('explore-whale-100000'));
  await settle();
  expect(textOf('explore-filter-count')).toBe('0/3');
  expect(textOf('explore-transfers-empty')).toBe('No transfers above $100,000. Try lowering the filter.');
});

test('share opens the value card with the privacy of the app; copy and explorer', async () => {
  const { services } = await renderScreen({ stored: { hideBalances: true } });
  expect(textOf('explore-fiat')).toBe('•••••');
  fireEvent.press(screen.getByTestId('explore-share'));
  await settle();
  expect(mockShareProps).toEqual(
    expect.objectContaining({ visible: true, mode: 'whale', title: '0x5290840...169EE7', primaryValue: '$3\u00a0000,00', initialPrivacyFlex: true }),
  );
  fireEvent.press(screen.getByTestId('explore-copy'));
  await settle();
  expect(services.writeClipboard).toHaveBeenCalledWith(EVM);
  fireEvent.press(screen.getByTestId('explore-explorer'));
  expect(services.openExternalUrl).toHaveBeenCalledWith(`https://etherscan.io/address/${EVM}`);
});

test('the DNA card shares the profile card; the visual tab holds the tracer and the switch leads back to the list', async () => {
  await renderScreen({ stored: { language: 'en' } });
  expect(screen.getByTestId('dna-card')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Share DNA'));
  await settle();
  expect(mockShareProps).toEqual(expect.objectContaining({ visible: true, mode: 'dna', badges: ['Ethereum', expect.any(String), '3 txs'] }));

  fireEvent.press(screen.getByTestId('explore-tab-visual'));
  await settle();
  expect(screen.getByTestId('ghost-tracer-card')).toBeTruthy();
  expect(screen.queryByTestId('dna-card')).toBeNull();
  fireEvent.press(screen.getByText('Список'));
  await settle();
  expect(screen.getAllByTestId('transaction-card')).toHaveLength(3);
});

test('no transfer loaded: no DNA card, no count badge, and the overview says there is nothing to analyse yet', async () => {
  await renderScreen({ rows: [] });
  expect(screen.queryByTestId('dna-card')).toBeNull();
  expect(screen.queryByTestId('explore-tab-count')).toBeNull();
  expect(textOf('explore-overview-empty')).toBe(
    'У адреса пока нет операций — анализировать нечего. Карточки появятся после первого перевода.',
  );
  expect(screen.queryByTestId('explore-overview-loading')).toBeNull();
});

test('a failed load shows its message and Retry loads again', async () => {
  const summary = jest.fn().mockRejectedValueOnce(new Error('Узел недоступен')).mockResolvedValue(makeSummary('ETH', EVM, 1));
  const { adapter } = await renderScreen({ summary });
  expect(textOf('explore-error')).toContain('Узел недоступен');
  expect(textOf('explore-tx-count')).toBe('—');
  // A failed load is no empty history.
  expect(screen.queryByTestId('explore-overview-empty')).toBeNull();
  fireEvent.press(screen.getByTestId('explore-retry'));
  await settle();
  expect(adapter.getAddressSummary).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('explore-error')).toBeNull();
});
