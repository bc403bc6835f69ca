import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import type { ReactNode } from 'react';
import { AppState, FlatList, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { exportMultiCoinPortfolioToCsv } from '../../analytics/exports';
import { getBlockchainAdapter } from '../../chains/registry';
import type { AddressSummary, CoinCode } from '../../chains/types';
import type { ShareCardModalProps } from '../../components/cards/ShareCardModal';
import { AppProvider } from '../../core/AppProvider';
import type { PriceMap } from '../../core/appServices';
import { dialogs } from '../../core/dialogs';
import { formatFiatAmount } from '../../core/formatters';
import type { Wallet } from '../../core/types';
import {
  createFakeAppServices,
  deferred,
  makeQuote,
  makeSummary,
  makeWallet,
  type StoredItems,
} from '../../testing/fakeAppServices';
import { LEFT_TO_RIGHT, primaryGradientDirections } from '../../testing/gradients';
import { settleScreen } from '../../testing/settledRender';
import HomeScreen from './index';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
const mockFocusListeners = new Set<() => void>();
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    useFocusEffect: (effect: () => void) => {
      useEffect(() => {
        mockFocusListeners.add(effect);
        effect();
        return () => {
          mockFocusListeners.delete(effect);
        };
      }, [effect]);
    },
  };
});
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(async () => '') }));
jest.mock('../../analytics/exports', () => ({ exportMultiCoinPortfolioToCsv: jest.fn() }));

let mockShareProps: ShareCardModalProps | null = null;
jest.mock('../../components/cards/ShareCardModal', () => ({
  ShareCardModal: (props: ShareCardModalProps) => {
    const { Text: MockText } = jest.requireActual('react-native');
    mockShareProps = props;
    return props.visible ? <MockText testID="share-card">{props.title}</MockText> : null;
  },
}));
jest.mock('../../components/CosmicWelcomeIntro', () => ({
  CosmicWelcomeIntro: ({ visible, onFinish }: { visible: boolean; onFinish(): void }) => {
    const { Pressable, Text: MockText } = jest.requireActual('react-native');
    return visible ? (
      <Pressable testID="intro" onPress={onFinish}>
        <MockText>intro</MockText>
      </Pressable>
    ) : null;
  },
}));

const exportMock = exportMultiCoinPortfolioToCsv as jest.Mock;
const clipboardMock = Clipboard.getStringAsync as jest.Mock;

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const EVM = '0xd8dA6BF26964aF9D7eEd9e03E53415D37aA96045';

/** All text under an element, joined. */
function textIn(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textIn).join('');
}
// Icon glyphs sit in the private-use area; they are no part of the text a reader sees.
/** The symbol text of a coin row, the press target of the row. */
const symbolOf = (coin: string) => within(screen.getByTestId(`coin-row-${coin}`)).getAllByText(coin)[0]!;
const textOf = (testId: string) =>
  textIn(screen.getByTestId(testId))
    .replace(/[\uE000-\uF8FF]/gu, '')
    .replace(/\u00a0/g, ' ');

interface Setup {
  stored?: Partial<StoredItems>;
  prices?: PriceMap;
  summaries?: Record<string, number | AddressSummary | Error>;
}

function setup({ stored = {}, prices = {}, summaries = {} }: Setup = {}) {
  const fake = createFakeAppServices({ introSeen: true, ...stored });
  fake.services.getCurrentPricesBatch.mockResolvedValue(prices);
  const byAddress = new Map<string, number | AddressSummary | Error>();
  for (const wallet of fake.stored.wallets) {
    if (wallet.id in summaries) byAddress.set(wallet.address, summaries[wallet.id]!);
  }
  fake.setSummaryHandler(async (coin, address) => {
    const answer = byAddress.get(address) ?? 0;
    if (answer instanceof Error) throw answer;
    return typeof answer === 'number' ? makeSummary(coin, address, answer) : answer;
  });
  const view = (children: ReactNode) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider services={fake.services}>{children}</AppProvider>
    </SafeAreaProvider>
  );
  render(view(<HomeScreen />));
  return fake;
}

