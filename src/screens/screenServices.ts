// What screens reach beyond the app state for: quotes, price series, historical prices, name look-ups,
// chain adapters, an address's data, the clipboard, the share sheet, outside links, the stored dossiers
// and the exports.
// Hooks take these as arguments; each screen's index passes the default set, so a hook runs (and is
// tested) with stand-ins and no module of the outside world is imported below the screen's index.
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import type { CoinCsvRequest } from '../analytics/csvExport';
import type { MultiCoinCsvRequest, PortfolioCsvResult } from '../analytics/exports';
import type { PnlHtmlReport, PnlReportRequest } from '../analytics/pnlReport';
import { getBlockchainAdapter, getBlockchainAdapterOrNull } from '../chains/registry';
import type { BlockchainAdapter, CoinCode } from '../chains/types';
import { openExplorerUrl } from '../components/cards/links';
import type { ChartSeriesLoader } from '../components/LiveCoinChart';
import type { AddressInspectorServices } from '../core/addressInspector';
import type { PriceMap } from '../core/appServices';
import { resolveCryptoDomain, type DomainResolution } from '../core/domains';
import { enrichTransactionsWithHistoricalPrices, getCoinChartSeries, getHistoricalPrice } from '../core/historicalPrices';
import { getCurrentPrice, getCurrentPricesBatch } from '../core/prices';
import type { HistoricalPriceQuote } from '../core/types';
import { defaultAddressInspectorServices } from '../core/useAddressInspector';
import { loadDossiers, type Dossier } from '../services/dossierStore';
import { shareTextOrCopy } from '../services/exportShare';
import type { WalletHistoryServices } from './WalletDetailScreen/walletDetailLoader';

export type PortfolioExporter = (request: MultiCoinCsvRequest) => Promise<PortfolioCsvResult>;

export interface ScreenServices extends WalletHistoryServices {
  /** Quotes for the coins, from the cache while it is fresh. */
  getPrices(coins: CoinCode[]): Promise<PriceMap>;
  resolveDomain(name: string): Promise<DomainResolution | null>;
  readClipboard(): Promise<string>;
  /** Resolves to false when the text was not written. */
  writeClipboard(text: string): Promise<boolean>;
  /**
   * The system share sheet with a text; on the web build without one the text goes to the clipboard and
   * `copiedNotice` is shown. Rejects when it fails (a dismissal resolves).
   */
  shareMessage(title: string, message: string, copiedNotice?: string): Promise<void>;
  /** Hands a link to the system's URL opener, without asking first whether it can. */
  openUrl(url: string): Promise<unknown>;
  /** The coin's adapter, or null for a code outside the registry. */
  getAdapter(coin: CoinCode): BlockchainAdapter | null;
  /** The adapter of a registry coin. */
  getBlockchainAdapter(coin: CoinCode): BlockchainAdapter;
  getCoinChartSeries: ChartSeriesLoader;
  exportPortfolio: PortfolioExporter;
  getHistoricalPrice(coin: CoinCode, seconds: number): Promise<HistoricalPriceQuote | null>;
  /** One coin's transfers as a CSV file offered to the share sheet; rejects when that fails. */
  exportCoinCsv(request: CoinCsvRequest): Promise<void>;
  exportPnlReport(request: PnlReportRequest): Promise<PnlHtmlReport>;
}

/** What the intel screens reach besides: outside pages, an inspected address's data, the stored dossiers. */
export interface IntelScreenServices {
  /** Opens a web page outside the app; any other scheme is ignored. */
  openExternalUrl(url: string): void;
  /** Summary, history and prices of an inspected address. */
  addressInspector: AddressInspectorServices;
  loadDossiers(): Promise<Dossier[]>;
}

// The exports (CSV and report builders, the file and share modules) load at the first export, not with
// the first screen.
const exportsModule = async () => {
  const [exports, device] = await Promise.all([import('../analytics/exports'), import('../services/exportShare')]);
  return { ...exports, environment: device.deviceExportEnvironment };
};

export const defaultScreenServices: ScreenServices = {
  getPrices: (coins) => getCurrentPricesBatch(coins, false),
  resolveDomain: (name) => resolveCryptoDomain(name),
  readClipboard: () => Clipboard.getStringAsync(),
  writeClipboard: (text) => Clipboard.setStringAsync(text),
  shareMessage: (title, message, copiedNotice) => shareTextOrCopy(title, message, copiedNotice),
  openUrl: (url) => Linking.openURL(url),
  getAdapter: (coin) => getBlockchainAdapterOrNull(coin),
  getBlockchainAdapter,
  getCurrentPrice: (coin, force) => getCurrentPrice(coin, force),
  enrichTransactionsWithHistoricalPrices: (coin, rows, fallback) => enrichTransactionsWithHistoricalPrices(coin, rows, fallback),
  getCoinChartSeries: (coin, range, force) => getCoinChartSeries(coin, range, force),
  exportPortfolio: async (request) => {
    const exports = await exportsModule();
    return exports.exportMultiCoinPortfolioToCsv(request, { environment: exports.environment });
  },
  getHistoricalPrice: (coin, seconds) => getHistoricalPrice(coin, seconds),
  exportCoinCsv: async (request) => {
    const exports = await exportsModule();
    return exports.exportTransactionsToCsv(request, exports.environment);
  },
  exportPnlReport: async (request) => {
    const exports = await exportsModule();
    return exports.exportPnlHtmlReport(request, exports.environment);
  },
};

export const defaultIntelServices: ScreenServices & IntelScreenServices = {
  ...defaultScreenServices,
  openExternalUrl: (url) => openExplorerUrl(url),
  addressInspector: defaultAddressInspectorServices,
  loadDossiers: () => loadDossiers(),
};
