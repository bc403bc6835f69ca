// Persisted lists, settings and caches of the app core: one key per item, forgiving loads.
import { isFiniteNumber, isRecord } from '../chains/jsonFields';
import { isSupportedCoin } from '../chains/registry';
import type { CustomLabels } from './labels';
import type { AddressSummary, CoinCode } from '../chains/types';
import { makeRecordId } from './ids';
import { isKeyUnread, kv } from './kvStore';
import { createRecord } from './ownRecords';
import { isEnglish } from './translations';
import type {
  AppLanguage,
  DisplayCurrency,
  ExploreHistoryEntry,
  PortfolioGroup,
  PriceQuote,
  Wallet,
  WalletGroup,
  WatchlistItem,
} from './types';

// The vault of the cloud backup reads and writes the first seven of these keys in the same formats.
export const STORAGE_KEYS = {
  wallets: 'zazedi_vuzuroz_wallets_v1',
  currency: 'zazedi_vuzuroz_currency_v1',
  customLabels: 'velmora_custom_labels_v1',
  hideBalances: 'velmora_hide_balances_v1',
  language: 'velmora_language_v1',
  watchlist: 'velmora_watchlist_v1',
  activeGroup: 'velmora_active_group_v1',
  exploreHistory: 'velmora_explore_history_v1',
  introSeen: 'velmora_intro_seen_v1',
  summariesCache: 'velmora_summaries_cache_v1',
  pricesCache: 'velmora_prices_cache_v1',
  priceAlerts: 'velmora_price_alerts_v1',
  lastUsdRub: 'velmora_last_usdrub_v1',
  lastFxRates: 'velmora_last_fx_rates_v1',
  lastBtcUsd: 'velmora_last_btc_usd_v1',
} as const;

export const EXPLORE_HISTORY_LIMIT = 15;

export type SummaryMap = Record<string, AddressSummary>;
export type PriceMap = Partial<Record<CoinCode, PriceQuote>>;

export interface SummariesCache {
  updatedAt: number;
  summaries: SummaryMap;
}

export interface PricesCache {
  updatedAt: number;
  prices: PriceMap;
}

// ---- shared reading helpers (also used by the price, FX, alert and history modules) ----

/** Own property even for names like "__proto__", which plain assignment would turn into a prototype change. */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Stored text, or null for a missing key, an empty text or a failing store. */
export async function readStoredText(key: string): Promise<string | null> {
  try {
    const value = await kv.getItem(key);
    return value === null || value === '' ? null : value;
  } catch {
    return null;
  }
}

