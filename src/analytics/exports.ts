// CSV and PnL report exports: build the text, then hand it to the device through the export environment.
import { enrichTransactionsWithHistoricalPrices } from '../core/historicalPrices';
import { HISTORY_PAGE_SIZE, LATEST_CURSOR } from '../chains/historyReader';
import { getBlockchainAdapterOrNull } from '../chains/registry';
import type { AddressSummary, BlockchainAdapter, CoinCode, WalletTransaction } from '../chains/types';
import type { CustomLabels } from '../core/labels';
import { isNotRussian } from '../core/translations';
import type { PriceQuote, Wallet } from '../core/types';
import type { AnalysisRow, RowPrice } from './classification';
import {
  buildCoinCsv,
  buildPortfolioCsv,
  coinCsvDialogTitle,
  coinCsvFileName,
  distinctCoinCount,
  portfolioCsvDialogTitle,
  portfolioCsvFileName,
  summaryFigures,
  type CoinCsvRequest,
  type WalletLoadResult,
} from './csvExport';
import { buildPnlHtmlReport, type PnlHtmlReport, type PnlReportRequest } from './pnlReport';

/** Historical-price enrichment of a page of rows (the app core's service); never fails. */
export type EnrichTransactionsWithHistoricalPrices = (
  coin: CoinCode,
  rows: WalletTransaction[],
  fallbackQuote?: PriceQuote,
) => Promise<(WalletTransaction & { historicalPrice?: RowPrice | null })[]>;

export interface MultiCoinCsvRequest {
  wallets: readonly Wallet[];
  summaries: Readonly<Partial<Record<string, AddressSummary>>>;
  prices: Readonly<Partial<Record<string, PriceQuote>>>;
  customLabels?: CustomLabels;
  onProgress?: (text: string) => void;
}

/** A finished export file, as the device's share sheet or the browser's download takes it. */
export interface ExportFile {
  filename: string;
  content: string;
  mimeType: string;
  /** Uniform type identifier for iOS. */
  uti: string;
  dialogTitle: string;
}

/** Where exports go and what time it is: the device's share sheet or download in the app, a recorder in tests. */
export interface ExportEnvironment {
  shareFile: (file: ExportFile) => Promise<void>;
  now: () => Date;
}

export interface PortfolioCsvResult {
  txCount: number;
  walletCount: number;
  failedCount: number;
}

export interface PortfolioExportDeps {
  environment: ExportEnvironment;
  enrichTransactionsWithHistoricalPrices?: EnrichTransactionsWithHistoricalPrices;
  getAdapter?: (coin: CoinCode) => BlockchainAdapter | null;
}

export const PORTFOLIO_LOAD_CHUNK = 3;
export const PORTFOLIO_MAX_PAGES = 6;

export async function exportTransactionsToCsv(request: CoinCsvRequest, environment: ExportEnvironment): Promise<void> {
  await environment.shareFile({
    filename: coinCsvFileName(request.coin, environment.now()),
    content: buildCoinCsv(request),
    mimeType: 'text/csv',
    uti: 'public.comma-separated-values-text',
    dialogTitle: coinCsvDialogTitle(request.title, request.transactions.length),
  });
}

/**
 * Key of a row within the portfolio export: a repeat of the same key inside one page gets "#n", so two
 * identical rows of one page are both kept while a row served again on the next page is not.
 */
function csvRowKey(row: WalletTransaction): string {
  if (typeof row.eventId === 'string' && row.eventId !== '') return `ev:${row.eventId}`;
  const counterparties = (Array.isArray(row.counterparties) ? row.counterparties : [])
    .map((cp) => `${cp.address}:${cp.amount}`)
    .join(',');
  return [row.txid, row.direction, row.amount, counterparties].join(':');
}

interface PageReading {
  rows: WalletTransaction[];
  failed: boolean;
  partial: boolean;
}

