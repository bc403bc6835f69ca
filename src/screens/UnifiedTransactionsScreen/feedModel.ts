// What the transfers feed screen works out from the loaded rows: the filters and their route reading,
// the filtered list, the flow summary, the poisoning marks, day dividers and the export choices.
import { detectTransactionAnomalies } from '../../analytics/anomalies';
import type { FeedTransaction, RowClassifier, RowPrice } from '../../analytics/classification';
import { getBlockchainAdapterOrNull, isSupportedCoin } from '../../chains/registry';
import type { CoinCode } from '../../chains/types';
import { getFiatValue } from '../../core/formatters';
import type { CustomLabels } from '../../core/labels';
import type { DisplayCurrency, FxRates, PriceQuote, Wallet } from '../../core/types';
import { FEED_TEXTS } from './screenTexts';

export type PriceLookup = Readonly<Partial<Record<string, PriceQuote>>>;

export const FEED_PERIODS = [
  { key: 'all', label: 'Все', seconds: null },
  { key: '24h', label: '24ч', seconds: 86400 },
  { key: '7d', label: '7д', seconds: 604800 },
  { key: '30d', label: '30д', seconds: 2592000 },
  { key: '1y', label: '1г', seconds: 31536000 },
] as const;

export type FeedPeriodKey = (typeof FEED_PERIODS)[number]['key'];

export const FEED_TYPE_FILTERS = [
  { key: 'all', label: 'Все типы' },
  { key: 'in', label: 'Входящие' },
  { key: 'out', label: 'Исходящие' },
  { key: 'internal', label: 'Свои' },
  { key: 'swap', label: 'DEX Обмен' },
  { key: 'stake', label: 'Стейкинг' },
  { key: 'defi', label: 'DeFi' },
  { key: 'exchange', label: 'Биржи' },
  { key: 'nft', label: 'NFT' },
] as const;

export type FeedTypeKey = (typeof FEED_TYPE_FILTERS)[number]['key'];

export const FEED_MONTH_LABELS = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'] as const;

/** The route's direction values; the other type chips are reached only from the screen. */
export type FeedDirection = 'in' | 'out' | 'internal' | 'all';

/** The three filters a route may set. */
export interface FeedFilters {
  coin: CoinCode | 'ALL';
  direction: FeedTypeKey;
  minUsd: number;
}

export interface FeedFilterState extends FeedFilters {
  period: FeedPeriodKey;
  search: string;
}

export interface FeedParams {
  coin?: string;
  direction?: string;
  minUsd?: string;
}

export const NO_FILTERS: FeedFilterState = { coin: 'ALL', direction: 'all', minUsd: 0, period: 'all', search: '' };

const DIRECTIONS: readonly FeedDirection[] = ['in', 'out', 'internal', 'all'];

function isDirection(value: string | undefined): value is FeedDirection {
  return DIRECTIONS.some((direction) => direction === value);
}

/** A dollar minimum from its route text: the leading number when finite and above 0, else 0 (off). */
export function readMinUsd(text: string): number {
  const amount = Number.parseFloat(text.trim());
  return Number.isFinite(amount) && amount > 0 ? amount : 0;
}

/**
 * The filters after reading the route parameters. At mount (`current` null) anything unknown means
 * "all"; later an absent parameter, an unknown coin or an unknown direction keeps the current choice.
 */
export function feedFiltersFromParams(current: FeedFilters | null, params: FeedParams): FeedFilters {
  if (current === null) {
    return {
      coin: params.coin && isSupportedCoin(params.coin) ? params.coin : 'ALL',
      direction: isDirection(params.direction) ? params.direction : 'all',
      minUsd: params.minUsd ? readMinUsd(params.minUsd) : 0,
    };
  }
  let coin = current.coin;
  if (params.coin !== undefined) {
    if (params.coin === '' || params.coin === 'ALL') coin = 'ALL';
    else if (isSupportedCoin(params.coin)) coin = params.coin;
  }
  return {
    coin,
    direction: isDirection(params.direction) ? params.direction : current.direction,
    minUsd: params.minUsd !== undefined ? readMinUsd(params.minUsd) : current.minUsd,
  };
}

/** The badge of the filter button: network, period and the type chips beyond the quick pills. */
export function filterBadgeCount(filters: FeedFilterState): number {
  let count = 0;
  if (filters.coin !== 'ALL') count += 1;
  if (filters.period !== 'all') count += 1;
  if (filters.direction !== 'all' && filters.direction !== 'in' && filters.direction !== 'out') count += 1;
  return count;
}

export function isAnyFilterActive(filters: FeedFilterState): boolean {
  return (
    filters.coin !== 'ALL' ||
    filters.period !== 'all' ||
    filters.direction !== 'all' ||
    filters.minUsd > 0 ||
    filters.search.trim() !== ''
  );
}

/** A row's price at its date as a quote the formatters read. */
export function rowQuote(price: RowPrice): PriceQuote {
  return { usdt: price.usdt, rub: price.rub, timestamp: 0, rubRateStale: false, isStale: false };
}

