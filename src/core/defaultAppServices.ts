// Stand-in services: nothing stored, nothing priced. The app wires its real modules here.
import { notificationAsync, NotificationFeedbackType } from 'expo-haptics';

import { getBlockchainAdapter } from '../chains/registry';
import type { AppServices } from './appServices';

const done = async () => {};
const zeroRates = () => ({ usd: 1, eur: 0, rub: 0, btc: 0 });

export const defaultAppServices: AppServices = {
  loadWallets: async () => [],
  saveWallets: done,
  loadCurrency: async () => 'USD',
  saveCurrency: done,
  loadHideBalances: async () => false,
  saveHideBalances: done,
  loadLanguage: async () => 'ru',
  saveLanguage: done,
  loadIntroSeen: async () => false,
  saveIntroSeen: done,
  loadCustomLabels: async () => ({}),
  saveCustomLabels: done,
  loadExploreHistory: async () => [],
  saveExploreHistory: done,
  loadWatchlist: async () => [],
  saveWatchlist: done,
  loadActiveGroup: async () => 'all',
  saveActiveGroup: done,
  loadSummariesCache: async () => null,
  saveSummariesCache: done,
  loadPricesCache: async () => null,
  loadPriceAlerts: async () => [],
  savePriceAlerts: done,
  addPriceAlert: async () => [],
  removePriceAlert: async () => [],
  dismissTriggeredAlert: async () => [],
  evaluatePriceAlerts: (alerts) => ({ updatedAlerts: alerts, newlyTriggered: [] }),
  getCurrentPricesBatch: async () => ({}),
  hydratePricesCache: () => {},
  getFxRates: async () => zeroRates(),
  getCachedFxRates: zeroRates,
  makeLabelKey: (coin, address) => `${coin}:${address.trim()}`,
  getBlockchainAdapter,
  notifySuccess: () => notificationAsync(NotificationFeedbackType.Success),
};
