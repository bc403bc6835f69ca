// What the home screen shows, computed from the app state without rendering.
import { addressChecksumRefusal, getBlockchainAdapterOrNull } from '../../chains/registry';
import type { BlockchainAdapter, CoinCode } from '../../chains/types';
import type { AllocationSegment } from '../../components/AllocationBar';
import type { PriceMap, SummaryMap } from '../../core/appServices';
import { cleanWalletLabel, convertUsdToCurrency, formatFiatAmount, getFiatValue } from '../../core/formatters';
import { isEnglish } from '../../core/translations';
import type {
  AllocationEntry,
  AppLanguage,
  DisplayCurrency,
  FxRates,
  PortfolioGroup,
  Wallet,
} from '../../core/types';

export type StaleWalletFlags = Record<string, true>;
export type StaleCoinFlags = Partial<Record<CoinCode, true>>;

export const PORTFOLIO_GROUP_OPTIONS: readonly { key: PortfolioGroup; labelRu: string; labelEn: string }[] = [
  { key: 'all', labelRu: 'Все', labelEn: 'All' },
  { key: 'main', labelRu: 'Мои', labelEn: 'Main' },
  { key: 'cold', labelRu: 'Холодные', labelEn: 'Cold' },
  { key: 'whales', labelRu: 'Киты', labelEn: 'Whales' },
];

/** Label of a group pill in the interface language; empty for an unknown key. */
export function getGroupLabel(group: PortfolioGroup | string, language: AppLanguage | string): string {
  const option = PORTFOLIO_GROUP_OPTIONS.find((row) => row.key === group);
  if (!option) return '';
  return isEnglish(language) ? option.labelEn : option.labelRu;
}

export interface CoinGroup {
  coin: CoinCode;
  wallets: Wallet[];
  totalBalance: number;
  totalFiat: number | null;
  totalTxCount: number;
  hasSummary: boolean;
  hasHd: boolean;
  activeAddressesCount: number;
  isStale: boolean;
  /** No summary was ever loaded and the last refresh failed for the group: nothing to show, not loading. */
  loadFailed: boolean;
  hasScanIncomplete: boolean;
  /** Why a wallet's stored address is refused by its coin (a checksum typo), shown instead of a figure. */
  invalidReason: string | null;
}

export interface PortfolioInputs {
  filteredWallets: readonly Wallet[];
  summaries: SummaryMap;
  prices: PriceMap;
  currency: DisplayCurrency;
  fxRates: FxRates;
}

export interface CoinGroupInputs extends PortfolioInputs {
  staleWalletIds: StaleWalletFlags;
  stalePriceCoins: StaleCoinFlags;
}

const summaryOf = (summaries: SummaryMap, walletId: string) =>
  Object.prototype.hasOwnProperty.call(summaries, walletId) ? summaries[walletId] : undefined;

/** One row per coin of the group, worth most first; rows without a value after every row with one. */
export function buildCoinGroups(inputs: CoinGroupInputs): CoinGroup[] {
  const { filteredWallets, summaries, prices, currency, fxRates, staleWalletIds, stalePriceCoins } = inputs;
  const byCoin = new Map<CoinCode, CoinGroup>();
  for (const wallet of filteredWallets) {
    let group = byCoin.get(wallet.coin);
    if (!group) {
      group = {
        coin: wallet.coin,
        wallets: [],
        totalBalance: 0,
        totalFiat: null,
        totalTxCount: 0,
        hasSummary: false,
        hasHd: false,
        activeAddressesCount: 0,
        isStale: stalePriceCoins[wallet.coin] === true,
        loadFailed: false,
        hasScanIncomplete: false,
        invalidReason: null,
      };
      byCoin.set(wallet.coin, group);
    }
    group.wallets.push(wallet);
    if (staleWalletIds[wallet.id] === true) group.isStale = true;
    const adapter = getBlockchainAdapterOrNull(wallet.coin);
    const refusal = adapter ? addressChecksumRefusal(adapter, wallet.address) : null;
    if (refusal !== null) {
      group.invalidReason ??= refusal;
      continue;
    }
    const summary = summaryOf(summaries, wallet.id);
    if (!summary) continue;
    group.hasSummary = true;
    group.totalBalance += summary.totalBalance;
    group.totalTxCount += summary.txCount;
    if (summary.isHdWallet) {
      group.hasHd = true;
      group.activeAddressesCount += summary.activeAddressesCount ?? 0;
    } else {
      group.activeAddressesCount += 1;
    }
    if (summary.isScanIncomplete) group.hasScanIncomplete = true;
  }
  const groups = [...byCoin.values()];
  for (const group of groups) {
    group.loadFailed = !group.hasSummary && group.wallets.some((wallet) => staleWalletIds[wallet.id] === true);
    if (group.hasSummary) group.totalFiat = getFiatValue(group.totalBalance, prices[group.coin], currency, fxRates);
  }
  // Array.prototype.sort is stable, so equal values keep the order in which their coins first occur.
  return groups.sort((a, b) => (b.totalFiat ?? -1) - (a.totalFiat ?? -1));
}