function passesType(row: FeedTransaction, type: FeedTypeKey, classifier: RowClassifier): boolean {
  if (type === 'all') return true;
  const { category, isInternalTransfer } = classifier.category(row);
  switch (type) {
    case 'in':
    case 'out':
      return row.direction === type && !isInternalTransfer;
    case 'internal':
      return isInternalTransfer;
    default:
      return category === type;
  }
}

function rowUsdValue(row: FeedTransaction, prices: PriceLookup): number {
  const unit = row.historicalPrice ? row.historicalPrice.usdt : (prices[row.coin]?.usdt ?? 0);
  return unit > 0 ? row.amount * unit : 0;
}

/** Lower-cased coin code, adapter name and network label of each coin, joined for one search test. */
const networkTexts = new Map<string, string>();
function networkText(coin: CoinCode): string {
  let text = networkTexts.get(coin);
  if (text === undefined) {
    const adapter = getBlockchainAdapterOrNull(coin);
    // A separator no query of one field can span.
    text = [coin, adapter?.name ?? '', adapter?.networkLabel ?? ''].join('\u0000').toLowerCase();
    networkTexts.set(coin, text);
  }
  return text;
}

const includes = (text: string | null | undefined, query: string) => !!text && text.toLowerCase().includes(query);

function matchesQuery(row: FeedTransaction, query: string, classifier: RowClassifier): boolean {
  if (
    includes(row.txid, query) ||
    networkText(row.coin).includes(query) ||
    includes(row.walletAddress, query) ||
    includes(row.walletLabel, query) ||
    (row.counterparties ?? []).some((cp) => includes(cp.address, query))
  ) {
    return true;
  }
  // The classification texts cost the most: asked only when nothing cheaper matched.
  const { badgeLabel, protocolName, summary } = classifier.classify(row);
  return includes(badgeLabel, query) || includes(protocolName, query) || includes(summary, query);
}

/** The rows the filters let through, in feed order; `nowSeconds` anchors the period. */
export function filterFeed(
  rows: readonly FeedTransaction[],
  filters: FeedFilterState,
  classifier: RowClassifier,
  prices: PriceLookup,
  nowSeconds: number,
): FeedTransaction[] {
  const seconds = FEED_PERIODS.find((period) => period.key === filters.period)?.seconds ?? null;
  const cutoff = seconds === null ? null : nowSeconds - seconds;
  const query = filters.search.trim().toLowerCase();
  const result: FeedTransaction[] = [];
  for (const row of rows) {
    if (filters.coin !== 'ALL' && row.coin !== filters.coin) continue;
    if (cutoff !== null && row.timestamp !== null && row.timestamp < cutoff) continue;
    if (filters.minUsd > 0 && !(rowUsdValue(row, prices) >= filters.minUsd)) continue;
    if (!passesType(row, filters.direction, classifier)) continue;
    if (query !== '' && !matchesQuery(row, query, classifier)) continue;
    result.push(row);
  }
  return result;
}

export interface FeedFlowSummary {
  inflow: number;
  outflow: number;
  internalCount: number;
}

/** Inflow and outflow in the display currency; internal transfers are only counted. */
export function computeFlowSummary(
  rows: readonly FeedTransaction[],
  classifier: RowClassifier,
  prices: PriceLookup,
  currency: DisplayCurrency,
  fxRates: FxRates,
): FeedFlowSummary {
  const summary: FeedFlowSummary = { inflow: 0, outflow: 0, internalCount: 0 };
  for (const row of rows) {
    if (classifier.category(row).isInternalTransfer) {
      summary.internalCount += 1;
      continue;
    }
    if (row.direction !== 'in' && row.direction !== 'out') continue;
    const quote = row.historicalPrice ? rowQuote(row.historicalPrice) : prices[row.coin];
    const value = getFiatValue(classifier.effectiveAmount(row), quote, currency, fxRates);
    if (value === null) continue;
    if (row.direction === 'in') summary.inflow += value;
    else summary.outflow += value;
  }
  return summary;
}

/** Widths of the summary bar's inflow and outflow segments (0 for an absent one), or null for the empty bar. */
export function flowBarShares(summary: FeedFlowSummary): { inflow: number; outflow: number } | null {
  const total = summary.inflow + summary.outflow;
  if (!(total > 0)) return null;
  return {
    inflow: summary.inflow > 0 ? Math.max(summary.inflow / total, 0.04) : 0,
    outflow: summary.outflow > 0 ? Math.max(summary.outflow / total, 0.04) : 0,
  };
}

/**
 * Whether a txid is incoming dust that imitates a known counterparty, over every loaded row of every wallet.
 * A wallet's history is scanned when a txid of it is first asked about, so drawing a screen of rows scans
 * the wallets of those rows only; a txid is marked when any wallet's history marks it.
 */