/** Parsed stored JSON, or undefined when missing, empty, unreadable or not JSON. */
export async function readStoredJson(key: string): Promise<unknown> {
  const text = await readStoredText(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// Lists the user built. When one could not be read, writing would replace it with whatever the app holds
// in memory (an empty list at start-up), so such a key stays read-only until a read of it succeeds.
const USER_LIST_NAMES: Readonly<Record<string, string>> = {
  [STORAGE_KEYS.wallets]: 'кошельки',
  [STORAGE_KEYS.customLabels]: 'метки',
  [STORAGE_KEYS.watchlist]: 'избранное',
  [STORAGE_KEYS.exploreHistory]: 'история поиска',
  [STORAGE_KEYS.priceAlerts]: 'ценовые оповещения',
};

/** The Russian name of a user list, as the refusals name it. */
export function userListName(key: string): string {
  return USER_LIST_NAMES[key] ?? key;
}

/** Russian names of the given lists whose last read failed, in the given order. */
export function unreadListNames(keys: readonly string[] = Object.keys(USER_LIST_NAMES)): string[] {
  return keys.filter((key) => isKeyUnread(key)).map(userListName);
}

/** What the app says while some stored lists could not be read; null when every list was read. */
export function unreadListsNotice(): string | null {
  const names = unreadListNames();
  if (names.length === 0) return null;
  return `Не удалось прочитать сохранённые данные (${names.join(', ')}). Пока они не прочитаны, изменения в них не сохраняются — перезапустите приложение.`;
}

/** The refusal of a change that would write over the named lists, which could not be read. */
export function unreadListsRefusal(names: readonly string[]): string {
  return `Сохранённые данные (${names.join(', ')}) не удалось прочитать, поэтому изменение не сохранено`;
}

async function writeUserList(key: string, text: string): Promise<void> {
  if (isKeyUnread(key)) throw new Error(unreadListsRefusal([userListName(key)]));
  await kv.setItem(key, text);
}

/** Write whose failure does not matter to anyone (caches, remembered rates). */
export async function writeStoredQuietly(key: string, value: string): Promise<void> {
  try {
    await kv.setItem(key, value);
  } catch {
    // a cache that could not be written is simply rebuilt later
  }
}

// ---- normalisers ----

export function normalizeStoredCoin(value: unknown): CoinCode | null {
  if (typeof value !== 'string') return null;
  let code = value.trim().toUpperCase();
  if (code === 'MATIC') code = 'POL';
  return isSupportedCoin(code) ? code : null;
}

export function normalizeDisplayCurrency(value: unknown): DisplayCurrency {
  if (typeof value !== 'string') return 'USD';
  const code = value.trim().toUpperCase();
  if (code === 'EUR' || code === 'RUB' || code === 'BTC') return code;
  return 'USD';
}

export function normalizeWalletGroup(value: unknown): WalletGroup | null {
  if (typeof value !== 'string') return null;
  const group = value.trim().toLowerCase();
  return group === 'main' || group === 'cold' || group === 'whales' ? group : null;
}

export function normalizePortfolioGroup(value: unknown): PortfolioGroup {
  if (typeof value !== 'string') return 'all';
  return normalizeWalletGroup(value) ?? 'all';
}

const OWN_PREFIX = /^(мой|моя|моё|мои)\s+/iu;

/** Drops a leading "мой"/"моя"/"моё"/"мои" followed by whitespace, then trims. */
export function applyWalletLabelRule(label: string): string {
  return label.replace(OWN_PREFIX, '').trim();
}

export function makeWatchlistDedupKey(kind: string, coin: string, address?: string): string {
  if (kind === 'address') return `address:${coin}:${(address ?? '').trim().toLowerCase()}`;
  return `token:${coin}`;
}

function optionalTrimmed(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** One stored or imported watchlist entry, or null when it cannot be one. */
export function sanitizeWatchlistItem(value: unknown): WatchlistItem | null {
  if (!isRecord(value)) return null;
  const kind = value.kind;
  if (kind !== 'token' && kind !== 'address') return null;
  const coin = normalizeStoredCoin(value.coin);
  if (!coin) return null;
  const address = optionalTrimmed(value.address);
  if (kind === 'address' && address === undefined) return null;
  const label = optionalTrimmed(value.label);
  const addedAt = isFiniteNumber(value.addedAt) ? value.addedAt : Date.now();
  const id = optionalTrimmed(value.id) ?? makeRecordId(`wl_${kind}_${coin.toLowerCase()}`, addedAt, 4);
  const item: WatchlistItem = { id, kind, coin, addedAt };
  if (address !== undefined) item.address = address;
  if (label !== undefined) item.label = label;
  return item;
}

// ---- wallets ----

export async function loadWallets(): Promise<Wallet[]> {
  const value = await readStoredJson(STORAGE_KEYS.wallets);
  if (!Array.isArray(value)) return [];
  const now = Date.now();
  const wallets: Wallet[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || typeof entry.address !== 'string') continue;
    const coin = normalizeStoredCoin(entry.coin);
    if (!coin) continue;
    const label = typeof entry.label === 'string' ? applyWalletLabelRule(entry.label) : '';
    const wallet: Wallet = {
      id: entry.id,
      coin,
      address: entry.address,
      label: label === '' ? coin : label,
      createdAt: typeof entry.createdAt === 'number' ? entry.createdAt : now,
    };
    const group = normalizeWalletGroup(entry.group);
    if (group) wallet.group = group;
    wallets.push(wallet);
  }
  return wallets;
}

export async function saveWallets(wallets: readonly Wallet[]): Promise<void> {
  await writeUserList(STORAGE_KEYS.wallets, JSON.stringify(wallets));
}

// ---- plain settings ----

export async function loadCurrency(): Promise<DisplayCurrency> {
  return normalizeDisplayCurrency(await readStoredText(STORAGE_KEYS.currency));
}

export async function saveCurrency(value: unknown): Promise<void> {
  await kv.setItem(STORAGE_KEYS.currency, normalizeDisplayCurrency(value));
}

async function loadFlag(key: string): Promise<boolean> {
  const text = await readStoredText(key);
  return text === 'true' || text === '1';
}

export const loadHideBalances = (): Promise<boolean> => loadFlag(STORAGE_KEYS.hideBalances);
export const loadIntroSeen = (): Promise<boolean> => loadFlag(STORAGE_KEYS.introSeen);

export async function saveHideBalances(value: boolean): Promise<void> {
  await kv.setItem(STORAGE_KEYS.hideBalances, value ? 'true' : 'false');
}

export async function saveIntroSeen(value: boolean): Promise<void> {
  await kv.setItem(STORAGE_KEYS.introSeen, value ? 'true' : 'false');
}

export async function loadLanguage(): Promise<AppLanguage> {
  return isEnglish(await readStoredText(STORAGE_KEYS.language)) ? 'en' : 'ru';
}

export async function saveLanguage(value: unknown): Promise<void> {
  await kv.setItem(STORAGE_KEYS.language, isEnglish(value) ? 'en' : 'ru');
}

export async function loadActiveGroup(): Promise<PortfolioGroup> {
  return normalizePortfolioGroup(await readStoredText(STORAGE_KEYS.activeGroup));
}

export async function saveActiveGroup(value: unknown): Promise<void> {
  await kv.setItem(STORAGE_KEYS.activeGroup, normalizePortfolioGroup(value));
}

// ---- labels, watchlist, explore history ----

export async function loadCustomLabels(): Promise<CustomLabels> {
  const value = await readStoredJson(STORAGE_KEYS.customLabels);
  const labels: CustomLabels = {};
  if (!isRecord(value)) return labels;
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') continue;
    const trimmed = text.trim();
    if (trimmed !== '') setOwn(labels, key, trimmed);
  }
  return labels;
}

export async function saveCustomLabels(labels: CustomLabels): Promise<void> {
  await writeUserList(STORAGE_KEYS.customLabels, JSON.stringify(labels));
}

export async function loadWatchlist(): Promise<WatchlistItem[]> {
  const value = await readStoredJson(STORAGE_KEYS.watchlist);
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const items: WatchlistItem[] = [];
  for (const entry of value) {
    const item = sanitizeWatchlistItem(entry);
    if (!item) continue;
    const key = makeWatchlistDedupKey(item.kind, item.coin, item.address);
    if (seen.has(key)) continue;
    seen.add(key);
    items.push(item);
  }
  return items;
}

export async function saveWatchlist(items: readonly WatchlistItem[]): Promise<void> {
  await writeUserList(STORAGE_KEYS.watchlist, JSON.stringify(items));
}

export async function loadExploreHistory(): Promise<ExploreHistoryEntry[]> {
  const value = await readStoredJson(STORAGE_KEYS.exploreHistory);
  if (!Array.isArray(value)) return [];
  const entries: ExploreHistoryEntry[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.address !== 'string' || typeof entry.visitedAt !== 'number') continue;
    const coin = normalizeStoredCoin(entry.coin);
    if (!coin) continue;
    const kept: ExploreHistoryEntry = { coin, address: entry.address, visitedAt: entry.visitedAt };
    if (typeof entry.title === 'string') kept.title = entry.title;
    entries.push(kept);
  }
  return entries;
}