/** Sum of the wallets' values in the display currency, wallet by wallet; null when none has a value. */
export function computePortfolioTotal(inputs: PortfolioInputs): number | null {
  const { filteredWallets, summaries, prices, currency, fxRates } = inputs;
  let total: number | null = null;
  for (const wallet of filteredWallets) {
    const summary = summaryOf(summaries, wallet.id);
    const quote = prices[wallet.coin];
    if (!summary || !quote) continue;
    const value = getFiatValue(summary.totalBalance, quote, currency, fxRates);
    if (value !== null) total = (total ?? 0) + value;
  }
  return total;
}

export function getPrimaryValue(walletCount: number, total: number | null, currency: DisplayCurrency): string {
  return formatFiatAmount(walletCount === 0 ? 0 : total, currency);
}

export function getChange24hInCurrency(
  walletCount: number,
  change24hUsd: number,
  currency: DisplayCurrency,
  fxRates: FxRates,
): number | null {
  if (walletCount === 0 || !Number.isFinite(change24hUsd)) return null;
  return convertUsdToCurrency(change24hUsd, currency, fxRates);
}

/** The theme colour of the day's change: a COLORS key. */
export type ChangeTone = 'primary' | 'success' | 'danger';

export function getChangeTone(walletCount: number, change24hPct: number): ChangeTone {
  if (walletCount === 0 || Math.abs(change24hPct) < 0.005) return 'primary';
  return change24hPct > 0 ? 'success' : 'danger';
}

export type TrendIcon = 'trending-up' | 'trending-down' | 'pulse-outline';

export function getTrendIcon(change24hPct: number): TrendIcon {
  if (change24hPct > 0.005) return 'trending-up';
  if (change24hPct < -0.005) return 'trending-down';
  return 'pulse-outline';
}

export function buildChangeText(
  change24hPct: number,
  change24hInCurrency: number | null,
  currency: DisplayCurrency,
  hideBalances: boolean,
): string {
  let text = `${change24hPct >= 0 ? '+' : ''}${change24hPct.toFixed(2)}%`;
  if (!hideBalances && change24hInCurrency !== null) {
    text += ` · ${change24hInCurrency >= 0 ? '+' : ''}${formatFiatAmount(change24hInCurrency, currency)}`;
  }
  return text;
}

export function buildCountText(groupCount: number, walletCount: number, language: AppLanguage | string): string {
  if (walletCount > 0) {
    return isEnglish(language)
      ? `${groupCount} assets · ${walletCount} adr.`
      : `${groupCount} акт. · ${walletCount} адр.`;
  }
  return isEnglish(language) ? '28 coins · 22 chains' : '28 монет · 22 сети';
}

export function countStaleWallets(wallets: readonly Wallet[], staleWalletIds: StaleWalletFlags): number {
  return wallets.filter((wallet) => staleWalletIds[wallet.id] === true).length;
}

export function countStalePrices(stalePriceCoins: StaleCoinFlags): number {
  return Object.values(stalePriceCoins).filter((flag) => flag === true).length;
}

/** Failed wallets without any summary, loaded now or before. */
export function countUnloadedWallets(wallets: readonly Wallet[], staleWalletIds: StaleWalletFlags, summaries: SummaryMap): number {
  return wallets.filter((wallet) => staleWalletIds[wallet.id] === true && !summaryOf(summaries, wallet.id)).length;
}

