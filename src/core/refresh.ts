// The portfolio refresh: one quote batch beside the wallet summaries (four wallets at a time), merged into
// the latest state when both have ended; and the portfolio figures derived from that state.
import { addressChecksumRefusal } from '../chains/registry';
import { COIN_CODES, type AddressSummary, type BlockchainAdapter, type CoinCode } from '../chains/types';
import type { AppServices, PriceMap, SummaryMap } from './appServices';
import type { AppStore } from './appStore';
import { createRecord } from './ownRecords';
import type { AllocationEntry, PortfolioPerformance, PriceAlert, Wallet, WatchlistItem } from './types';

export const SUMMARY_CHUNK_SIZE = 4;
export const REFRESH_FALLBACK_ERROR = 'Не удалось обновить данные';

export interface AppRuntime {
  store: AppStore;
  services: AppServices;
}

export interface SummaryResult {
  walletId: string;
  summary: AddressSummary | null;
  /** Set when the stored address no longer passes its coin's rule: nothing was asked. */
  refusal?: string;
}

const swallow = () => {};

/** Starts a save or a side effect whose failure nobody waits for. */
export function fireAndForget(task: () => Promise<unknown> | unknown): void {
  try {
    void Promise.resolve(task()).catch(swallow);
  } catch {
    // a synchronous throw counts as the same silent failure
  }
}

/** Coins to quote: wallets, watchlist, armed alerts, then BTC; every registry coin when there are no wallets. */
export function selectRefreshCoins(
  wallets: readonly Wallet[],
  watchlist: readonly WatchlistItem[],
  alerts: readonly PriceAlert[],
): CoinCode[] {
  if (wallets.length === 0) return [...COIN_CODES];
  const coins = new Set<CoinCode>();
  for (const wallet of wallets) coins.add(wallet.coin);
  for (const item of watchlist) coins.add(item.coin);
  for (const alert of alerts) if (alert.triggeredAt === undefined) coins.add(alert.coin);
  coins.add('BTC');
  return [...coins];
}

/** What a summary fetch needs of a wallet; `id` keys the result. */
export type SummaryTarget = Pick<Wallet, 'id' | 'coin' | 'address'>;

async function fetchSummary(wallet: SummaryTarget, getAdapter: (coin: CoinCode) => BlockchainAdapter): Promise<SummaryResult> {
  try {
    const adapter = getAdapter(wallet.coin);
    const refusal = addressChecksumRefusal(adapter, wallet.address);
    if (refusal !== null) return { walletId: wallet.id, summary: null, refusal };
    return { walletId: wallet.id, summary: await adapter.getAddressSummary(wallet.address) };
  } catch {
    return { walletId: wallet.id, summary: null };
  }
}

/** Summaries in wallet order; a chunk starts only when every fetch of the previous one has ended. */
export async function fetchSummariesWithPool(
  wallets: readonly SummaryTarget[],
  getAdapter: (coin: CoinCode) => BlockchainAdapter,
  chunkSize = SUMMARY_CHUNK_SIZE,
): Promise<SummaryResult[]> {
  const results: SummaryResult[] = [];
  for (let start = 0; start < wallets.length; start += chunkSize) {
    const chunk = wallets.slice(start, start + chunkSize);
    results.push(...(await Promise.all(chunk.map((wallet) => fetchSummary(wallet, getAdapter)))));
  }
  return results;
}

/**
 * Whether a quote tells of something loaded: USDT's own quote is built in, and only its exchange rate is ever
 * fetched, so it counts only when that rate came fresh.
 */
export function isLoadedQuote(coin: CoinCode, quote: { rubRateStale: boolean }): boolean {
  return coin !== 'USDT' || !quote.rubRateStale;
}

/** Tests the alerts against the prices; newly triggered ones are kept, saved and felt. */
export function checkPriceAlerts({ store, services }: AppRuntime, prices: PriceMap): void {
  const alerts = store.getState().priceAlerts;
  if (alerts.length === 0) return;
  const { updatedAlerts, newlyTriggered } = services.evaluatePriceAlerts(alerts, prices);
  if (newlyTriggered.length === 0) return;
  store.update({ priceAlerts: updatedAlerts });
  fireAndForget(() => services.savePriceAlerts(updatedAlerts));
  fireAndForget(() => services.notifySuccess());
}