export function poisonedTxIdLookup(
  rows: readonly FeedTransaction[],
  customLabels: CustomLabels,
  prices: PriceLookup,
  nowMs: number,
): (txid: string) => boolean {
  const groups = new Map<string, { address: string; rows: FeedTransaction[]; marked?: Set<string> }>();
  const groupsOfTxid = new Map<string, string[]>();
  for (const row of rows) {
    const address = row.walletAddress ?? '';
    const key = `${row.coin}:${address}`;
    let group = groups.get(key);
    if (!group) {
      group = { address, rows: [] };
      groups.set(key, group);
    }
    group.rows.push(row);
    const keys = groupsOfTxid.get(row.txid);
    if (!keys) groupsOfTxid.set(row.txid, [key]);
    else if (keys[keys.length - 1] !== key) keys.push(key);
  }
  const marked = (key: string) => {
    const group = groups.get(key)!;
    if (!group.marked) {
      const priceUsd = prices[group.rows[0]!.coin]?.usdt ?? null;
      group.marked = detectTransactionAnomalies(group.rows, group.address, undefined, { customLabels, priceUsd }, nowMs).poisonedTxIds;
    }
    return group.marked;
  };
  return (txid) => (groupsOfTxid.get(txid) ?? []).some((key) => marked(key).has(txid));
}

/** Every marked txid of the rows (the lookup asked about all of them). */
export function computePoisonedTxIds(
  rows: readonly FeedTransaction[],
  customLabels: CustomLabels,
  prices: PriceLookup,
  nowMs: number,
): Set<string> {
  const isPoisoned = poisonedTxIdLookup(rows, customLabels, prices, nowMs);
  return new Set(rows.map((row) => row.txid).filter((txid) => isPoisoned(txid)));
}

/** Local calendar day of a row; every pending row shares one. */
export function feedDayKey(timestamp: number | null): string {
  if (timestamp === null) return 'pending';
  const date = new Date(timestamp * 1000);
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

const DAY_MS = 86_400_000;

/** The divider text above a day's first row (shown in capitals). */
export function feedDayLabel(timestamp: number | null, now: Date): string {
  if (timestamp === null) return FEED_TEXTS.pendingDay;
  const date = new Date(timestamp * 1000);
  const rowMidnight = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  const todayMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // Rounded: a day across a daylight-saving change is 23 or 25 hours long.
  const days = Math.round((todayMidnight - rowMidnight) / DAY_MS);
  if (days === 0) return FEED_TEXTS.today;
  if (days === 1) return FEED_TEXTS.yesterday;
  const day = String(date.getDate()).padStart(2, '0');
  const text = `${day} ${FEED_MONTH_LABELS[date.getMonth()]}`;
  return date.getFullYear() === now.getFullYear() ? text : `${text} ${date.getFullYear()}`;
}

/**
 * The divider text of the row at an index when it starts a day (the first row always does), else null;
 * worked out for the rows drawn, when first asked.
 */
export function dayDividerLabels(rows: readonly FeedTransaction[], now: Date): (index: number) => string | null {
  const labels = new Map<number, string | null>();
  return (index) => {
    let label = labels.get(index);
    if (label === undefined) {
      const row = rows[index];
      const previous = index > 0 ? rows[index - 1] : undefined;
      const startsDay = !!row && (!previous || feedDayKey(previous.timestamp) !== feedDayKey(row.timestamp));
      label = startsDay ? feedDayLabel(row.timestamp, now) : null;
      labels.set(index, label);
    }
    return label;
  };
}

export function feedRowKey(row: FeedTransaction, index: number): string {
  return `${row.coin}:${row.txid}:${row.walletId}:${row.direction}:${index}`;
}

/** The failed-wallet banner: the first three names and how many more. */
export function failedWalletsText(failed: readonly string[]): string {
  const shown = failed.slice(0, 3).join(', ');
  const more = failed.length > 3 ? FEED_TEXTS.failedMore(failed.length - 3) : '';
  return `${FEED_TEXTS.failedPrefix}${shown}${more}`;
}

/** The distinct coins of the wallets, in order of first appearance. */
export function walletCoins(wallets: readonly Wallet[]): CoinCode[] {
  return [...new Set(wallets.map((wallet) => wallet.coin))];
}

/** The report's coin: the filter's, or over all networks the coin with the most rows (first met wins a tie). */
export function pickReportCoin(rows: readonly FeedTransaction[], coinFilter: CoinCode | 'ALL'): CoinCode | null {
  if (coinFilter !== 'ALL') return coinFilter;
  const counts = new Map<CoinCode, number>();
  for (const row of rows) counts.set(row.coin, (counts.get(row.coin) ?? 0) + 1);
  let best: CoinCode | null = null;
  for (const [coin, count] of counts) if (best === null || count > counts.get(best)!) best = coin;
  return best;
}

/** Wallets of the coins the filtered rows hold; every wallet when none of them holds one. */
export function walletsForPortfolioCsv(rows: readonly FeedTransaction[], wallets: readonly Wallet[]): Wallet[] {
  const coins = new Set(rows.map((row) => row.coin));
  const chosen = wallets.filter((wallet) => coins.has(wallet.coin));
  return chosen.length > 0 ? chosen : [...wallets];
}
