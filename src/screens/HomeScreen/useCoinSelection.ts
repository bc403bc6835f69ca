// Selection mode of the home list and the multi-coin CSV export it leads to.
import { useCallback, useRef, useState } from 'react';

import type { CoinCode } from '../../chains/types';
import type { CustomLabels, PriceMap, SummaryMap } from '../../core/appServices';
import { dialogs } from '../../core/dialogs';
import { playHaptic } from '../../core/haptics';
import type { Wallet } from '../../core/types';
import type { PortfolioExporter } from '../screenServices';
import {
  addCoinToSelection,
  EXPORT_FAILED_TITLE,
  EXPORT_PARTIAL_TITLE,
  EXPORT_PREPARING_TEXT,
  exportFailureMessage,
  partialExportMessage,
  pickExportWallets,
  toggleCoinInSelection,
  toggleSelectAll,
} from './selection';

export interface CoinSelectionInputs {
  shownCoins: readonly CoinCode[];
  filteredWallets: readonly Wallet[];
  summaries: SummaryMap;
  prices: PriceMap;
  customLabels: CustomLabels;
  exportPortfolio: PortfolioExporter;
}

export function useCoinSelection(inputs: CoinSelectionInputs) {
  const { shownCoins, filteredWallets, summaries, prices, customLabels, exportPortfolio } = inputs;
  const [isSelectionMode, setIsSelectionMode] = useState(false);
  const [selectedCoins, setSelectedCoins] = useState<CoinCode[]>([]);
  const [isExporting, setIsExporting] = useState(false);
  const [exportProgress, setExportProgress] = useState('');
  // Guards a second tap that lands before the disabled button is drawn.
  const exportingRef = useRef(false);

  const enterSelectionMode = useCallback((coin: CoinCode) => {
    playHaptic('medium');
    setIsSelectionMode(true);
    setSelectedCoins((current) => addCoinToSelection(current, coin));
  }, []);

  const exitSelectionMode = useCallback(() => {
    setIsSelectionMode(false);
    setSelectedCoins([]);
  }, []);

  const toggleCoin = useCallback((coin: CoinCode) => {
    setSelectedCoins((current) => toggleCoinInSelection(current, coin));
  }, []);

  const toggleSelectAllCoins = useCallback(() => {
    setSelectedCoins((current) => toggleSelectAll(current, shownCoins));
  }, [shownCoins]);

  const handleExportSelectedCsv = useCallback(async () => {
    if (selectedCoins.length === 0 || exportingRef.current) return;
    const wallets = pickExportWallets(filteredWallets, selectedCoins);
    if (wallets.length === 0) return;
    exportingRef.current = true;
    setIsExporting(true);
    setExportProgress(EXPORT_PREPARING_TEXT);
    try {
      const result = await exportPortfolio({
        wallets,
        summaries,
        prices,
        customLabels,
        onProgress: (text) => setExportProgress(text),
      });
      exitSelectionMode();
      const partial = partialExportMessage(result);
      if (partial) dialogs.alert(EXPORT_PARTIAL_TITLE, partial);
    } catch (error) {
      dialogs.alert(EXPORT_FAILED_TITLE, exportFailureMessage(error));
    } finally {
      exportingRef.current = false;
      setIsExporting(false);
      setExportProgress('');
    }
  }, [selectedCoins, filteredWallets, summaries, prices, customLabels, exportPortfolio, exitSelectionMode]);

  return {
    isSelectionMode,
    selectedCoins,
    isExporting,
    exportProgress,
    enterSelectionMode,
    exitSelectionMode,
    toggleCoin,
    toggleSelectAllCoins,
    handleExportSelectedCsv,
  };
}

export type CoinSelection = ReturnType<typeof useCoinSelection>;