export async function saveExploreHistory(entries: readonly ExploreHistoryEntry[]): Promise<void> {
  await writeUserList(STORAGE_KEYS.exploreHistory, JSON.stringify(entries.slice(0, EXPLORE_HISTORY_LIMIT)));
}

// ---- caches ----

function rebuildSummary(value: unknown): AddressSummary | null {
  if (!isRecord(value) || typeof value.address !== 'string' || !isFiniteNumber(value.totalBalance)) return null;
  const coin = normalizeStoredCoin(value.coin);
  if (!coin) return null;
  const summary: AddressSummary = {
    address: value.address,
    coin,
    confirmedBalance: isFiniteNumber(value.confirmedBalance) ? value.confirmedBalance : value.totalBalance,
    unconfirmedBalance: isFiniteNumber(value.unconfirmedBalance) ? value.unconfirmedBalance : 0,
    totalBalance: value.totalBalance,
    txCount: isFiniteNumber(value.txCount) ? value.txCount : 0,
  };
  if (value.isHdWallet !== undefined) summary.isHdWallet = value.isHdWallet as boolean;
  if (value.activeAddressesCount !== undefined) summary.activeAddressesCount = value.activeAddressesCount as number;
  if (value.isScanIncomplete !== undefined) summary.isScanIncomplete = value.isScanIncomplete as boolean;
  return summary;
}

