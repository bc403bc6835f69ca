// The plain JSON backup: export of what the user entered, and a merging import that only adds.
import { getBlockchainAdapter, isSupportedCoin } from '../chains/registry';
import type { CoinCode } from '../chains/types';
import { makeRecordId } from './ids';
import { isFiniteNumber, isRecord } from '../chains/jsonFields';
import { capLabel, makeLabelKey, type CustomLabels } from './labels';
import { createRecord, isOrdinaryKey } from './ownRecords';
import {
  applyWalletLabelRule,
  loadCurrency,
  loadCustomLabels,
  loadHideBalances,
  loadLanguage,
  loadWallets,
  loadWatchlist,
  makeWatchlistDedupKey,
  normalizeStoredCoin,
  normalizeWalletGroup,
  sanitizeWatchlistItem,
  saveCustomLabels,
  saveWallets,
  saveWatchlist,
  STORAGE_KEYS,
  unreadListNames,
} from './storage';
import type { Wallet, WatchlistItem } from './types';

export const BACKUP_APP = 'velmora';
export const BACKUP_VERSION = '4.0';

// A backup is outside input: addresses and ids beyond these lengths are none this app writes, and letting
// them in could push a stored list past what the store can read back. Labels are cut to the app's own cap.
export const BACKUP_MAX_ADDRESS_LENGTH = 150;
export const BACKUP_MAX_ID_LENGTH = 100;

export interface BackupImportResult {
  importedWallets: number;
  importedLabels: number;
  importedWatchlist: number;
  /** Wallet entries refused: not an object, no address, unsupported coin or an address the coin rejects. */
  skippedWallets: number;
}

export async function exportBackupJson(): Promise<string> {
  const [wallets, customLabels, watchlist, currency, language, hideBalances] = await Promise.all([
    loadWallets(),
    loadCustomLabels(),
    loadWatchlist(),
    loadCurrency(),
    loadLanguage(),
    loadHideBalances(),
  ]);
  const document = {
    app: BACKUP_APP,
    version: BACKUP_VERSION,
    exportedAt: Date.now(),
    wallets,
    customLabels,
    watchlist,
    settings: { currency, language, hideBalances },
  };
  return JSON.stringify(document, null, 2);
}

function isValidAddress(coin: CoinCode, address: string): boolean {
  if (address === '' || address.length > BACKUP_MAX_ADDRESS_LENGTH) return false;
  try {
    return getBlockchainAdapter(coin).validateAddress(address);
  } catch {
    return false;
  }
}

const FAMILY_COIN = new Map<string, CoinCode>([
  ['evm', 'ETH'],
  ['sol', 'SOL'],
  ['tron', 'TRX'],
]);
const HEX_KEYED_COINS = new Set<string>(['STRK', 'APT', 'SUI']);

/** A key this app could have made: a known family, an address valid there, in its normal form. */
function isCanonicalLabelKey(key: string): boolean {
  const separator = key.indexOf(':');
  if (separator <= 0) return false;
  const family = key.slice(0, separator);
  const address = key.slice(separator + 1);
  const coin = FAMILY_COIN.get(family) ?? (isSupportedCoin(family) ? family : null);
  if (!coin) return false;
  // Keys of these networks drop leading zeros; the network itself checks the full 64-digit width.
  const checked = HEX_KEYED_COINS.has(coin) && /^0x[0-9a-f]{1,64}$/.test(address)
    ? `0x${address.slice(2).padStart(64, '0')}`
    : address;
  if (!isValidAddress(coin, checked)) return false;
  return makeLabelKey(coin, address) === key;
}

function boundedText(value: unknown, limit: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' || trimmed.length > limit ? undefined : trimmed;
}

function labelText(value: unknown): string | undefined {
  const text = typeof value === 'string' ? capLabel(value) : '';
  return text === '' ? undefined : text;
}

function mergeWallets(stored: Wallet[], section: unknown[]): { wallets: Wallet[]; imported: number; skipped: number } {
  const now = Date.now();
  const wallets = [...stored];
  const known = new Set(stored.map((w) => `${w.coin}:${w.address.trim().toLowerCase()}`));
  const ids = new Set(stored.map((w) => w.id));
  let imported = 0;
  let skipped = 0;
  for (const entry of section) {
    const coin = isRecord(entry) ? normalizeStoredCoin(entry.coin) : null;
    const address = isRecord(entry) && typeof entry.address === 'string' ? entry.address.trim() : '';
    if (!isRecord(entry) || !coin || !isValidAddress(coin, address)) {
      skipped += 1;
      continue;
    }
    const key = `${coin}:${address.toLowerCase()}`;
    if (known.has(key)) continue;

    const cleaned = typeof entry.label === 'string' ? capLabel(applyWalletLabelRule(entry.label)) : '';
    const label = cleaned === '' ? coin : cleaned;
    // Ids key the app's maps: a name every object already answers ("__proto__", "constructor") is re-issued.
    let id = boundedText(entry.id, BACKUP_MAX_ID_LENGTH);
    while (id === undefined || ids.has(id) || !isOrdinaryKey(id)) id = makeRecordId(coin.toLowerCase(), now, 5);
    const wallet: Wallet = {
      id,
      coin,
      address,
      label,
      createdAt: isFiniteNumber(entry.createdAt) ? entry.createdAt : now,
    };
    const group = normalizeWalletGroup(entry.group);
    if (group) wallet.group = group;

    wallets.push(wallet);
    known.add(key);
    ids.add(id);
    imported += 1;
  }
  return { wallets, imported, skipped };
}

