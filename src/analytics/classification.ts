// What one transfer row means to the user: internal move, swap, stake, DeFi, NFT, exchange or plain transfer.
import { COLORS } from '../core/theme';
import type { CoinCode, WalletTransaction } from '../chains/types';
import { getAddressFamily, makeLabelKey, resolveAddressLabel, type CustomLabels } from '../core/labels';
import type { AddressLabel, HistoricalPriceQuote, Wallet } from '../core/types';
import { isArray, positiveOrZero } from './guards';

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

const THEME_PRIMARY = COLORS.primary;
const THEME_PRIMARY_SOFT = COLORS.primarySoft;
const THEME_TEXT_SECONDARY = COLORS.textSecondary;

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

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

export function isTransactionCategory(value: unknown): value is TransactionCategory {
  return typeof value === 'string' && hasOwn(CATEGORY_VISUALS, value);
}

export function getCategoryVisual(category: string): CategoryVisual {
  return isTransactionCategory(category) ? CATEGORY_VISUALS[category] : CATEGORY_VISUALS.transfer;
}

/** The family, ":" and the normalised address: the same text as the address's label key. */
export function makeNormalizedOwnAddressKey(coin: string, address: string): string {
  return makeLabelKey(coin, address);
}

export function buildOwnAddressSet(wallets: readonly Pick<Wallet, 'coin' | 'address'>[]): OwnAddressSet {
  const set = new Set<string>();
  for (const wallet of wallets) set.add(makeNormalizedOwnAddressKey(wallet.coin, wallet.address));
  return set;
}

/** The row's counterparties, or none when the field is not a list. */
export function rowCounterparties(row: Pick<WalletTransaction, 'counterparties'>): WalletTransaction['counterparties'] {
  return isArray(row.counterparties) ? row.counterparties : [];
}

export function isOwnCounterparty(coin: CoinCode, address: unknown, own: OwnAddressSet | null | undefined): boolean {
  return !!own && own.size > 0 && typeof address === 'string' && own.has(makeNormalizedOwnAddressKey(coin, address));
}

type AddressPredicate = (coin: CoinCode, address: unknown) => boolean;

/** Caches one answer per coin and address for the life of one engine pass (answers are never undefined). */
export function memoByCoinAndAddress<V>(compute: (coin: CoinCode, address: string) => V): (coin: CoinCode, address: string) => V {
  const byCoin = new Map<string, Map<string, V>>();
  // A pass nearly always stays on one coin: skip the outer lookup while it does.
  let lastCoin: string | null = null;
  let lastMap: Map<string, V> | undefined;
  return (coin, address) => {
    let byAddress = coin === lastCoin ? lastMap : byCoin.get(coin);
    if (!byAddress) {
      byAddress = new Map();
      byCoin.set(coin, byAddress);
    }
    lastCoin = coin;
    lastMap = byAddress;
    const cached = byAddress.get(address);
    if (cached !== undefined) return cached;
    const value = compute(coin, address);
    byAddress.set(address, value);
    return value;
  };
}

function effectiveAmount(row: AnalysisRow, isOwn: AddressPredicate, hasOwn: boolean): number {
  const counterparties = rowCounterparties(row);
  if (!hasOwn || counterparties.length === 0) return row.amount;
  let ownSum = 0;
  let foreignSum = 0;
  for (const cp of counterparties) {
    if (isOwn(row.coin, cp.address)) ownSum += positiveOrZero(cp.amount);
    else foreignSum += positiveOrZero(cp.amount);
  }
  return ownSum > 0 && foreignSum > 0 ? foreignSum : row.amount;
}

function allOwn(row: AnalysisRow, isOwn: AddressPredicate, hasOwn: boolean): boolean {
  const counterparties = rowCounterparties(row);
  if (!hasOwn || counterparties.length === 0) return false;
  for (const cp of counterparties) if (!isOwn(row.coin, cp.address)) return false;
  return true;
}

/** What really left or reached the user's holdings: change returned to an own address is not counted. */
export function getEffectiveExternalAmount(row: AnalysisRow, own?: OwnAddressSet | null): number {
  return effectiveAmount(row, (coin, address) => isOwnCounterparty(coin, address, own), !!own && own.size > 0);
}

