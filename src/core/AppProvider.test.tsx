import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import type { AddressSummary } from '../chains/types';
import { createFakeAppServices, makeQuote, makeSummary, makeWallet } from '../testing/fakeAppServices';
import { AppProvider, useApp, type AppContextValue } from './AppProvider';
import { formatFiatAmount, formatUsdInCurrency } from './formatters';
import { useT } from './useT';

const MEMBERS = [
  'wallets', 'activeGroup', 'filteredWallets', 'watchlist', 'portfolioPerformance', 'currency', 'language',
  'introSeen', 'fxRates', 'summaries', 'staleWalletIds', 'stalePriceCoins', 'pricesUpdatedAt', 'prices',
  'customLabels', 'exploreHistory', 'isReady', 'isRefreshing', 'hideBalances', 'error', 'setActiveGroup',
  'setWalletGroup', 'toggleWatchlist', 'isInWatchlist', 'setCurrency', 'setLanguage', 'markIntroSeen', 'resetIntro',
  'toggleHideBalances', 'refreshPortfolio', 'addWallet', 'removeWallet', 'loadDemoWallet', 'reloadFromStorage',
  'setCustomLabel', 'removeCustomLabel', 'addExploreHistory', 'clearExploreHistory', 'priceAlerts',
  'triggeredAlerts', 'addPriceAlertItem', 'removePriceAlertItem', 'dismissPriceAlert',
];

let latest: AppContextValue | null = null;
const lookups = new Set<unknown>();

function Portfolio() {
  const app = useApp();
  const t = useT();
  useEffect(() => {
    latest = app;
    lookups.add(t);
  });
  if (!app.isReady) return <Text>loading</Text>;
  return (
    <>
      <Text testID="total">{formatUsdInCurrency(app.portfolioPerformance.totalUsd, app.currency, app.fxRates)}</Text>
      <Text testID="title">{t('home.totalBalance')}</Text>
      <Text testID="tab">{t('nav.explore')}</Text>
      <Text testID="refreshing">{String(app.isRefreshing)}</Text>
      <Pressable testID="english" onPress={() => app.setLanguage('en')} />
      <Pressable testID="hide" onPress={app.toggleHideBalances} />
    </>
  );
}

test('useApp outside a provider throws', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Portfolio />)).toThrow('useApp должен использоваться внутри AppProvider');
});

test('a stored portfolio shows its cached values before any request answers', async () => {
  const wallet = makeWallet('btc_1_aaaaa', 'BTC', 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh');
  const fake = createFakeAppServices({
    wallets: [wallet],
    currency: 'RUB',
    summariesCache: { updatedAt: 1, summaries: { [wallet.id]: makeSummary('BTC', wallet.address, 0.5) } },
    pricesCache: { updatedAt: 1_700_000_000_000, prices: { BTC: makeQuote(60_000, { isStale: true }) } },
  });
  fake.services.getCachedFxRates.mockReturnValue({ usd: 1, eur: 0.9, rub: 90, btc: 1 / 60_000 });
  fake.services.getCurrentPricesBatch.mockReturnValue(new Promise(() => {}));
  fake.setSummaryHandler(() => new Promise<AddressSummary>(() => {}));

  render(
    <AppProvider services={fake.services}>
      <Portfolio />
    </AppProvider>,
  );
  expect(screen.getByText('loading')).toBeTruthy();

  expect((await screen.findByTestId('total')).props.children).toBe(formatFiatAmount(2_700_000, 'RUB'));
  expect(screen.getByTestId('total').props.children).toBe('2\u00A0700\u00A0000 ₽');
  expect(screen.getByTestId('refreshing').props.children).toBe('true');
  expect(Object.keys(latest!)).toEqual(MEMBERS);
  expect(latest!.isInWatchlist('token', 'BTC')).toBe(false);
});

test('switching the language changes every looked-up text at once', async () => {
  const fake = createFakeAppServices();
  render(
    <AppProvider services={fake.services}>
      <Portfolio />
    </AppProvider>,
  );
  expect((await screen.findByTestId('title')).props.children).toBe('Общий баланс');
  expect(screen.getByTestId('tab').props.children).toBe('Интел');
  lookups.clear();
  await act(async () => fireEvent.press(screen.getByTestId('hide')));
  expect(latest!.hideBalances).toBe(true);
  expect(lookups.size).toBe(1); // same lookup while the language stays
  await act(async () => fireEvent.press(screen.getByTestId('english')));
  expect(screen.getByTestId('title').props.children).toBe('Total Balance');
  expect(screen.getByTestId('tab').props.children).toBe('Intel');
  expect(lookups.size).toBe(2);
  expect(fake.stored.language).toBe('en');
});
