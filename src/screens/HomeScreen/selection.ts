// Coin selection of the home screen's CSV mode and the texts around the export.
import type { PortfolioCsvResult } from '../../analytics/exports';
import type { CoinCode } from '../../chains/types';
import type { Wallet } from '../../core/types';

/** Appends the coin unless it is selected already; never removes one. */
export function addCoinToSelection(selected: readonly CoinCode[], coin: CoinCode): CoinCode[] {
  return selected.includes(coin) ? [...selected] : [...selected, coin];
}

export function toggleCoinInSelection(selected: readonly CoinCode[], coin: CoinCode): CoinCode[] {
  return selected.includes(coin) ? selected.filter((code) => code !== coin) : [...selected, coin];
}

/**
 * True when the selection holds exactly the coins shown. Equal counts are not enough: a selection kept
 * from another group can have as many coins as the rows shown and still miss some of them.
 */
export function isSelectionComplete(selected: readonly CoinCode[], shown: readonly CoinCode[]): boolean {
  const chosen = new Set(selected);
  const rows = new Set(shown);
  if (chosen.size !== rows.size) return false;
  for (const coin of rows) if (!chosen.has(coin)) return false;
  return true;
}

/** Clears a complete selection, otherwise selects every coin shown, in list order. */
export function toggleSelectAll(selected: readonly CoinCode[], shown: readonly CoinCode[]): CoinCode[] {
  return isSelectionComplete(selected, shown) ? [] : [...shown];
}

/** The group's wallets of the selected coins, in the group's order. */
export function pickExportWallets(filteredWallets: readonly Wallet[], selected: readonly CoinCode[]): Wallet[] {
  const chosen = new Set(selected);
  return filteredWallets.filter((wallet) => chosen.has(wallet.coin));
}

export const selectionCountText = (selectedCount: number, groupCount: number): string =>
  `Выбрано: ${selectedCount} из ${groupCount}`;

export const EXPORT_PREPARING_TEXT = 'Подготовка данных...';
export const EXPORT_RUNNING_FALLBACK = 'Выгрузка...';
export const EXPORT_PARTIAL_TITLE = 'Отчёт сформирован частично';
export const EXPORT_FAILED_TITLE = 'Ошибка выгрузки';
const EXPORT_FAILED_FALLBACK = 'Не удалось создать CSV-таблицу';

/** Message of the partial-report dialog; null when every history loaded. */
export function partialExportMessage(result: PortfolioCsvResult): string | null {
  if (!(result.failedCount > 0)) return null;
  return (
    `Выгружено операций: ${result.txCount}. По ${result.failedCount} из ${result.walletCount} адр. ` +
    'не удалось загрузить историю — это отмечено в таблице.'
  );
}

export function exportFailureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || EXPORT_FAILED_FALLBACK;
}
