import { getBlockchainAdapter } from '../../chains/registry';
import type { AddressSummary, CoinCode } from '../../chains/types';
import { formatFiatAmount } from '../../core/formatters';
import type { FxRates, PriceQuote, Wallet } from '../../core/types';
import { makeQuote, makeSummary, makeWallet } from '../../testing/fakeAppServices';
import {
  buildAllocationSegments,
  buildChangeText,
  buildCoinGroups,
  buildCountText,
  computePortfolioTotal,
  countStalePrices,
  countStaleWallets,
  formatPricesUpdatedLabel,
  getChange24hInCurrency,
  getChangeTone,
  getCoinRowDetails,
  getCoinRowName,
  getGroupLabel,
  getPrimaryValue,
  getStaleNotice,
  getTrendIcon,
  isRubRateStale,
  type CoinGroupInputs,
} from './homeModel';

const RATES: FxRates = { usd: 1, eur: 0.9, rub: 90, btc: 1 / 50_000 };

function inputs(wallets: Wallet[], extra: Partial<CoinGroupInputs> = {}): CoinGroupInputs {
  return {
    filteredWallets: wallets,
    summaries: {},
    prices: {},
    currency: 'USD',
    fxRates: RATES,
    staleWalletIds: {},
    stalePriceCoins: {},
    ...extra,
  };
}

const wallet = (id: string, coin: CoinCode, label: string = coin) => makeWallet(id, coin, `${coin}-${id}`, { label });
const summary = (coin: CoinCode, balance: number, extra: Partial<AddressSummary> = {}) => ({
  ...makeSummary(coin, 'x', balance),
  ...extra,
});

describe('buildCoinGroups', () => {
  test('gathers wallets by coin in first-occurrence order and sums only the wallets with summaries', () => {
    const wallets = [wallet('e1', 'ETH'), wallet('b1', 'BTC'), wallet('e2', 'ETH'), wallet('e3', 'ETH')];
    const groups = buildCoinGroups(
      inputs(wallets, {
        summaries: { e1: summary('ETH', 1, { txCount: 4 }), e3: summary('ETH', 2.5, { txCount: 6 }) },
        prices: { ETH: makeQuote(2000) },
      }),
    );
    expect(groups.map((g) => g.coin)).toEqual(['ETH', 'BTC']);
    const [eth, btc] = groups;
    expect(eth).toMatchObject({ totalBalance: 3.5, totalFiat: 7000, totalTxCount: 10, hasSummary: true });
    expect(eth!.wallets.map((w) => w.id)).toEqual(['e1', 'e2', 'e3']);
    expect(eth!.activeAddressesCount).toBe(2);
    expect(btc).toMatchObject({ totalBalance: 0, totalFiat: null, hasSummary: false, totalTxCount: 0 });
  });

  test('groups worth 0 sort before groups without a value; equal values keep first-occurrence order', () => {
    const wallets = [wallet('d', 'DOGE'), wallet('s', 'SOL'), wallet('b', 'BTC'), wallet('l', 'LTC'), wallet('e', 'ETH')];
    const groups = buildCoinGroups(
      inputs(wallets, {
        summaries: {
          d: summary('DOGE', 5),
          s: summary('SOL', 0),
          b: summary('BTC', 0.01),
          l: summary('LTC', 3),
          e: summary('ETH', 0.25),
        },
        // SOL worth 0, LTC and ETH worth 500 each, DOGE without a quote
        prices: { SOL: makeQuote(150), BTC: makeQuote(60_000), LTC: makeQuote(500 / 3), ETH: makeQuote(2000) },
      }),
    );
    expect(groups.map((g) => [g.coin, g.totalFiat])).toEqual([
      ['BTC', 600],
      ['LTC', 500],
      ['ETH', 500],
      ['SOL', 0],
      ['DOGE', null],
    ]);
  });

  test('without quotes every group has a null value and keeps first-occurrence order', () => {
    const wallets = [wallet('s', 'SOL'), wallet('b', 'BTC'), wallet('e', 'ETH')];
    const groups = buildCoinGroups(
      inputs(wallets, { summaries: { s: summary('SOL', 1), b: summary('BTC', 1), e: summary('ETH', 1) } }),
    );
    expect(groups.map((g) => [g.coin, g.totalFiat])).toEqual([['SOL', null], ['BTC', null], ['ETH', null]]);
  });

  test('an extended key counts its active addresses, a plain address counts 1; flags are gathered', () => {
    const wallets = [wallet('hd', 'LTC'), wallet('plain', 'LTC'), wallet('btc', 'BTC')];
    const [ltc, btc] = buildCoinGroups(
      inputs(wallets, {
        summaries: {
          hd: summary('LTC', 1, { isHdWallet: true, activeAddressesCount: 7, isScanIncomplete: true }),
          plain: summary('LTC', 1),
          btc: summary('BTC', 1),
        },
        staleWalletIds: { plain: true },
        stalePriceCoins: { BTC: true },
      }),
    );
    expect(ltc).toMatchObject({ hasHd: true, activeAddressesCount: 8, hasScanIncomplete: true, isStale: true });
    expect(btc).toMatchObject({ hasHd: false, hasScanIncomplete: false, isStale: true });
  });

  test('an inherited member name used as a wallet id is no summary', () => {
    const [group] = buildCoinGroups(inputs([wallet('constructor', 'BTC')]));
    expect(group!.hasSummary).toBe(false);
  });
});

