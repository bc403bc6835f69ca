// The real modules behind the app state.
import { notificationAsync, NotificationFeedbackType } from 'expo-haptics';

import { getBlockchainAdapter } from '../chains/registry';
import type { AppServices } from './appServices';
import { getCachedFxRates, getFxRates } from './fx';
import { makeLabelKey } from './labels';
import { getCurrentPricesBatch, hydratePricesCache } from './prices';
import {
  addPriceAlert,
  dismissTriggeredAlert,
  evaluatePriceAlerts,
  loadPriceAlerts,
  removePriceAlert,
  savePriceAlerts,
} from './priceAlerts';
import * as storage from './storage';

export const defaultAppServices: AppServices = {
  loadWallets: storage.loadWallets,
  saveWallets: storage.saveWallets,
  loadCurrency: storage.loadCurrency,
  saveCurrency: storage.saveCurrency,
  loadHideBalances: storage.loadHideBalances,
  saveHideBalances: storage.saveHideBalances,
  loadLanguage: storage.loadLanguage,
  saveLanguage: storage.saveLanguage,
  loadIntroSeen: storage.loadIntroSeen,
  saveIntroSeen: storage.saveIntroSeen,
  loadCustomLabels: storage.loadCustomLabels,
  saveCustomLabels: storage.saveCustomLabels,
  loadExploreHistory: storage.loadExploreHistory,
  saveExploreHistory: storage.saveExploreHistory,
  loadWatchlist: storage.loadWatchlist,
  saveWatchlist: storage.saveWatchlist,
  loadActiveGroup: storage.loadActiveGroup,
  saveActiveGroup: storage.saveActiveGroup,
  loadSummariesCache: storage.loadSummariesCache,
  saveSummariesCache: storage.saveSummariesCache,
  loadPricesCache: storage.loadPricesCache,
  unreadListsNotice: storage.unreadListsNotice,
  loadPriceAlerts,
  savePriceAlerts,
  addPriceAlert,
  removePriceAlert,
  dismissTriggeredAlert,
  evaluatePriceAlerts,
  getCurrentPricesBatch,
  hydratePricesCache,
  getFxRates,
  getCachedFxRates,
  makeLabelKey,
  getBlockchainAdapter,
  notifySuccess: () => notificationAsync(NotificationFeedbackType.Success).catch(() => {}),
};
