// What screens reach beyond the app state for: quotes, name look-ups, the clipboard, histories and the exports.
// Hooks take these as arguments; each screen's index passes the default set, so a hook runs (and is
// tested) with stand-ins and no module of the outside world is imported below the screen's index.
import * as Clipboard from 'expo-clipboard';

import type { CoinCsvRequest } from '../analytics/csvExport';
import {
  exportMultiCoinPortfolioToCsv,
  exportPnlHtmlReport,
  exportTransactionsToCsv,
  type MultiCoinCsvRequest,
  type PortfolioCsvResult,
} from '../analytics/exports';
import type { PnlHtmlReport, PnlReportRequest } from '../analytics/pnlReport';
import { getBlockchainAdapter } from '../chains/registry';
import type { BlockchainAdapter, CoinCode } from '../chains/types';
import type { PriceMap } from '../core/appServices';
import { resolveCryptoDomain, type DomainResolution } from '../core/domains';
import { getHistoricalPrice } from '../core/historicalPrices';
import { getCurrentPricesBatch } from '../core/prices';
import type { HistoricalPriceQuote } from '../core/types';

export type PortfolioExporter = (request: MultiCoinCsvRequest) => Promise<PortfolioCsvResult>;

export interface ScreenServices {
  /** Quotes for the coins, from the cache while it is fresh. */
  getPrices(coins: CoinCode[]): Promise<PriceMap>;
  resolveDomain(name: string): Promise<DomainResolution | null>;
  readClipboard(): Promise<string>;
  exportPortfolio: PortfolioExporter;
  getBlockchainAdapter(coin: CoinCode): BlockchainAdapter;
  getHistoricalPrice(coin: CoinCode, seconds: number): Promise<HistoricalPriceQuote | null>;
  exportCoinCsv(request: CoinCsvRequest): Promise<void>;
  exportPnlReport(request: PnlReportRequest): Promise<PnlHtmlReport>;
}

export const defaultScreenServices: ScreenServices = {
  getPrices: (coins) => getCurrentPricesBatch(coins, false),
  resolveDomain: (name) => resolveCryptoDomain(name),
  readClipboard: () => Clipboard.getStringAsync(),
  // The export's second argument (its collaborators) keeps its default.
  exportPortfolio: (request) => exportMultiCoinPortfolioToCsv(request),
  getBlockchainAdapter: (coin) => getBlockchainAdapter(coin),
  getHistoricalPrice: (coin, seconds) => getHistoricalPrice(coin, seconds),
  exportCoinCsv: (request) => exportTransactionsToCsv(request),
  exportPnlReport: (request) => exportPnlHtmlReport(request),
};
