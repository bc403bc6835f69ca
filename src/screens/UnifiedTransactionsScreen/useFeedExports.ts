// The two exports of the feed: CSV (the portfolio file over all networks) and the PnL report.
import { useCallback, useRef, useState } from 'react';

import type { FeedTransaction } from '../../analytics/classification';
import { getBlockchainAdapterOrNull } from '../../chains/registry';
import type { AddressSummary, CoinCode } from '../../chains/types';
import { dialogs } from '../../core/dialogs';
import type { CustomLabels } from '../../core/labels';
import type { AppLanguage, Wallet } from '../../core/types';
import type { ScreenServices } from '../screenServices';
import { pickReportCoin, walletsForPortfolioCsv, type PriceLookup } from './feedModel';
import { exportErrorTitle, FEED_TEXTS, reportSubtitle } from './screenTexts';

export interface FeedExportInput {
  services: Pick<ScreenServices, 'exportPortfolio' | 'exportCoinCsv' | 'exportPnlReport'>;
  filtered: readonly FeedTransaction[];
  coinFilter: CoinCode | 'ALL';
  wallets: readonly Wallet[];
  summaries: Readonly<Partial<Record<string, AddressSummary>>>;
  prices: PriceLookup;
  customLabels: CustomLabels;
  language: AppLanguage;
}

function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** A run flag that also refuses a second start before React has drawn the first. */
function useRunFlag() {
  const running = useRef(false);
  const [isRunning, setIsRunning] = useState(false);
  const run = useCallback(async (task: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setIsRunning(true);
    try {
      await task();
    } finally {
      running.current = false;
      setIsRunning(false);
    }
  }, []);
  return [isRunning, run] as const;
}

export function useFeedExports(input: FeedExportInput) {
  const [isExportingCsv, runCsv] = useRunFlag();
  const [isExportingPdf, runPdf] = useRunFlag();
  const { services, filtered, coinFilter, wallets, summaries, prices, customLabels, language } = input;

  const handleExportCsv = useCallback(async () => {
    if (filtered.length === 0) return;
    await runCsv(async () => {
      try {
        if (coinFilter === 'ALL') {
          await services.exportPortfolio({ wallets: walletsForPortfolioCsv(filtered, wallets), summaries, prices, customLabels });
        } else {
          await services.exportCoinCsv({
            coin: coinFilter,
            title: getBlockchainAdapterOrNull(coinFilter)?.name ?? coinFilter,
            transactions: filtered,
            currentPrice: prices[coinFilter] ?? null,
            customLabels,
          });
        }
      } catch (error) {
        dialogs.alert(exportErrorTitle(language), failureMessage(error, FEED_TEXTS.csvFailed));
      }
    });
  }, [filtered, coinFilter, wallets, summaries, prices, customLabels, language, services, runCsv]);

  const handleExportPdf = useCallback(async () => {
    const coin = pickReportCoin(filtered, coinFilter);
    if (filtered.length === 0 || coin === null) return;
    await runPdf(async () => {
      try {
        const adapter = getBlockchainAdapterOrNull(coin);
        const currentBalance = wallets
          .filter((wallet) => wallet.coin === coin)
          .reduce((sum, wallet) => sum + (summaries[wallet.id]?.totalBalance ?? 0), 0);
        await services.exportPnlReport({
          coin,
          title: `${adapter?.name ?? coin} (${adapter?.symbol ?? coin})`,
          ...(coinFilter === 'ALL' ? { subtitle: reportSubtitle(language) } : {}),
          networkLabel: adapter?.networkLabel,
          currentBalance,
          currentPrice: prices[coin] ?? null,
          transactions: filtered.filter((row) => row.coin === coin),
          customLabels,
          language,
        });
      } catch (error) {
        dialogs.alert(exportErrorTitle(language), failureMessage(error, FEED_TEXTS.reportFailed));
      }
    });
  }, [filtered, coinFilter, wallets, summaries, prices, customLabels, language, services, runPdf]);

  return { isExportingCsv, isExportingPdf, handleExportCsv, handleExportPdf };
}
