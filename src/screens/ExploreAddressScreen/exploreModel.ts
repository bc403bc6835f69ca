// Pure rules of the address intel screen: its route, title, the whale filter and the transfers tab's texts.
import { detectTransactionAnomalies, type AnomalyOptions, type AnomalyReport } from '../../analytics/anomalies';
import type { AnalysisRow } from '../../analytics/classification';
import type { BlockchainAdapter, CoinCode, WalletTransaction } from '../../chains/types';
import type { AddressLabel, PriceQuote, Wallet } from '../../core/types';
import { readParam } from '../../core/routeParams';
import type { RowPrice } from '../../core/historicalPrices';

export type ExploreTab = 'overview' | 'transactions' | 'visual';

export interface WhaleFilterPreset {
  label: string;
  minUsd: number;
}

/** The filter chips; the labels read the same in both languages. */
export const WHALE_FILTER_PRESETS: readonly WhaleFilterPreset[] = [
  { label: 'Все', minUsd: 0 },
  { label: '> $100', minUsd: 100 },
  { label: '> $1K', minUsd: 1000 },
  { label: '> $10K', minUsd: 10000 },
  { label: '> $100K', minUsd: 100000 },
];

export interface ExploreRoute {
  address: string;
  coin: CoinCode;
}

export function readExploreRoute(params: { address?: string | string[]; coin?: string | string[] }): ExploreRoute {
  const address = (readParam(params.address) ?? '').trim();
  const coin = (readParam(params.coin) ?? '').trim() || 'ETH';
  return { address, coin: coin as CoinCode };
}

/** The adapter when the address is one its network accepts; a bad route requests nothing. */
export function validTarget(adapter: BlockchainAdapter | null, address: string): BlockchainAdapter | null {
  if (!adapter || address === '') return null;
  try {
    return adapter.validateAddress(address) ? adapter : null;
  } catch {
    return null;
  }
}

export function screenTitle(label: AddressLabel | null, symbol: string, language: string): string {
  if (label) return label.name;
  return language === 'ru' ? `Разведка ${symbol}` : `${symbol} Intel`;
}

export function isInPortfolio(wallets: readonly Pick<Wallet, 'coin' | 'address'>[], coin: CoinCode, address: string): boolean {
  const lower = address.toLowerCase();
  return wallets.some((wallet) => wallet.coin === coin && wallet.address.toLowerCase() === lower);
}

type PricedRow = Pick<WalletTransaction, 'amount'> & { historicalPrice?: RowPrice | null };

const usablePrice = (usdt: number | undefined | null) => (typeof usdt === 'number' && Number.isFinite(usdt) && usdt > 0 ? usdt : null);

/** USD value of a row at its own hour's price, else at the current one; 0 without either. */
export function rowUsdValue(row: PricedRow, currentPrice: PriceQuote | null | undefined): number {
  const price = usablePrice(row.historicalPrice?.usdt) ?? usablePrice(currentPrice?.usdt);
  return price === null ? 0 : row.amount * price;
}

/** The rows worth at least the threshold in USD; threshold 0 keeps the list itself. */
export function filterWhaleTransfers<T extends PricedRow>(
  rows: readonly T[],
  minUsd: number,
  currentPrice: PriceQuote | null | undefined,
): readonly T[] {
  if (minUsd <= 0) return rows;
  return rows.filter((row) => rowUsdValue(row, currentPrice) >= minUsd);
}

function groupThousands(value: number, separator: string): string {
  return String(Math.round(value)).replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

/** The text of an empty transfers list. */
export function emptyTransfersText(minUsd: number, hasMore: boolean, language: string): string {
  const ru = language === 'ru';
  if (minUsd > 0) {
    return ru
      ? `Нет транзакций крупнее $${groupThousands(minUsd, '\u00a0')}. Попробуй снизить порог фильтра.`
      : `No transfers above $${groupThousands(minUsd, ',')}. Try lowering the filter.`;
  }
  if (hasMore) {
    return ru
      ? 'На проверенных страницах нет подходящих переводов — нажми «Показать ещё» ниже для проверки более ранней истории.'
      : 'No matching transfers on loaded pages — tap Load More below.';
  }
  return ru ? 'По этому адресу пока не найдено транзакций.' : 'No transactions found for this address yet.';
}

export type TransfersFooter =
  | { kind: 'none' }
  | { kind: 'retry'; error: string }
  | { kind: 'more' }
  | { kind: 'note'; note: string }
  | { kind: 'complete' };

export interface FooterInput {
  loading: boolean;
  loadedCount: number;
  hasMore: boolean;
  loadMoreError: string | null;
  paginationNote: string | null;
  allLoaded: boolean;
}

/** What stands below the transfers list; nothing while the first load runs. */
export function transfersFooter(input: FooterInput): TransfersFooter {
  if (input.loading) return { kind: 'none' };
  if (input.loadedCount === 0 && !input.hasMore && !input.loadMoreError) return { kind: 'none' };
  if (input.loadMoreError) return { kind: 'retry', error: input.loadMoreError };
  if (input.hasMore) return { kind: 'more' };
  if (input.paginationNote) return { kind: 'note', note: input.paginationNote };
  if (input.allLoaded) return { kind: 'complete' };
  return { kind: 'none' };
}

/** The anomaly report of the loaded rows as of now. */
export function detectAnomaliesNow(
  rows: readonly AnalysisRow[],
  address: string,
  balance: number | null | undefined,
  options: AnomalyOptions,
): AnomalyReport {
  return detectTransactionAnomalies(rows, address, balance, options, Date.now());
}