describe('computePortfolioTotal', () => {
  const wallets = [wallet('b', 'BTC'), wallet('e', 'ETH'), wallet('s', 'SOL')];
  const summaries = { b: summary('BTC', 0.5), e: summary('ETH', 2), s: summary('SOL', 10) };
  const prices: Partial<Record<CoinCode, PriceQuote>> = {
    BTC: makeQuote(60_000, { eur: 55_000 }),
    ETH: makeQuote(2000),
  };

  test('sums wallet by wallet in the display currency, preferring the quote’s own price', () => {
    expect(computePortfolioTotal(inputs(wallets, { summaries, prices }))).toBe(34_000);
    // BTC uses its own EUR price, ETH the USD price times the rate
    expect(computePortfolioTotal(inputs(wallets, { summaries, prices, currency: 'EUR' }))).toBeCloseTo(27_500 + 3600);
  });

  test('is null when no wallet adds a value', () => {
    expect(computePortfolioTotal(inputs(wallets, { summaries }))).toBeNull();
    expect(computePortfolioTotal(inputs(wallets, { prices }))).toBeNull();
    expect(computePortfolioTotal(inputs(wallets, { summaries, prices: { ETH: makeQuote(2000) }, currency: 'RUB', fxRates: { ...RATES, rub: 0 } }))).toBeNull();
  });

  test('the primary value shows 0 for an empty group and "—" for a group without values', () => {
    expect(getPrimaryValue(0, null, 'EUR')).toBe(formatFiatAmount(0, 'EUR'));
    expect(getPrimaryValue(2, null, 'USD')).toBe('—');
    expect(getPrimaryValue(2, 1234.5, 'USD')).toBe(formatFiatAmount(1234.5, 'USD'));
  });
});

describe('change of the day', () => {
  test.each([
    // pct, walletCount, tone, icon
    [0, 0, 'primary', 'pulse-outline'],
    [3, 0, 'primary', 'trending-up'],
    [-0.001, 2, 'primary', 'pulse-outline'],
    [0.004999, 2, 'primary', 'pulse-outline'],
    [0.005, 2, 'success', 'pulse-outline'],
    [-0.005, 2, 'danger', 'pulse-outline'],
    [0.0051, 2, 'success', 'trending-up'],
    [-2.5, 2, 'danger', 'trending-down'],
  ] as const)('%p %% with %p wallets: %s colour, %s icon', (pct, count, tone, icon) => {
    expect(getChangeTone(count, pct)).toBe(tone);
    expect(getTrendIcon(pct)).toBe(icon);
  });

  test.each([
    [0, null, false, '+0.00%'],
    [-0.001, null, false, '-0.00%'],
    [2.345, 120.5, false, `+2.35% · +${formatFiatAmount(120.5, 'USD')}`],
    [-1.5, -30, false, '-1.50% · -$30,00'],
    [2.345, 120.5, true, '+2.35%'],
  ])('%p %% and amount %p (hidden %p) → %p', (pct, amount, hidden, text) => {
    expect(buildChangeText(pct, amount, 'USD', hidden)).toBe(text);
  });

  test('the amount in the currency needs wallets, a finite change and a positive rate', () => {
    expect(getChange24hInCurrency(0, 10, 'USD', RATES)).toBeNull();
    expect(getChange24hInCurrency(1, Number.NaN, 'USD', RATES)).toBeNull();
    expect(getChange24hInCurrency(1, 10, 'EUR', RATES)).toBeCloseTo(9);
    expect(getChange24hInCurrency(1, 10, 'RUB', { ...RATES, rub: 0 })).toBeNull();
  });
});