/** One refresh over the given wallets. Never rejects: an unexpected failure ends in `error`. */
export async function runRefresh(runtime: AppRuntime, wallets: readonly Wallet[], force = false): Promise<void> {
  const { store, services } = runtime;
  // Lists that could not be read stay read-only for the run, and the app keeps saying so.
  store.update({ isRefreshing: true, error: services.unreadListsNotice() });
  try {
    const before = store.getState();
    const coins = selectRefreshCoins(wallets, before.watchlist, before.priceAlerts);
    const [batch, results] = await Promise.all([
      Promise.resolve()
        .then(() => services.getCurrentPricesBatch(coins, force))
        .catch((): PriceMap => ({})),
      fetchSummariesWithPool(wallets, (coin) => services.getBlockchainAdapter(coin)),
    ]);

    const prices: PriceMap = { ...store.getState().prices, ...batch };
    store.update({ prices });
    checkPriceAlerts(runtime, prices);

    let fxRates;
    try {
      fxRates = await services.getFxRates(false);
    } catch {
      fxRates = services.getCachedFxRates();
    }
    store.update({ fxRates });

    const stalePriceCoins: Partial<Record<CoinCode, true>> = {};
    let newestQuote = 0;
    for (const coin of coins) {
      const quote = batch[coin];
      if (!quote || quote.isStale) stalePriceCoins[coin] = true;
      else if (quote.timestamp > newestQuote && isLoadedQuote(coin, quote)) newestQuote = quote.timestamp;
    }
    store.update(newestQuote > 0 ? { stalePriceCoins, pricesUpdatedAt: newestQuote * 1000 } : { stalePriceCoins });

    // Merge into the latest state: a wallet removed while this refresh ran must not come back.
    const current = store.getState();
    const present = new Set(current.wallets.map((wallet) => wallet.id));
    const summaries: SummaryMap = createRecord(current.summaries);
    const staleWalletIds: Record<string, true> = createRecord();
    let succeeded = 0;
    for (const { walletId, summary, refusal } of results) {
      if (!present.has(walletId)) continue;
      // A refused address has no figure: a summary cached before the rule caught it is dropped.
      if (refusal !== undefined) delete summaries[walletId];
      else if (summary) {
        summaries[walletId] = summary;
        succeeded++;
      } else {
        staleWalletIds[walletId] = true;
      }
    }
    store.update(succeeded > 0 ? { summaries, staleWalletIds } : { staleWalletIds });
    if (succeeded > 0) fireAndForget(() => services.saveSummariesCache(summaries));
  } catch (error) {
    store.update({ error: error instanceof Error ? error.message : REFRESH_FALLBACK_ERROR });
  } finally {
    store.update({ isRefreshing: false });
  }
}

const positiveOrZero = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** Value, 24-hour change and allocation (largest first) of the given wallets in USD. */
export function computePortfolioPerformance(
  wallets: readonly Wallet[],
  summaries: SummaryMap,
  prices: PriceMap,
): PortfolioPerformance {
  let totalUsd = 0;
  let priorUsd = 0;
  const byCoin = new Map<CoinCode, number>();
  for (const wallet of wallets) {
    const quote = prices[wallet.coin];
    const value = positiveOrZero(summaries[wallet.id]?.totalBalance) * positiveOrZero(quote?.usdt);
    if (!(value > 0) || !quote) continue;
    totalUsd += value;
    byCoin.set(wallet.coin, (byCoin.get(wallet.coin) ?? 0) + value);
    const change = typeof quote.change24h === 'number' && Number.isFinite(quote.change24h) ? quote.change24h : 0;
    const factor = 1 + change / 100;
    priorUsd += factor > 0 ? value / factor : value;
  }
  const change24hUsd = totalUsd - priorUsd;
  const allocation: AllocationEntry[] = [...byCoin]
    .map(([coin, usdValue]) => ({ coin, usdValue, percent: totalUsd > 0 ? (usdValue / totalUsd) * 100 : 0 }))
    .sort((a, b) => b.usdValue - a.usdValue);
  return {
    totalUsd,
    change24hUsd,
    change24hPct: priorUsd !== 0 ? (change24hUsd / priorUsd) * 100 : 0,
    allocation,
  };
}