/** At least one counterparty, and every one of them own. */
export function allCounterpartiesOwn(row: AnalysisRow, own: OwnAddressSet | null | undefined): boolean {
  return allOwn(row, (coin, address) => isOwnCounterparty(coin, address, own), !!own && own.size > 0);
}

function result(
  category: TransactionCategory,
  protocolName: string | null,
  summary: string | null,
  isInternalTransfer = false,
): TransactionClassification {
  const { badgeLabel, color, bgColor, icon } = CATEGORY_VISUALS[category];
  return { category, badgeLabel, color, bgColor, icon, protocolName, summary, isInternalTransfer };
}

function matchesAny(name: string, keywords: readonly string[]): boolean {
  return keywords.some((keyword) => name.includes(keyword));
}

/** How a counterparty's label classifies a row; "contract" is a protocol that matches no keyword list. */
type LabelMatch = 'exchange' | 'swap' | 'stake' | 'nft' | 'defi' | 'contract';

interface MatchedLabel {
  name: string;
  match: LabelMatch;
}

const LABEL_MATCH_CATEGORY: Readonly<Record<LabelMatch, TransactionCategory>> = {
  exchange: 'exchange',
  swap: 'swap',
  stake: 'stake',
  nft: 'nft',
  defi: 'defi',
  contract: 'defi',
};

// Built-in labels are shared records: each one's match is worked out once.
const matchByLabel = new WeakMap<AddressLabel, MatchedLabel>();

/** Exchange and protocol labels decide a row; fund, person and custom labels do not. */
function matchLabel(label: AddressLabel | null): MatchedLabel | null {
  if (!label || (label.kind !== 'exchange' && label.kind !== 'protocol')) return null;
  let matched = matchByLabel.get(label);
  if (matched === undefined) {
    matched = freshMatch(label);
    matchByLabel.set(label, matched);
  }
  return matched;
}

function freshMatch(label: AddressLabel): MatchedLabel {
  if (label.kind === 'exchange') return { name: label.name, match: 'exchange' };
  const lower = label.name.toLowerCase();
  const match: LabelMatch = matchesAny(lower, SWAP_KEYWORDS)
    ? 'swap'
    : matchesAny(lower, STAKE_KEYWORDS)
      ? 'stake'
      : matchesAny(lower, NFT_KEYWORDS)
        ? 'nft'
        : matchesAny(lower, DEFI_KEYWORDS)
          ? 'defi'
          : 'contract';
  return { name: label.name, match };
}

function labelSummary({ name, match }: MatchedLabel, direction: AnalysisRow['direction']): string {
  switch (match) {
    case 'exchange':
      return direction === 'in' ? `Вывод с биржи ${name}` : `Депозит на биржу ${name}`;
    case 'swap':
      return `Обмен через ${name}`;
    case 'stake':
      return direction === 'out' ? `Депозит в стейкинг ${name}` : `Вывод / награда из ${name}`;
    case 'nft':
      return `NFT-операция через ${name}`;
    case 'defi':
      return `Взаимодействие с ${name}`;
    case 'contract':
      return `Контракт ${name}`;
  }
}

type LabelMatcher = (coin: CoinCode, address: string) => MatchedLabel | null;

function firstDecidingLabel(row: AnalysisRow, labels: LabelMatcher): MatchedLabel | null {
  for (const cp of rowCounterparties(row)) {
    if (typeof cp.address !== 'string') continue;
    const matched = labels(row.coin, cp.address);
    if (matched) return matched;
  }
  return null;
}

/** Category and internal flag alone, shared: what passes that only count categories need. */
export type CategoryOnly = Pick<TransactionClassification, 'category' | 'isInternalTransfer'>;

const CATEGORY_ONLY: Readonly<Record<TransactionCategory, CategoryOnly>> = {
  internal: { category: 'internal', isInternalTransfer: true },
  swap: { category: 'swap', isInternalTransfer: false },
  stake: { category: 'stake', isInternalTransfer: false },
  defi: { category: 'defi', isInternalTransfer: false },
  nft: { category: 'nft', isInternalTransfer: false },
  exchange: { category: 'exchange', isInternalTransfer: false },
  transfer: { category: 'transfer', isInternalTransfer: false },
};