export async function loadSummariesCache(): Promise<SummariesCache | null> {
  const value = await readStoredJson(STORAGE_KEYS.summariesCache);
  if (!isRecord(value) || typeof value.updatedAt !== 'number' || !isRecord(value.summaries)) return null;
  const summaries: SummaryMap = createRecord();
  for (const [walletId, entry] of Object.entries(value.summaries)) {
    const summary = rebuildSummary(entry);
    if (summary) summaries[walletId] = summary;
  }
  return { updatedAt: value.updatedAt, summaries };
}

export async function saveSummariesCache(summaries: SummaryMap): Promise<void> {
  await writeStoredQuietly(STORAGE_KEYS.summariesCache, JSON.stringify({ updatedAt: Date.now(), summaries }));
}

function rebuildQuote(value: unknown, updatedAt: number): PriceQuote | null {
  if (!isRecord(value) || !isFiniteNumber(value.usdt) || value.usdt <= 0) return null;
  return {
    usdt: value.usdt,
    rub: isFiniteNumber(value.rub) ? value.rub : NaN,
    ...(isFiniteNumber(value.eur) ? { eur: value.eur } : {}),
    ...(isFiniteNumber(value.btc) ? { btc: value.btc } : {}),
    timestamp: isFiniteNumber(value.timestamp) ? value.timestamp : Math.floor(updatedAt / 1000),
    ...(isFiniteNumber(value.change24h) ? { change24h: value.change24h } : {}),
    ...(Array.isArray(value.sparkline) ? { sparkline: value.sparkline.filter(isFiniteNumber) } : {}),
    rubRateStale: value.rubRateStale === true,
    isStale: true,
  };
}

export async function loadPricesCache(): Promise<PricesCache | null> {
  const value = await readStoredJson(STORAGE_KEYS.pricesCache);
  if (!isRecord(value) || typeof value.updatedAt !== 'number' || !isRecord(value.prices)) return null;
  const prices: PriceMap = {};
  for (const [key, entry] of Object.entries(value.prices)) {
    const coin = normalizeStoredCoin(key);
    const quote = coin ? rebuildQuote(entry, value.updatedAt) : null;
    if (coin && quote) prices[coin] = quote;
  }
  return { updatedAt: value.updatedAt, prices };
}

/** A rub of NaN (no rate) is written as null by JSON itself. */
export async function savePricesCache(prices: PriceMap): Promise<void> {
  await writeStoredQuietly(STORAGE_KEYS.pricesCache, JSON.stringify({ updatedAt: Date.now(), prices }));
}
