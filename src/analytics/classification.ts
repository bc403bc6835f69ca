// What one transfer row means to the user: internal move, swap, stake, DeFi, NFT, exchange or plain transfer.
import type { CoinCode, WalletTransaction } from '../chains/types';
import { getAddressFamily, normalizeAddress, resolveAddressLabel, type CustomLabels } from '../core/labels';
import type { HistoricalPriceQuote, Wallet } from '../core/types';

export type TransactionCategory = 'internal' | 'swap' | 'stake' | 'defi' | 'nft' | 'exchange' | 'transfer';

/** Label keys of all the user's wallets. */
export type OwnAddressSet = ReadonlySet<string>;

/** The price readers rely on: a historical quote, or the current quote standing in for a pending row. */
export type RowPrice = Pick<HistoricalPriceQuote, 'usdt' | 'rub'>;

/** A history row as the later layers see it: priced, classified, possibly tagged with its wallet. */
export interface AnalysisRow extends Omit<WalletTransaction, 'category'> {
  category?: TransactionCategory;
  historicalPrice?: RowPrice | null;
  isInternalTransfer?: boolean;
  walletId?: string;
  walletAddress?: string;
  walletLabel?: string;
}

/** A row of the all-wallet feed, tagged with the wallet it was read for. */
export interface FeedTransaction extends AnalysisRow {
  walletId: string;
  walletAddress: string;
  walletLabel: string;
}

export interface CategoryVisual {
  badgeLabel: string;
  color: string;
  bgColor: string;
  icon: string;
}

export interface TransactionClassification extends CategoryVisual {
  category: TransactionCategory;
  protocolName: string | null;
  summary: string | null;
  isInternalTransfer: boolean;
}

// Theme tokens primary, primarySoft and textSecondary; the theme module owns these values.
const THEME_PRIMARY = '#22D3EE';
const THEME_PRIMARY_SOFT = 'rgba(34, 211, 238, 0.14)';
const THEME_TEXT_SECONDARY = '#94A3B8';

const CATEGORY_VISUALS: Readonly<Record<TransactionCategory, CategoryVisual>> = {
  swap: { badgeLabel: 'DEX Обмен', color: '#A78BFA', bgColor: 'rgba(167, 139, 250, 0.14)', icon: 'git-compare-outline' },
  stake: { badgeLabel: 'Стейкинг', color: '#34D399', bgColor: 'rgba(52, 211, 153, 0.14)', icon: 'layers-outline' },
  defi: { badgeLabel: 'DeFi / Контракт', color: '#38BDF8', bgColor: 'rgba(56, 189, 248, 0.14)', icon: 'cube-outline' },
  nft: { badgeLabel: 'NFT', color: '#F472B6', bgColor: 'rgba(244, 114, 182, 0.14)', icon: 'images-outline' },
  exchange: { badgeLabel: 'Биржа', color: '#F59E0B', bgColor: 'rgba(245, 158, 11, 0.14)', icon: 'business-outline' },
  internal: { badgeLabel: 'Свой перевод', color: THEME_PRIMARY, bgColor: THEME_PRIMARY_SOFT, icon: 'repeat-outline' },
  transfer: { badgeLabel: 'Перевод', color: THEME_TEXT_SECONDARY, bgColor: 'rgba(148, 163, 184, 0.12)', icon: 'swap-horizontal-outline' },
};

export const SWAP_KEYWORDS = [
  'uniswap', '1inch', 'pancakeswap', 'jupiter v6', 'raydium', 'orca', 'sunswap', 'ston.fi', 'dedust', 'sushiswap',
  'swaprouter', 'aggregator',
] as const;
export const STAKE_KEYWORDS = ['lido', 'staking', 'vecrv', 'marinade', 'jupiter dao', 'jup staking'] as const;
export const NFT_KEYWORDS = ['opensea', 'seaport', 'blur', 'magic eden', 'nft'] as const;
export const DEFI_KEYWORDS = ['aave', 'compound', 'curve', 'maker', 'minter', 'vault', 'pool', 'lending'] as const;

export function isTransactionCategory(value: unknown): value is TransactionCategory {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CATEGORY_VISUALS, value);
}

export function getCategoryVisual(category: string): CategoryVisual {
  return isTransactionCategory(category) ? CATEGORY_VISUALS[category] : CATEGORY_VISUALS.transfer;
}

export function makeNormalizedOwnAddressKey(coin: string, address: string): string {
  const family = getAddressFamily(coin, address);
  return `${family}:${normalizeAddress(family, address)}`;
}

export function buildOwnAddressSet(wallets: readonly Pick<Wallet, 'coin' | 'address'>[]): OwnAddressSet {
  const set = new Set<string>();
  for (const wallet of wallets) set.add(makeNormalizedOwnAddressKey(wallet.coin, wallet.address));
  return set;
}