async function settle() {
  await settleScreen();
}

const wallet = (id: string, coin: CoinCode, extra: Partial<Wallet> = {}) =>
  makeWallet(id, coin, `${coin.toLowerCase()}-address-${id}`, extra);

beforeEach(() => {
  jest.clearAllMocks();
  mockShareProps = null;
  clipboardMock.mockResolvedValue('');
  jest.spyOn(dialogs, 'alert').mockImplementation(() => {});
});

test('before the stored state loads: three placeholder rows and no section header', async () => {
  const fake = createFakeAppServices();
  fake.services.loadWallets.mockReturnValue(new Promise(() => {}));
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider services={fake.services}>
        <HomeScreen />
      </AppProvider>
    </SafeAreaProvider>,
  );
  await settle();
  expect(screen.getByTestId('home-placeholders').children).toHaveLength(3);
  // No zero total stands in for the one still being read.
  expect(within(screen.getByTestId('home-total')).queryAllByText(/\d/)).toHaveLength(0);
  expect(screen.queryByTestId('home-section-header')).toBeNull();
  expect(screen.queryByTestId('home-welcome')).toBeNull();
});

describe('no wallets', () => {
  test('the welcome card, a zero total, a neutral change and the network count', async () => {
    setup({ stored: { currency: 'EUR' } });
    await screen.findByTestId('home-welcome');
    await settle();
    expect(screen.getByText('Добро пожаловать в Velmora')).toBeTruthy();
    expect(screen.getByText(/в EUR\.$/)).toBeTruthy();
    expect(textOf('home-total')).toBe(formatFiatAmount(0, 'EUR').replace(/\u00a0/g, ' '));
    expect(textOf('home-change')).toBe('+0.00%24Ч');
    expect(screen.getByTestId('home-trend-pulse-outline')).toBeTruthy();
    expect(textOf('home-count')).toBe('28 монет · 22 сети');
    expect(screen.queryByTestId('home-section-header')).toBeNull();
    expect(screen.queryByTestId('home-allocation')).toBeNull();
    expect(screen.getByTestId('tab-portfolio')).toBeTruthy();
    expect(primaryGradientDirections()).toEqual([LEFT_TO_RIGHT]);

    fireEvent.press(screen.getByText('Добавить кошелёк'));
    expect(mockRouter.push).toHaveBeenCalledWith('/add-wallet');
    fireEvent.press(screen.getByText('Исследовать китов'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/explore');
  });

  test('the demo portfolio loads once at a time and a failure shows its message', async () => {
    const fake = setup({ stored: { language: 'en' } });
    await screen.findByTestId('home-welcome');
    const save = deferred<void>();
    fake.services.saveWallets.mockReturnValueOnce(save.promise);

    const demo = screen.getByText('Open Demo Portfolio (Marvek.eth)');
    act(() => {
      fireEvent.press(demo);
      fireEvent.press(demo);
    });
    await settle();
    expect(fake.services.saveWallets).toHaveBeenCalledTimes(1);

    await act(async () => save.reject(new Error('Диск переполнен')));
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith('Error', 'Диск переполнен');
  });
});

test('a group without wallets: the empty card, whose button switches to all', async () => {
  const fake = setup({ stored: { wallets: [wallet('b', 'BTC')], activeGroup: 'cold' } });
  await screen.findByTestId('home-group-empty');
  expect(screen.getByText('В группе «Холодные» пока пусто')).toBeTruthy();
  expect(screen.queryByTestId('home-section-header')).toBeNull();
  fireEvent.press(screen.getByText('Показать все кошельки'));
  await settle();
  expect(fake.stored.activeGroup).toBe('all');
  expect(await screen.findByTestId('coin-row-BTC')).toBeTruthy();
  expect(screen.getByTestId('home-section-header')).toBeTruthy();

  // the active pill does nothing
  fake.services.saveActiveGroup.mockClear();
  fireEvent.press(screen.getByTestId('group-pill-all'));
  expect(fake.services.saveActiveGroup).not.toHaveBeenCalled();
});

describe('a portfolio', () => {
  const wallets = [
    wallet('doge', 'DOGE'),
    wallet('e1', 'ETH', { label: 'A' }),
    wallet('hd', 'LTC', { address: 'zpub-like' }),
    wallet('e2', 'ETH', { label: 'B' }),
    wallet('btc', 'BTC', { label: 'Мой btc' }),
    wallet('e3', 'ETH', { label: 'C' }),
  ];
  const prices: PriceMap = {
    BTC: makeQuote(60_000, { change24h: 2, sparkline: [1, 2, 3] }),
    ETH: makeQuote(3000, { change24h: -1 }),
    LTC: makeQuote(80),
  };
  const summaries = {
    btc: 0.5,
    e1: 1,
    e2: 0.5,
    e3: 0.5,
    doge: 1000,
    hd: { ...makeSummary('LTC', 'zpub-like', 2), txCount: 9, isHdWallet: true, activeAddressesCount: 4, isScanIncomplete: true },
  };

  test('rows sorted by value with their names, prices and counts; a tap opens the coin', async () => {
    setup({ stored: { wallets }, prices, summaries });
    await settle();
    const t = Date.now(); while (Date.now() - t < 80) {}
    const list = screen.getByTestId('home-list');
    const order = within(list)
      .getAllByTestId(/^coin-row-[A-Z]+$/)
      .map((row) => row.props.testID);
    expect(order).toEqual(['coin-row-BTC', 'coin-row-ETH', 'coin-row-LTC', 'coin-row-DOGE']);

    expect(textOf('home-total')).toBe('$36 160,00');
    expect(textOf('home-count')).toBe('4 акт. · 6 адр.');
    expect(textOf('coin-row-BTC')).toContain('Bitcoin'); // "Мой btc" names nothing but the symbol
    expect(textOf('coin-row-BTC')).toContain('$60 000,00 · Tx: 1');
    expect(textOf('coin-row-ETH')).toContain('3'); // the wallet count pill
    expect(textOf('coin-row-LTC')).toMatch(/HD.*4 адр\. · лимит HD/);
    expect(textOf('coin-row-DOGE')).toContain(`${getBlockchainAdapter('DOGE').networkLabel} · Tx: 1 · устарело`);
    expect(textOf('coin-row-value-DOGE')).toBe('—');
    expect(textOf('coin-row-amount-ETH')).toBe('2 ETH');
    expect(screen.getByTestId('home-allocation')).toBeTruthy();
    // The sparkline badge only for a known 24-hour change: none for LTC (no change) or DOGE (no quote).
    expect(textOf('coin-row-BTC')).toContain('+2.00%');
    expect(textOf('coin-row-ETH')).toContain('-1.00%');
    expect(textOf('coin-row-LTC')).not.toContain('%');
    expect(textOf('coin-row-DOGE')).not.toContain('%');

    fireEvent.press(symbolOf('ETH'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/wallet/[id]', params: { id: 'coin:ETH' } });
  });

  test('pull to refresh asks for fresh quotes of every wallet', async () => {
    const fake = setup({ stored: { wallets }, prices, summaries });
    await settle();
    fake.services.getCurrentPricesBatch.mockClear();
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => list.props.refreshControl.props.onRefresh());
    await settle();
    expect(fake.services.getCurrentPricesBatch).toHaveBeenCalledWith(expect.arrayContaining(['BTC', 'ETH', 'LTC', 'DOGE']), true);
  });

  test('hidden balances: bullets in the total and rows, the change keeps its percent, the card opens masked', async () => {
    setup({ stored: { wallets, hideBalances: true }, prices, summaries });
    await settle();
    expect(textOf('home-total')).toBe('•••••••');
    expect(textOf('coin-row-amount-BTC')).toBe('•••••');
    expect(textOf('coin-row-value-BTC')).toBe('••••');
    expect(textOf('home-change')).toMatch(/^\+\d\.\d\d%24Ч$/);

    fireEvent.press(screen.getByLabelText('Поделиться портфелем'));
    expect(screen.getByTestId('share-card')).toBeTruthy();
    expect(mockShareProps).toMatchObject({
      mode: 'portfolio',
      title: 'Портфель Velmora · Все',
      subtitle: '4 акт. · 6 кошел.',
      primaryValue: '$36\u00a0160,00',
      badges: ['USD', 'WATCH-ONLY', 'ВСЕ'],
      initialPrivacyFlex: true,
      language: 'ru',
    });
    expect(mockShareProps!.metrics!.at(-1)).toEqual({ label: 'Кошельки', value: '6' });
    act(() => mockShareProps!.onClose());
    await settle();
    expect(screen.queryByTestId('share-card')).toBeNull();
  });
});

describe('stale data', () => {
  const wallets = [wallet('eth', 'ETH'), wallet('btc', 'BTC')];
  const cache = {
    updatedAt: 1,
    summaries: { btc: makeSummary('BTC', 'btc-address-btc', 0.4), eth: makeSummary('ETH', 'eth-address-eth', 1) },
  };

  test('a failed wallet keeps its last values, shows the pill and the wallet notice, not during a refresh', async () => {
    const fake = setup({
      stored: { wallets, summariesCache: cache, currency: 'RUB' },
      prices: { BTC: makeQuote(60_000, { rub: 5_400_000, rubRateStale: true }), ETH: makeQuote(3000, { rub: 270_000 }) },
      summaries: { btc: new Error('Ошибка API Bitcoin (503)'), eth: 2 },
    });
    await settle();
    expect(textOf('home-stale-notice')).toBe('Не обновились 1 из 2 адр. — показаны прошлые данные');
    expect(textOf('coin-row-amount-BTC')).toBe('0,4 BTC');
    expect(textOf('coin-row-BTC')).toContain('устарело');
    expect(screen.getByTestId('coin-row-stale-BTC')).toBeTruthy();
    expect(screen.queryByTestId('coin-row-stale-ETH')).toBeNull();

    const pending = deferred<PriceMap>();
    fake.services.getCurrentPricesBatch.mockReturnValueOnce(pending.promise);
    const list = screen.UNSAFE_getByType(FlatList);
    act(() => {
      void list.props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(screen.queryByTestId('home-stale-notice')).toBeNull();
    await act(async () => pending.resolve({}));
  });

  test('with no wallets and nothing ever saved, a failed quote fetch says the prices did not load, with a retry', async () => {
    const fake = setup();
    await settle();
    expect(textOf('home-stale-notice')).toBe('Котировки не загрузились — проверьте подключение и повторите');
    const asked = fake.services.getCurrentPricesBatch.mock.calls.length;
    fireEvent.press(screen.getByTestId('home-retry'));
    await settle();
    expect(fake.services.getCurrentPricesBatch.mock.calls.length).toBe(asked + 1);
  });

  test('saved quotes under a failed fetch are named as saved prices', async () => {
    setup({
      stored: { wallets: [wallet('btc', 'BTC')], pricesCache: { updatedAt: 1, prices: { BTC: makeQuote(60_000, { isStale: true }) } } },
      summaries: { btc: 0.5 },
    });
    await settle();
    expect(textOf('home-stale-notice')).toMatch(/^Часть котировок не обновилась.* — показаны сохранённые цены$/);
  });

  test('a first load where every source fails: a failure with a retry, no past data, no figures, no endless placeholders', async () => {
    setup({ stored: { wallets }, summaries: { btc: new Error('offline'), eth: new Error('offline') } });
    await settle();
    expect(textOf('home-stale-notice')).toBe('Не удалось загрузить 2 из 2 адр. — проверьте подключение и повторите');
    expect(textOf('home-total')).toBe('—');
    expect(textOf('home-change')).toBe('—24Ч');
    expect(textOf('coin-row-unloaded-BTC')).toBe('—');
    expect(textOf('coin-row-ETH')).toContain('нет данных');
    expect(screen.getByTestId('home-retry')).toBeTruthy();
  });
});

describe('selection mode and CSV export', () => {
  const wallets = [wallet('e1', 'ETH'), wallet('b1', 'BTC'), wallet('e2', 'ETH'), wallet('s1', 'SOL')];
  const prices: PriceMap = { BTC: makeQuote(60_000), ETH: makeQuote(3000), SOL: makeQuote(100) };
  const summaries = { e1: 1, b1: 1, e2: 1, s1: 1 };

  async function enter(coin: string) {
    fireEvent(symbolOf(coin), 'longPress');
    await settle();
  }

  test('long press selects, select all follows the rows shown, export runs with progress and reports failures', async () => {
    const fake = setup({ stored: { wallets }, prices, summaries });
    await settle();
    await enter('ETH');
    await enter('ETH');
    expect(textOf('selection-bar')).toContain('Выбрано: 1 из 3');
    expect(screen.getByTestId('selection-dock')).toBeTruthy();
    expect(screen.queryByTestId('tab-portfolio')).toBeNull();
    expect(primaryGradientDirections()).toEqual([LEFT_TO_RIGHT]);

    fireEvent.press(screen.getByText('Выбрать все'));
    expect(textOf('selection-bar')).toContain('Выбрано: 3 из 3Снять все');
    fireEvent.press(screen.getByText('Снять все'));
    expect(textOf('selection-bar')).toContain('Выбрано: 0 из 3Выбрать все');
    fireEvent.press(screen.getByText('Выгрузить CSV (0)'));
    expect(exportMock).not.toHaveBeenCalled();

    // taps toggle in selection mode instead of opening the coin
    fireEvent.press(symbolOf('ETH'));
    fireEvent.press(symbolOf('SOL'));
    fireEvent.press(symbolOf('SOL'));
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(screen.getByTestId('coin-row-marker-ETH').props.accessibilityLabel).toBe('Выбрано');
    expect(screen.getByTestId('coin-row-marker-SOL').props.accessibilityLabel).toBe('Не выбрано');

    const run = deferred<{ txCount: number; walletCount: number; failedCount: number }>();
    exportMock.mockImplementationOnce((request) => {
      request.onProgress('Загрузка ETH (1/2)...');
      return run.promise;
    });
    fireEvent.press(screen.getByText('Выгрузить CSV (1)'));
    await settle();
    expect(textOf('export-progress')).toBe('Загрузка ETH (1/2)...');
    expect(exportMock).toHaveBeenCalledTimes(1);
    const request = exportMock.mock.calls[0][0];
    expect(request.wallets.map((w: Wallet) => w.id)).toEqual(['e1', 'e2']);
    expect(request.summaries).toEqual(expect.objectContaining({ e1: expect.any(Object) }));
    expect(request.prices).toEqual(prices);
    expect(request.customLabels).toEqual(fake.stored.customLabels);

    await act(async () => run.resolve({ txCount: 40, walletCount: 2, failedCount: 1 }));
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith(
      'Отчёт сформирован частично',
      'Выгружено операций: 40. По 1 из 2 адр. не удалось загрузить историю — это отмечено в таблице.',
    );
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    expect(screen.getByTestId('tab-portfolio')).toBeTruthy();
  });

  test('a failed export keeps the mode and the selection; a full one shows no dialog', async () => {
    setup({ stored: { wallets }, prices, summaries });
    await settle();
    await enter('BTC');
    exportMock.mockRejectedValueOnce(new Error(''));
    fireEvent.press(screen.getByText('Выгрузить CSV (1)'));
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith('Ошибка выгрузки', 'Не удалось создать CSV-таблицу');
    expect(textOf('selection-bar')).toContain('Выбрано: 1 из 3');

    exportMock.mockResolvedValueOnce({ txCount: 3, walletCount: 1, failedCount: 0 });
    fireEvent.press(screen.getByText('Выгрузить CSV (1)'));
    await settle();
    expect(dialogs.alert).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('selection-bar')).toBeNull();
  });

  test('select all compares the coins, not their number, after a group change', async () => {
    const grouped = [
      wallet('e1', 'ETH', { group: 'main' }),
      wallet('b1', 'BTC', { group: 'main' }),
      wallet('s1', 'SOL', { group: 'cold' }),
      wallet('d1', 'DOGE', { group: 'cold' }),
    ];
    setup({ stored: { wallets: grouped, activeGroup: 'main' }, prices, summaries: { e1: 1, b1: 1, s1: 1, d1: 1 } });
    await settle();
    await enter('ETH');
    await enter('BTC');
    expect(textOf('selection-bar')).toContain('Выбрано: 2 из 2Снять все');
    fireEvent.press(screen.getByTestId('group-pill-cold'));
    await settle();
    // two selected, two rows, but none of them the rows shown
    expect(textOf('selection-bar')).toContain('Выбрано: 2 из 2Выбрать все');
    fireEvent.press(screen.getByText('Выгрузить CSV (2)'));
    await settle();
    expect(exportMock).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Выбрать все'));
    expect(screen.getByTestId('coin-row-marker-SOL').props.accessibilityLabel).toBe('Выбрано');
    expect(screen.getByTestId('coin-row-marker-DOGE').props.accessibilityLabel).toBe('Выбрано');
  });
});

describe('banners', () => {
  test('a triggered alert opens its token and is dismissed by its close button', async () => {
    const fake = setup({
      stored: {
        priceAlerts: [
          { id: 'a2', coin: 'ETH', condition: 'below', targetUsd: 0.5, createdAt: 2, triggeredAt: 3 },
          { id: 'a1', coin: 'BTC', condition: 'above', targetUsd: 1234.5, createdAt: 1, triggeredAt: 2 },
        ],
      },
    });
    await settle();
    expect(screen.getByText('🔔 ETH достиг цели ≤ $0.5000')).toBeTruthy();
    fireEvent.press(screen.getByText('🔔 BTC достиг цели ≥ $1,234.5'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/token/[coin]', params: { coin: 'BTC' } });
    fireEvent.press(screen.getAllByLabelText('Скрыть алерт')[0]!);
    await settle();
    expect(fake.services.dismissTriggeredAlert).toHaveBeenCalledWith('a2');
    expect(screen.queryByText(/ETH достиг цели/)).toBeNull();
    expect(screen.getByText(/BTC достиг цели/)).toBeTruthy();
  });

  test('a copied address is offered, opened once, and offered again only after another address', async () => {
    clipboardMock.mockResolvedValue(`  ${EVM}\n`);
    setup({ stored: { language: 'en' } });
    await settle();
    expect(screen.getByText('Address found in clipboard (ETH)')).toBeTruthy();
    expect(screen.getByText('0xd8dA6BF2...A96045 · Explore →')).toBeTruthy();
    fireEvent.press(screen.getByText('Address found in clipboard (ETH)'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/explore/[address]', params: { address: EVM, coin: 'ETH' } });
    expect(screen.queryByText(/Address found/)).toBeNull();

    const focus = async () => {
      await act(async () => mockFocusListeners.forEach((listener) => listener()));
      await settle();
    };
    await focus();
    expect(screen.queryByText(/Address found/)).toBeNull();

    clipboardMock.mockResolvedValue('bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh');
    await focus();
    expect(screen.getByText('Address found in clipboard (BTC)')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.queryByText(/Address found/)).toBeNull();

    clipboardMock.mockResolvedValue('hello there');
    await focus();
    expect(screen.queryByText(/Address found/)).toBeNull();
  });
});

test('the app icon replays the intro until it finishes', async () => {
  setup();
  await settle();
  fireEvent.press(screen.getByLabelText('Запустить космическое 3D-приветствие'));
  fireEvent.press(screen.getByTestId('intro'));
  await settle();
  expect(screen.queryByTestId('intro')).toBeNull();
});

test('returning to the foreground re-reads the clipboard', async () => {
  const spy = jest.spyOn(AppState, 'addEventListener');
  setup();
  await settle();
  expect(clipboardMock).toHaveBeenCalledTimes(1);
  clipboardMock.mockResolvedValue(EVM);
  const listener = spy.mock.calls.at(-1)![1] as (state: AppStateStatus) => void;
  await act(async () => listener('active'));
  await settle();
  expect(clipboardMock).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Найден адрес в буфере (ETH)')).toBeTruthy();
});