async function readPages(adapter: BlockchainAdapter, address: string): Promise<PageReading> {
  const rows: WalletTransaction[] = [];
  const collected = new Set<string>();
  let cursor: string | undefined;
  for (let pageNumber = 1; pageNumber <= PORTFOLIO_MAX_PAGES; pageNumber += 1) {
    let page: WalletTransaction[];
    try {
      page = await adapter.getTransactions(address, cursor);
    } catch {
      return rows.length === 0 ? { rows, failed: true, partial: false } : { rows, failed: false, partial: true };
    }
    const seenInPage = new Map<string, number>();
    let newRows = 0;
    for (const row of page) {
      let key = csvRowKey(row);
      if (!(typeof row.eventId === 'string' && row.eventId !== '')) {
        const occurrence = (seenInPage.get(key) ?? 0) + 1;
        seenInPage.set(key, occurrence);
        if (occurrence > 1) key = `${key}#${occurrence}`;
      }
      if (collected.has(key)) continue;
      collected.add(key);
      rows.push(row);
      newRows += 1;
    }
    cursor = page.length > 0 ? page[page.length - 1]!.txid : (cursor ?? LATEST_CURSOR);
    const more =
      typeof adapter.hasMoreTransactions === 'function'
        ? adapter.hasMoreTransactions(address, cursor)
        : page.length >= HISTORY_PAGE_SIZE && newRows > 0;
    if (!more) return { rows, failed: false, partial: false };
  }
  return { rows, failed: false, partial: true };
}

export async function exportMultiCoinPortfolioToCsv(request: MultiCoinCsvRequest, deps: PortfolioExportDeps): Promise<PortfolioCsvResult> {
  const wallets = request.wallets;
  if (wallets.length === 0) throw new Error('Не выбрано ни одной монеты для выгрузки');
  const environment = deps.environment;
  const enrich = deps.enrichTransactionsWithHistoricalPrices ?? enrichTransactionsWithHistoricalPrices;
  const getAdapter = deps.getAdapter ?? getBlockchainAdapterOrNull;
  const progress = (text: string) => request.onProgress?.(text);
  const total = wallets.length;
  let finished = 0;

  const loadWallet = async (wallet: Wallet): Promise<WalletLoadResult> => {
    const adapter = getAdapter(wallet.coin);
    const { balance, knownCount } = summaryFigures(request.summaries[wallet.id]);
    const failedLoad = (networkLabel: string): WalletLoadResult => {
      finished += 1;
      return { wallet, networkLabel, balance, rows: [], knownCount, partial: false, failed: true };
    };
    if (!adapter) return failedLoad('');
    const quote = request.prices[wallet.coin];
    progress(`Загрузка ${adapter.symbol} (${Math.min(finished + 1, total)}/${total})...`);
    const reading = await readPages(adapter, wallet.address);
    if (reading.failed) return failedLoad(adapter.networkLabel);
    const rows: AnalysisRow[] =
      reading.rows.length > 0
        ? await enrich(wallet.coin, reading.rows, quote)
        : [];
    finished += 1;
    progress(`Готово ${finished} из ${total} (${adapter.symbol})`);
    return {
      wallet,
      networkLabel: adapter.networkLabel,
      balance,
      rows,
      knownCount,
      partial: reading.partial || (knownCount !== null && knownCount > rows.length),
      failed: false,
    };
  };

  const loads: WalletLoadResult[] = [];
  for (let start = 0; start < wallets.length; start += PORTFOLIO_LOAD_CHUNK) {
    loads.push(...(await Promise.all(wallets.slice(start, start + PORTFOLIO_LOAD_CHUNK).map(loadWallet))));
  }

  progress('Формирование CSV-таблицы...');
  const csv = buildPortfolioCsv(loads, request.prices, request.customLabels ?? {});
  const coinCount = distinctCoinCount(wallets);
  await environment.shareFile({
    filename: portfolioCsvFileName(wallets, environment.now()),
    content: csv.text,
    mimeType: 'text/csv',
    uti: 'public.comma-separated-values-text',
    dialogTitle: portfolioCsvDialogTitle(coinCount, csv.ledgerRowCount),
  });
  return { txCount: csv.ledgerRowCount, walletCount: wallets.length, failedCount: loads.filter((l) => l.failed).length };
}

/** Builds the report, writes it and opens the share sheet; the report's language picks the dialog title. */
export async function exportPnlHtmlReport(request: PnlReportRequest, environment: ExportEnvironment): Promise<PnlHtmlReport> {
  const report = buildPnlHtmlReport(request, environment.now());
  const english = isNotRussian(request.language ?? 'ru');
  await environment.shareFile({
    filename: report.filename,
    content: report.html,
    mimeType: 'text/html',
    uti: 'public.html',
    dialogTitle: english
      ? `PnL Report ${request.title} (${report.includedTxCount} txs)`
      : `PnL-отчёт ${request.title} (${report.includedTxCount} оп.)`,
  });
  return report;
}