/** The row's counterparties, or none when the field is not a list. */
export function rowCounterparties(row: Pick<WalletTransaction, 'counterparties'>): WalletTransaction['counterparties'] {
  return Array.isArray(row.counterparties) ? row.counterparties : [];
}

export function isOwnCounterparty(coin: CoinCode, address: unknown, own: OwnAddressSet | null | undefined): boolean {
  return !!own && own.size > 0 && typeof address === 'string' && own.has(makeNormalizedOwnAddressKey(coin, address));
}

function positiveOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** What really left or reached the user's holdings: change returned to an own address is not counted. */
export function getEffectiveExternalAmount(row: AnalysisRow, own?: OwnAddressSet | null): number {
  const counterparties = rowCounterparties(row);
  if (!own || own.size === 0 || counterparties.length === 0) return row.amount;
  let ownSum = 0;
  let foreignSum = 0;
  for (const cp of counterparties) {
    if (isOwnCounterparty(row.coin, cp.address, own)) ownSum += positiveOrZero(cp.amount);
    else foreignSum += positiveOrZero(cp.amount);
  }
  return ownSum > 0 && foreignSum > 0 ? foreignSum : row.amount;
}

/** At least one counterparty, and every one of them own. */
export function allCounterpartiesOwn(row: AnalysisRow, own: OwnAddressSet | null | undefined): boolean {
  const counterparties = rowCounterparties(row);
  if (!own || own.size === 0 || counterparties.length === 0) return false;
  return counterparties.every((cp) => isOwnCounterparty(row.coin, cp.address, own));
}

function result(
  category: TransactionCategory,
  protocolName: string | null,
  summary: string | null,
  isInternalTransfer = false,
): TransactionClassification {
  return { category, ...CATEGORY_VISUALS[category], protocolName, summary, isInternalTransfer };
}

function matchesAny(name: string, keywords: readonly string[]): boolean {
  return keywords.some((keyword) => name.includes(keyword));
}

function classifyByLabel(row: AnalysisRow, customLabels: CustomLabels): TransactionClassification | null {
  const override = row.actionSummary ?? null;
  for (const cp of rowCounterparties(row)) {
    if (typeof cp.address !== 'string') continue;
    const label = resolveAddressLabel(row.coin, cp.address, customLabels);
    if (!label || (label.kind !== 'exchange' && label.kind !== 'protocol')) continue;
    const name = label.name;
    if (label.kind === 'exchange') {
      const text = row.direction === 'in' ? `Вывод с биржи ${name}` : `Депозит на биржу ${name}`;
      return result('exchange', name, override ?? text);
    }
    const lower = name.toLowerCase();
    if (matchesAny(lower, SWAP_KEYWORDS)) return result('swap', name, override ?? `Обмен через ${name}`);
    if (matchesAny(lower, STAKE_KEYWORDS)) {
      const text = row.direction === 'out' ? `Депозит в стейкинг ${name}` : `Вывод / награда из ${name}`;
      return result('stake', name, override ?? text);
    }
    if (matchesAny(lower, NFT_KEYWORDS)) return result('nft', name, override ?? `NFT-операция через ${name}`);
    if (matchesAny(lower, DEFI_KEYWORDS)) return result('defi', name, override ?? `Взаимодействие с ${name}`);
    return result('defi', name, override ?? `Контракт ${name}`);
  }
  return null;
}

export function classifyTransaction(
  row: AnalysisRow,
  own?: OwnAddressSet | null,
  customLabels: CustomLabels = {},
): TransactionClassification {
  const actionSummary = row.actionSummary ?? null;
  const protocol = typeof row.protocol === 'string' && row.protocol !== '' ? row.protocol : null;

  if (row.isInternalTransfer || row.direction === 'self' || allCounterpartiesOwn(row, own)) {
    const text =
      row.direction === 'self' ? 'Перевод на собственный адрес' : 'Перевод между своими кошельками (без двойного учёта)';
    return result('internal', null, actionSummary ?? text, true);
  }

  const adapterCategory = row.category;
  if (isTransactionCategory(adapterCategory) && adapterCategory !== 'transfer') {
    const visual = CATEGORY_VISUALS[adapterCategory];
    const text = protocol ? `${visual.badgeLabel} · ${protocol}` : null;
    return result(adapterCategory, protocol, actionSummary ?? text);
  }

  const labelled = classifyByLabel(row, customLabels);
  if (labelled) return labelled;

  if (row.amount === 0 && row.fee > 0 && getAddressFamily(row.coin, row.walletAddress ?? '') === 'evm') {
    return result('defi', protocol, actionSummary ?? 'Вызов смарт-контракта (0 нативных монет)');
  }
  return result('transfer', protocol, actionSummary);
}
