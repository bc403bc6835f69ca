import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getBlockchainAdapter } from '../../chains/registry';
import type { AddressSummary, CoinCode } from '../../chains/types';
import { AppProvider } from '../../core/AppProvider';
import { TOP_HOLDERS_BY_COIN } from '../../core/entities';
import type { PriceMap } from '../../core/appServices';
import type { PriceAlert } from '../../core/types';
import { createFakeAppServices, makeQuote, makeSummary, makeWallet, type StoredItems } from '../../testing/fakeAppServices';
import type { ScreenServices } from '../screenServices';
import TokenDetailScreen from './index';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
const mockParams: { current: Record<string, string> } = { current: {} };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams.current }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function makeServices(holderBalances: Record<string, number | Error> = {}) {
  return {
    getBlockchainAdapter: jest.fn((coin: CoinCode) => ({
      ...getBlockchainAdapter(coin),
      getAddressSummary: jest.fn(async (address: string): Promise<AddressSummary> => {
        const answer = holderBalances[address];
        if (answer instanceof Error) throw answer;
        if (answer === undefined) return new Promise(() => undefined);
        return makeSummary(coin, address, answer);
      }),
    })),
    getCoinChartSeries: jest.fn(async () => []),
    openUrl: jest.fn(async () => undefined),
  } as unknown as ScreenServices;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function open(coin: string | undefined, stored: Partial<StoredItems> = {}, prices: PriceMap = {}, services = makeServices()) {
  mockParams.current = coin === undefined ? {} : { coin };
  const app = createFakeAppServices({ introSeen: true, ...stored });
  app.services.getCurrentPricesBatch.mockResolvedValue(prices);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider services={app.services}>
        <TokenDetailScreen services={services} />
      </AppProvider>
    </SafeAreaProvider>,
  );
  await settle();
  await settle();
  return { app, services };
}

beforeEach(() => jest.clearAllMocks());

test.each([
  ['eth', 'Ethereum'],
  [undefined, 'Bitcoin'],
])('the route %p opens %p', async (coin, name) => {
  await open(coin);
  expect(screen.getAllByText(name).length).toBeGreaterThan(0);
  expect(screen.getByTestId('token-screen')).toBeTruthy();
});

test('an unknown code shows only the not-found view', async () => {
  await open('NOPE');
  expect(screen.getByText('Монета не найдена')).toBeTruthy();
  fireEvent.press(screen.getByText('Назад'));
  expect(mockRouter.back).toHaveBeenCalled();
});

test('price, change pill and holders with live balances for the first five only', async () => {
  const btcHolders = TOP_HOLDERS_BY_COIN.BTC!;
  const services = makeServices({ [btcHolders[0]!.address]: 2500, [btcHolders[1]!.address]: new Error('down') });
  await open('BTC', {}, { BTC: makeQuote(60000, { change24h: -3.456 }) }, services);
  expect(screen.getByTestId('token-price')).toHaveTextContent('$60\u00a0000,00');
  expect(screen.getByTestId('token-change')).toHaveTextContent('↘ 3.46%');
  expect(screen.getByTestId('holder-fiat-0')).toHaveTextContent('$150.00M');
  expect(screen.getByTestId('holder-amount-0')).toHaveTextContent('2.50K BTC');
  expect(screen.getByTestId('holder-fiat-1')).toHaveTextContent('Разведка →');
  expect(screen.getByTestId('holder-amount-1')).toHaveTextContent(getBlockchainAdapter('BTC').networkLabel);
  const adapter = (services.getBlockchainAdapter as jest.Mock).mock.results[0]!.value;
  expect(adapter.getAddressSummary).toHaveBeenCalledTimes(5);
  fireEvent.press(screen.getByTestId('holder-0'));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/explore/[address]', params: { address: btcHolders[0]!.address, coin: 'BTC' } });
});

test('trade buttons open the partner pages', async () => {
  const { services } = await open('BTC', { language: 'en' });
  expect(screen.getByText('TRADE BTC')).toBeTruthy();
  fireEvent.press(screen.getByTestId('trade-bybit'));
  await settle();
  expect(services.openUrl).toHaveBeenCalledWith('https://www.bybit.com/trade/usdt/BTCUSDT?affiliate_id=FJYVWFZ_PLFNF_YUE');
});

test('own wallets from every group, hidden on both lines, open their wallet page', async () => {
  const wallets = [makeWallet('e1', 'ETH', '0xaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', { group: 'cold' }), makeWallet('e2', 'ETH', '0xbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb')];
  await open('ETH', { wallets, activeGroup: 'main', hideBalances: true });
  expect(screen.getByText('2 адр.')).toBeTruthy();
  expect(screen.getByTestId('own-wallet-fiat-e1')).toHaveTextContent('••••');
  expect(screen.getByTestId('own-wallet-amount-e1')).toHaveTextContent('••••');
  fireEvent.press(screen.getByTestId('own-wallet-e2'));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/wallet/[id]', params: { id: 'e2' } });
});

test('a coin without holders offers the intel hub', async () => {
  await open('ARB');
  fireEvent.press(screen.getByTestId('token-to-intel'));
  expect(mockRouter.replace).toHaveBeenCalledWith('/explore');
});

test('the bell counts untriggered alerts of the coin, "9+" past nine', async () => {
  const alerts: PriceAlert[] = Array.from({ length: 12 }, (_, i) => ({ id: `a${i}`, coin: 'BTC', condition: 'above', targetUsd: 1e9, createdAt: i }));
  alerts.push({ id: 't', coin: 'BTC', condition: 'above', targetUsd: 1, createdAt: 99, triggeredAt: 100 });
  await open('BTC', { priceAlerts: alerts });
  expect(screen.getByTestId('token-alerts-badge')).toHaveTextContent('9+');
});

test('the star is stored; a failed save is shown, never left unhandled', async () => {
  const { app } = await open('SOL');
  fireEvent.press(screen.getByTestId('token-star'));
  await settle();
  expect(app.stored.watchlist).toMatchObject([{ kind: 'token', coin: 'SOL', label: 'Solana' }]);
  expect(screen.getByLabelText('Убрать из избранного')).toBeTruthy();
  app.services.saveWatchlist.mockRejectedValueOnce(new Error('disk full'));
  fireEvent.press(screen.getByTestId('token-star'));
  await settle();
  expect(screen.getByTestId('token-star-error')).toHaveTextContent('Не удалось сохранить избранное: disk full');
});

test('the alert editor creates an alert through the app state', async () => {
  const { app } = await open('BTC', {}, { BTC: makeQuote(1000) });
  fireEvent.press(screen.getByTestId('token-alerts'));
  await act(async () => fireEvent.press(screen.getByTestId('alert-create')));
  await settle();
  expect(app.services.addPriceAlert).toHaveBeenCalledWith('BTC', 'above', 1050);
});
