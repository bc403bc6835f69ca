// What the app state needs from storage, prices/FX, price alerts, labels and the chain registry.
// The state logic takes these as one object so that it runs (and is tested) without the real modules.
import type { BlockchainAdapter, CoinCode } from '../chains/types';
import type {
  AppLanguage,
  DisplayCurrency,
  ExploreHistoryEntry,
  FxRates,
  LabelKey,
  PortfolioGroup,
  PriceAlert,
  PriceAlertCondition,
  Wallet,
  WatchlistItem,
} from './types';

import type { PriceAlertEvaluation } from './priceAlerts';
import type { CustomLabels } from './labels';
import type { PriceMap, PricesCache, SummariesCache, SummaryMap } from './storage';

export type { CustomLabels, PriceAlertEvaluation, PriceMap, PricesCache, SummariesCache, SummaryMap };

export interface AppServices {
  // Local storage
  loadWallets(): Promise<Wallet[]>;
  saveWallets(list: Wallet[]): Promise<void>;
  loadCurrency(): Promise<DisplayCurrency>;
  saveCurrency(value: DisplayCurrency): Promise<void>;
  loadHideBalances(): Promise<boolean>;
  saveHideBalances(value: boolean): Promise<void>;
  loadLanguage(): Promise<AppLanguage>;
  saveLanguage(value: AppLanguage): Promise<void>;
  loadIntroSeen(): Promise<boolean>;
  saveIntroSeen(value: boolean): Promise<void>;
  loadCustomLabels(): Promise<CustomLabels>;
  saveCustomLabels(map: CustomLabels): Promise<void>;
  loadExploreHistory(): Promise<ExploreHistoryEntry[]>;
  saveExploreHistory(list: ExploreHistoryEntry[]): Promise<void>;
  loadWatchlist(): Promise<WatchlistItem[]>;
  saveWatchlist(list: WatchlistItem[]): Promise<void>;
  loadActiveGroup(): Promise<PortfolioGroup>;
  saveActiveGroup(value: PortfolioGroup): Promise<void>;
  loadSummariesCache(): Promise<SummariesCache | null | undefined>;
  saveSummariesCache(summaries: SummaryMap): Promise<void>;
  loadPricesCache(): Promise<PricesCache | null | undefined>;
  /** What to tell the user while stored lists could not be read (they stay read-only), shown as the error; null otherwise. */
  unreadListsNotice(): string | null;

  // Local price alerts
  loadPriceAlerts(): Promise<PriceAlert[]>;
  savePriceAlerts(list: PriceAlert[]): Promise<void>;
  addPriceAlert(coin: CoinCode, condition: PriceAlertCondition, targetUsd: number): Promise<PriceAlert[]>;
  removePriceAlert(id: string): Promise<PriceAlert[]>;
  dismissTriggeredAlert(id: string): Promise<PriceAlert[]>;
  evaluatePriceAlerts(alerts: PriceAlert[], prices: PriceMap): PriceAlertEvaluation;

  // Prices and FX
  getCurrentPricesBatch(coins: CoinCode[], force?: boolean): Promise<PriceMap>;
  hydratePricesCache(prices: PriceMap): void;
  getFxRates(force?: boolean): Promise<FxRates>;
  getCachedFxRates(): FxRates;

  // Labels
  makeLabelKey(coin: CoinCode, address: string): LabelKey;

  // Chains
  getBlockchainAdapter(coin: CoinCode): BlockchainAdapter;

  // Device: the success haptic of a newly triggered alert
  notifySuccess(): Promise<void> | void;
}