/** Stale coins that still have a quote to show. */
export function countSavedQuotes(stalePriceCoins: StaleCoinFlags, prices: PriceMap): number {
  return (Object.keys(stalePriceCoins) as CoinCode[]).filter((coin) => stalePriceCoins[coin] === true && prices[coin]).length;
}

export function isRubRateStale(currency: DisplayCurrency, prices: PriceMap): boolean {
  return currency === 'RUB' && Object.values(prices).some((quote) => quote?.rubRateStale === true);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "HH:MM" of the local time, 24-hour clock; null while there is no time. */
export function formatPricesUpdatedLabel(epochMs: number | null | undefined): string | null {
  if (typeof epochMs !== 'number' || !Number.isFinite(epochMs)) return null;
  const date = new Date(epochMs);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

export interface StaleNoticeInputs {
  isRefreshing: boolean;
  staleWalletCount: number;
  /** Failed wallets that have no earlier summary either: there are no past data to show for them. */
  unloadedWalletCount?: number;
  walletCount: number;
  stalePriceCount: number;
  /** Stale coins that still have a saved quote; none means no saved prices are shown. */
  savedQuoteCount?: number;
  rubRateStale: boolean;
  pricesUpdatedLabel: string | null;
  english?: boolean;
}

/**
 * The one stale-data text of the summary card, or null. Past data or saved prices are claimed only when
 * there are some; a load that gave nothing is told as a failure.
 */
export function getStaleNotice(inputs: StaleNoticeInputs): string | null {
  if (inputs.isRefreshing) return null;
  const unloaded = inputs.unloadedWalletCount ?? 0;
  if (unloaded > 0) {
    return inputs.english
      ? `Could not load ${unloaded} of ${inputs.walletCount} addresses — check the connection and retry`
      : `Не удалось загрузить ${unloaded} из ${inputs.walletCount} адр. — проверьте подключение и повторите`;
  }
  if (inputs.stalePriceCount > 0 && inputs.savedQuoteCount === 0) {
    return inputs.english
      ? 'Prices did not load — check the connection and retry'
      : 'Котировки не загрузились — проверьте подключение и повторите';
  }
  if (inputs.staleWalletCount > 0) {
    return `Не обновились ${inputs.staleWalletCount} из ${inputs.walletCount} адр. — показаны прошлые данные`;
  }
  if (inputs.stalePriceCount > 0) {
    const since = inputs.pricesUpdatedLabel ? ` (от ${inputs.pricesUpdatedLabel})` : '';
    return `Часть котировок не обновилась${since} — показаны сохранённые цены`;
  }
  if (inputs.rubRateStale) return 'Курс рубля из кэша или недоступен — проверьте соединение';
  return null;
}

export function buildAllocationSegments(allocation: readonly AllocationEntry[], fallbackColor: string): AllocationSegment[] {
  return allocation.map((entry) => {
    const adapter = getBlockchainAdapterOrNull(entry.coin);
    return {
      id: entry.coin,
      label: adapter?.symbol ?? entry.coin,
      percent: entry.percent,
      color: adapter?.accentColor ?? fallbackColor,
    };
  });
}

/** Name shown on a coin row: the wallet's own label for a single wallet, else the network's name. */
export function getCoinRowName(group: CoinGroup, adapter: BlockchainAdapter): string {
  const only = group.wallets.length === 1 ? group.wallets[0] : undefined;
  return only ? cleanWalletLabel(only.label, adapter.name, adapter.symbol) : adapter.name;
}

/**
 * Second line of a coin row after the price (Russian in both languages). "устарело" marks old figures shown:
 * a row with neither a summary nor a price has none.
 */
export function getCoinRowDetails(group: CoinGroup, priceShown = true): string {
  let text: string;
  if (group.invalidReason !== null && !group.hasSummary) return group.invalidReason;
  if (group.loadFailed) text = 'нет данных';
  else if (!group.hasSummary) text = '...';
  else if (group.hasHd) text = `${group.activeAddressesCount} адр.`;
  else text = `Tx: ${group.totalTxCount}`;
  if (group.isStale && (group.hasSummary || priceShown)) text += ' · устарело';
  if (group.hasScanIncomplete) text += ' · лимит HD';
  if (group.invalidReason !== null) text += ` · ${group.invalidReason}`;
  return text;
}