function mergeLabels(stored: CustomLabels, section: Record<string, unknown>): { labels: CustomLabels; imported: number } {
  const labels = createRecord(stored);
  let imported = 0;
  for (const [key, value] of Object.entries(section)) {
    const text = labelText(value);
    if (text === undefined || !isCanonicalLabelKey(key)) continue;
    if (labels[key] === text) continue;
    labels[key] = text;
    imported += 1;
  }
  return { labels, imported };
}

/**
 * The members the common sanitiser reads, copied by name: over-long ids and addresses count as absent (an
 * address item then fails) and a long label is cut to the cap.
 */
function boundWatchlistEntry(entry: unknown): unknown {
  if (!isRecord(entry)) return entry;
  return {
    kind: entry.kind,
    coin: entry.coin,
    addedAt: entry.addedAt,
    id: boundedText(entry.id, BACKUP_MAX_ID_LENGTH),
    address: boundedText(entry.address, BACKUP_MAX_ADDRESS_LENGTH),
    label: labelText(entry.label),
  };
}

function mergeWatchlist(stored: WatchlistItem[], section: unknown[]): { items: WatchlistItem[]; imported: number } {
  const items = [...stored];
  const known = new Set(stored.map((i) => makeWatchlistDedupKey(i.kind, i.coin, i.address)));
  let imported = 0;
  for (const entry of section) {
    const item = sanitizeWatchlistItem(boundWatchlistEntry(entry));
    if (!item) continue;
    if (item.kind === 'address' && !isValidAddress(item.coin, item.address ?? '')) continue;
    const key = makeWatchlistDedupKey(item.kind, item.coin, item.address);
    if (known.has(key)) continue;
    items.push(item);
    known.add(key);
    imported += 1;
  }
  return { items, imported };
}

/** Merges a backup into storage; never deletes or overwrites a stored wallet or watchlist item. */
export async function importBackupJson(text: unknown): Promise<BackupImportResult> {
  if (typeof text !== 'string' || text.trim() === '') throw new Error('Пустой JSON-бэкап');
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new Error('Некорректный формат JSON');
  }
  if (!isRecord(document)) throw new Error('Неверная структура файла резервной копии');
  const walletSection = Array.isArray(document.wallets) ? (document.wallets as unknown[]) : null;
  const labelSection = isRecord(document.customLabels) ? document.customLabels : null;
  const watchlistSection = Array.isArray(document.watchlist) ? (document.watchlist as unknown[]) : null;
  if (!walletSection && !labelSection && !watchlistSection) {
    throw new Error('В резервной копии не найдены разделы wallets, customLabels или watchlist');
  }

  const [storedWallets, storedLabels, storedWatchlist] = await Promise.all([
    loadWallets(),
    loadCustomLabels(),
    loadWatchlist(),
  ]);
  // A list that could not be read is not known to be empty: merging into it would write over it.
  const written = [STORAGE_KEYS.wallets, STORAGE_KEYS.customLabels, ...(watchlistSection ? [STORAGE_KEYS.watchlist] : [])];
  const unread = unreadListNames(written);
  if (unread.length > 0) {
    throw new Error(
      `Не удалось прочитать сохранённые данные (${unread.join(', ')}), импорт отменён, чтобы не затереть их. Попробуйте ещё раз.`,
    );
  }
  const wallets = walletSection
    ? mergeWallets(storedWallets, walletSection)
    : { wallets: storedWallets, imported: 0, skipped: 0 };
  const labels = labelSection ? mergeLabels(storedLabels, labelSection) : { labels: storedLabels, imported: 0 };
  const watchlist = watchlistSection ? mergeWatchlist(storedWatchlist, watchlistSection) : null;

  await Promise.all([
    saveWallets(wallets.wallets),
    saveCustomLabels(labels.labels),
    watchlist ? saveWatchlist(watchlist.items) : Promise.resolve(),
  ]);
  return {
    importedWallets: wallets.imported,
    importedLabels: labels.imported,
    importedWatchlist: watchlist?.imported ?? 0,
    skippedWallets: wallets.skipped,
  };
}