function classify(row: AnalysisRow, isOwn: AddressPredicate, hasOwn: boolean, labels: LabelMatcher): TransactionClassification;
function classify(
  row: AnalysisRow,
  isOwn: AddressPredicate,
  hasOwn: boolean,
  labels: LabelMatcher,
  categoryOnly: true,
): CategoryOnly;
function classify(
  row: AnalysisRow,
  isOwn: AddressPredicate,
  hasOwn: boolean,
  labels: LabelMatcher,
  categoryOnly = false,
): TransactionClassification | CategoryOnly {
  const actionSummary = row.actionSummary ?? null;
  const protocol = typeof row.protocol === 'string' && row.protocol !== '' ? row.protocol : null;

  if (row.isInternalTransfer || row.direction === 'self' || allOwn(row, isOwn, hasOwn)) {
    if (categoryOnly) return CATEGORY_ONLY.internal;
    const text =
      row.direction === 'self' ? 'Перевод на собственный адрес' : 'Перевод между своими кошельками (без двойного учёта)';
    return result('internal', null, actionSummary ?? text, true);
  }

  const adapterCategory = row.category;
  if (isTransactionCategory(adapterCategory) && adapterCategory !== 'transfer') {
    if (categoryOnly) return CATEGORY_ONLY[adapterCategory];
    const text = protocol ? `${CATEGORY_VISUALS[adapterCategory].badgeLabel} · ${protocol}` : null;
    return result(adapterCategory, protocol, actionSummary ?? text);
  }

  const labelled = firstDecidingLabel(row, labels);
  if (labelled) {
    const category = LABEL_MATCH_CATEGORY[labelled.match];
    if (categoryOnly) return CATEGORY_ONLY[category];
    return result(category, labelled.name, actionSummary ?? labelSummary(labelled, row.direction));
  }

  if (row.amount === 0 && row.fee > 0 && getAddressFamily(row.coin, row.walletAddress ?? '') === 'evm') {
    if (categoryOnly) return CATEGORY_ONLY.defi;
    return result('defi', protocol, actionSummary ?? 'Вызов смарт-контракта (0 нативных монет)');
  }
  if (categoryOnly) return CATEGORY_ONLY.transfer;
  return result('transfer', protocol, actionSummary);
}

export function classifyTransaction(
  row: AnalysisRow,
  own?: OwnAddressSet | null,
  customLabels: CustomLabels = {},
): TransactionClassification {
  return classify(
    row,
    (coin, address) => isOwnCounterparty(coin, address, own),
    !!own && own.size > 0,
    (coin, address) => matchLabel(resolveAddressLabel(coin, address, customLabels)),
  );
}

/** Classification bound to one own-address set and label map, for one pass over many rows. */
export interface RowClassifier {
  classify(row: AnalysisRow): TransactionClassification;
  /** Category and internal flag without the texts. */
  category(row: AnalysisRow): CategoryOnly;
  effectiveAmount(row: AnalysisRow): number;
  allCounterpartiesOwn(row: AnalysisRow): boolean;
  isOwn(coin: CoinCode, address: unknown): boolean;
  label(coin: CoinCode, address: string): AddressLabel | null;
}

export function createRowClassifier(own?: OwnAddressSet | null, customLabels: CustomLabels = {}): RowClassifier {
  const hasOwn = !!own && own.size > 0;
  const ownByAddress = memoByCoinAndAddress((coin, address) => isOwnCounterparty(coin, address, own));
  const isOwn: AddressPredicate = (coin, address) => hasOwn && typeof address === 'string' && ownByAddress(coin, address);
  const label = memoByCoinAndAddress((coin, address) => resolveAddressLabel(coin, address, customLabels));
  const matched = memoByCoinAndAddress((coin, address) => matchLabel(label(coin, address)));
  return {
    classify: (row) => classify(row, isOwn, hasOwn, matched),
    category: (row) => classify(row, isOwn, hasOwn, matched, true),
    effectiveAmount: (row) => effectiveAmount(row, isOwn, hasOwn),
    allCounterpartiesOwn: (row) => allOwn(row, isOwn, hasOwn),
    isOwn,
    label,
  };
}
