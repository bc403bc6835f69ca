// Shared records of the app core.
import type { CoinCode } from '../chains/types';

export type WalletGroup = 'main' | 'cold' | 'whales';
export type PortfolioGroup = 'all' | WalletGroup;
export type DisplayCurrency = 'USD' | 'EUR' | 'RUB' | 'BTC';
export type AppLanguage = 'ru' | 'en';

export interface Wallet {
  id: string;
  coin: CoinCode;
  address: string;
  label: string;
  createdAt: number;
  group?: WalletGroup;
}

export interface WatchlistItem {
  id: string;
  kind: 'token' | 'address';
  coin: CoinCode;
  addedAt: number;
  address?: string;
  label?: string;
}

export interface ExploreHistoryEntry {
  coin: CoinCode;
  address: string;
  title?: string;
  visitedAt: number;
}

export interface AllocationEntry {
  coin: CoinCode;
  usdValue: number;
  percent: number;
}

export interface PortfolioPerformance {
  totalUsd: number;
  change24hUsd: number;
  change24hPct: number;
  allocation: AllocationEntry[];
}

export interface PriceQuote {
  usdt: number;
  rub: number;
  eur?: number;
  btc?: number;
  timestamp: number;
  change24h?: number;
  sparkline?: number[];
  rubRateStale: boolean;
  isStale: boolean;
}

/** Units of each display currency per 1 USD; 0 stands for an unknown rate. */
export interface FxRates {
  usd: number;
  eur: number;
  rub: number;
  btc: number;
}

export interface HistoricalPriceQuote {
  usdt: number;
  rub: number;
  timestamp: number;
  rubRateStale: boolean;
}

export type PriceAlertCondition = 'above' | 'below';

export interface PriceAlert {
  id: string;
  coin: CoinCode;
  condition: PriceAlertCondition;
  targetUsd: number;
  createdAt: number;
  triggeredAt?: number;
  dismissed?: boolean;
}

/** Family and normalised address joined with ":". */
export type LabelKey = string;

export type EntityKind = 'exchange' | 'fund' | 'person' | 'protocol' | 'custom';

export interface AddressLabel {
  name: string;
  kind: EntityKind;
  color: string;
}