describe('stale notice', () => {
  const base = {
    isRefreshing: false,
    staleWalletCount: 0,
    walletCount: 3,
    stalePriceCount: 0,
    rubRateStale: false,
    pricesUpdatedLabel: null,
  };

  test.each([
    [{}, null],
    [{ staleWalletCount: 1, stalePriceCount: 2, rubRateStale: true }, 'Не обновились 1 из 3 адр. — показаны прошлые данные'],
    [{ stalePriceCount: 2, pricesUpdatedLabel: '09:05' }, 'Часть котировок не обновилась (от 09:05) — показаны сохранённые цены'],
    [{ stalePriceCount: 2 }, 'Часть котировок не обновилась — показаны сохранённые цены'],
    [{ rubRateStale: true }, 'Курс рубля из кэша или недоступен — проверьте соединение'],
    [{ isRefreshing: true, staleWalletCount: 1 }, null],
  ])('%p → %p', (patch, text) => {
    expect(getStaleNotice({ ...base, ...patch })).toBe(text);
  });

  test('counts read only the flags set; the rouble flag matters only in RUB', () => {
    const wallets = [wallet('a', 'BTC'), wallet('b', 'ETH')];
    expect(countStaleWallets(wallets, { b: true, other: true })).toBe(1);
    expect(countStalePrices({ BTC: true, SOL: true })).toBe(2);
    const prices = { BTC: makeQuote(1, { rubRateStale: true }) };
    expect(isRubRateStale('RUB', prices)).toBe(true);
    expect(isRubRateStale('USD', prices)).toBe(false);
  });

  test('the prices time is the local 24-hour "HH:MM"', () => {
    expect(formatPricesUpdatedLabel(new Date(2024, 0, 2, 7, 4).getTime())).toBe('07:04');
    expect(formatPricesUpdatedLabel(new Date(2024, 0, 2, 23, 59).getTime())).toBe('23:59');
    expect(formatPricesUpdatedLabel(null)).toBeNull();
  });
});

describe('texts of the screen', () => {
  test('group labels and the count text follow the language', () => {
    expect(getGroupLabel('cold', 'ru')).toBe('Холодные');
    expect(getGroupLabel('whales', 'en')).toBe('Whales');
    expect(getGroupLabel('nope', 'en')).toBe('');
    expect(buildCountText(2, 3, 'ru')).toBe('2 акт. · 3 адр.');
    expect(buildCountText(2, 3, 'en')).toBe('2 assets · 3 adr.');
    expect(buildCountText(0, 0, 'ru')).toBe('28 монет · 22 сети');
    expect(buildCountText(0, 0, 'en')).toBe('28 coins · 22 chains');
  });

  test('allocation segments take the adapter’s symbol and colour, in the allocation’s order', () => {
    const segments = buildAllocationSegments(
      [
        { coin: 'ETH', usdValue: 3, percent: 75 },
        { coin: 'BTC', usdValue: 1, percent: 25 },
      ],
      '#22D3EE',
    );
    expect(segments).toEqual([
      { id: 'ETH', label: 'ETH', percent: 75, color: getBlockchainAdapter('ETH').accentColor },
      { id: 'BTC', label: 'BTC', percent: 25, color: getBlockchainAdapter('BTC').accentColor },
    ]);
  });

  test('a single wallet’s row is named by its cleaned label, several by the network', () => {
    const adapter = getBlockchainAdapter('BTC');
    const [one] = buildCoinGroups(inputs([wallet('a', 'BTC', 'Мой  Cold')]));
    expect(getCoinRowName(one!, adapter)).toBe('Cold');
    const [same] = buildCoinGroups(inputs([wallet('a', 'BTC', 'мои btc')]));
    expect(getCoinRowName(same!, adapter)).toBe(adapter.name);
    const [three] = buildCoinGroups(inputs([wallet('a', 'BTC', 'A'), wallet('b', 'BTC', 'B'), wallet('c', 'BTC', 'C')]));
    expect(getCoinRowName(three!, adapter)).toBe(adapter.name);
  });

  test.each([
    [{ hasSummary: false }, '...'],
    [{ hasSummary: true, totalTxCount: 12 }, 'Tx: 12'],
    [{ hasSummary: true, hasHd: true, activeAddressesCount: 4, hasScanIncomplete: true }, '4 адр. · лимит HD'],
    [{ hasSummary: true, totalTxCount: 1, isStale: true }, 'Tx: 1 · устарело'],
  ])('row details %p → %p', (patch, text) => {
    const [group] = buildCoinGroups(inputs([wallet('a', 'BTC')]));
    expect(getCoinRowDetails({ ...group!, ...patch })).toBe(text);
  });
});

test.each([
  ['no price either: nothing old is shown', false, 'нет данных'],
  ['a saved price shown', true, 'нет данных · устарело'],
])('a wallet that never loaded, its refresh failed, %s', (_name, priceShown, text) => {
  const [group] = buildCoinGroups(inputs([wallet('a', 'ETH')], { staleWalletIds: { a: true }, stalePriceCoins: { ETH: true } }));
  expect(group).toMatchObject({ loadFailed: true, isStale: true });
  expect(getCoinRowDetails(group!, priceShown)).toBe(text);
});

describe('a stored address that fails its checksum', () => {
  // Saved before checksums were checked: the last character of a real TRON address changed.
  const typo = makeWallet('t', 'TRX', 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBs');

  test('shows the checksum reason and no figure, even with a cached summary of 0', () => {
    const summaries = { t: makeSummary('TRX', typo.address, 0) };
    const [group] = buildCoinGroups(inputs([typo], { summaries, prices: { TRX: makeQuote(0.1) } }));
    expect(group).toMatchObject({ hasSummary: false, totalFiat: null, invalidReason: 'Адрес TRX не прошёл проверку контрольной суммы' });
    expect(getCoinRowDetails(group!)).toBe('Адрес TRX не прошёл проверку контрольной суммы');
  });
});
