// What screens reach beyond the app state for: quotes, historical prices, name look-ups, chain adapters,
// an address's data, the clipboard, the share sheet, outside links, the stored dossiers and the exports.
// Hooks take these as arguments; each screen's index passes the default set, so a hook runs (and is
// tested) with stand-ins and no module of the outside world is imported below the screen's index.
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import type { CoinCsvRequest } from '../analytics/csvExport';
import {
  exportMultiCoinPortfolioToCsv,
  exportPnlHtmlReport,
  exportTransactionsToCsv,
  type MultiCoinCsvRequest,
  type PortfolioCsvResult,
} from '../analytics/exports';
import type { PnlHtmlReport, PnlReportRequest } from '../analytics/pnlReport';
import { getBlockchainAdapterOrNull } from '../chains/registry';
import type { BlockchainAdapter, CoinCode } from '../chains/types';
import { openExplorerUrl } from '../components/cards/links';
import type { AddressInspectorServices } from '../core/addressInspector';
import type { PriceMap } from '../core/appServices';
import { resolveCryptoDomain, type DomainResolution } from '../core/domains';
import { getHistoricalPrice } from '../core/historicalPrices';
import { getCurrentPricesBatch } from '../core/prices';
import type { HistoricalPriceQuote } from '../core/types';
import { defaultAddressInspectorServices } from '../core/useAddressInspector';
import { loadDossiers, type Dossier } from '../services/dossierStore';

export type PortfolioExporter = (request: MultiCoinCsvRequest) => Promise<PortfolioCsvResult>;

export interface ScreenServices {
  /** Quotes for the coins, from the cache while it is fresh. */
  getPrices(coins: CoinCode[]): Promise<PriceMap>;
  resolveDomain(name: string): Promise<DomainResolution | null>;
  readClipboard(): Promise<string>;
  /** Resolves to false when the text was not written. */
  writeClipboard(text: string): Promise<boolean>;
  /** The system share sheet with a text; rejects when it fails (a dismissal resolves). */
  shareMessage(title: string, message: string): Promise<void>;
  /** The coin's adapter, or null for a code outside the registry. */
  getAdapter(coin: CoinCode): BlockchainAdapter | null;
  exportPortfolio: PortfolioExporter;
  getHistoricalPrice(coin: CoinCode, seconds: number): Promise<HistoricalPriceQuote | null>;
  /** One coin's transfers as a CSV file offered to the share sheet; rejects when that fails. */
  exportCoinCsv(request: CoinCsvRequest): Promise<void>;
  exportPnlReport(request: PnlReportRequest): Promise<PnlHtmlReport>;
  /** Opens a web page outside the app; any other scheme is ignored. */
  openExternalUrl(url: string): void;
  /** Summary, history and prices of an inspected address. */
  addressInspector: AddressInspectorServices;
  loadDossiers(): Promise<Dossier[]>;
}

export const defaultScreenServices: ScreenServices = {
  getPrices: (coins) => getCurrentPricesBatch(coins, false),
  resolveDomain: (name) => resolveCryptoDomain(name),
  readClipboard: () => Clipboard.getStringAsync(),
  writeClipboard: (text) => Clipboard.setStringAsync(text),
  shareMessage: async (title, message) => {
    await Share.share({ title, message });
  },
  getAdapter: (coin) => getBlockchainAdapterOrNull(coin),
  // The export's second argument (its collaborators) keeps its default.
  exportPortfolio: (request) => exportMultiCoinPortfolioToCsv(request),
  getHistoricalPrice: (coin, seconds) => getHistoricalPrice(coin, seconds),
  exportCoinCsv: (request) => exportTransactionsToCsv(request),
  exportPnlReport: (request) => exportPnlHtmlReport(request),
  openExternalUrl: (url) => openExplorerUrl(url),
  addressInspector: defaultAddressInspectorServices,
  loadDossiers: () => loadDossiers(),
};
