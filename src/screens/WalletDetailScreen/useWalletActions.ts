// What the wallet screen does besides loading: copy, removal with its confirmations, and the two exports.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { BlockchainAdapter } from '../../chains/types';
import { dialogs } from '../../core/dialogs';
import { shortenAddress } from '../../core/formatters';
import { playNotification } from '../../core/haptics';
import type { CustomLabels } from '../../core/labels';
import { isEnglish } from '../../core/translations';
import type { AppLanguage, PriceQuote, Wallet } from '../../core/types';
import type { ScreenServices } from '../screenServices';
import { LANGUAGE_TEXTS, TEXTS } from './screenTexts';
import type { WalletRow } from './walletHistory';

export const COPIED_TICK_MS = 1800;

export interface WalletActionsInput {
  services: Pick<ScreenServices, 'writeClipboard' | 'exportCoinCsv' | 'exportPnlReport'>;
  adapter: BlockchainAdapter | null;
  shownWallets: readonly Wallet[];
  title: string;
  transactions: readonly WalletRow[];
  currentPrice: PriceQuote | null;
  totalBalance: number;
  customLabels: CustomLabels;
  language: AppLanguage;
  removeWallet(id: string): Promise<void>;
  goBack(): void;
}

const messageOf = (error: unknown): string | null => (error instanceof Error && error.message ? error.message : null);

export function useWalletActions(input: WalletActionsInput) {
  const [copiedKey, setCopiedKey] = useState<string | null>(null);
  const [exportingCsv, setExportingCsv] = useState(false);
  const [exportingPdf, setExportingPdf] = useState(false);
  const busy = useRef({ csv: false, pdf: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  const langTexts = isEnglish(input.language) ? LANGUAGE_TEXTS.en : LANGUAGE_TEXTS.ru;

  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const handleCopyAddress = useCallback(async (address: string, key: string) => {
    const written = await latest.current.services.writeClipboard(address).catch(() => false);
    if (!written) return;
    playNotification('success');
    setCopiedKey(key);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopiedKey((current) => (current === key ? null : current));
    }, COPIED_TICK_MS);
  }, []);

  /** Removes the wallets together; every failure is told, and the screen goes back only when nothing is left. */
  const removeAll = useCallback(
    async (wallets: readonly Wallet[], backWhenDone: boolean) => {
      const { removeWallet, goBack } = latest.current;
      const results = await Promise.allSettled(wallets.map((wallet) => removeWallet(wallet.id)));
      const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failure) {
        const reason = messageOf(failure.reason) ?? '';
        dialogs.alert(langTexts.removeFailedTitle, `${langTexts.removeFailed}${reason}`.trim());
        return;
      }
      if (backWhenDone) goBack();
    },
    [langTexts],
  );

  const confirmDeleteAll = useCallback(() => {
    const { adapter, shownWallets } = latest.current;
    if (!adapter || shownWallets.length === 0) return;
    if (shownWallets.length > 1) {
      const wallets = [...shownWallets];
      dialogs.alert(TEXTS.deleteAllTitle(adapter.symbol), TEXTS.deleteAllMessage(wallets.length, adapter.name), [
        { text: TEXTS.cancel, style: 'cancel' },
        { text: TEXTS.deleteAll, style: 'destructive', onPress: () => void removeAll(wallets, true) },
      ]);
      return;
    }
    const wallet = shownWallets[0]!;
    dialogs.alert(TEXTS.deleteOneTitle, TEXTS.deleteOneMessage(wallet.label), [
      { text: TEXTS.cancel, style: 'cancel' },
      { text: TEXTS.deleteOne, style: 'destructive', onPress: () => void removeAll([wallet], true) },
    ]);
  }, [removeAll]);

  const confirmRemoveOne = useCallback(
    (wallet: Wallet) => {
      dialogs.alert(TEXTS.deleteOneTitle, TEXTS.deleteOneMessage(shortenAddress(wallet.address, 8, 5)), [
        { text: TEXTS.cancel, style: 'cancel' },
        { text: TEXTS.deleteOne, style: 'destructive', onPress: () => void removeAll([wallet], false) },
      ]);
    },
    [removeAll],
  );

  const handleExportCsv = useCallback(async () => {
    const { adapter, shownWallets, transactions, services, title, currentPrice, customLabels } = latest.current;
    if (!adapter || shownWallets.length === 0 || transactions.length === 0 || busy.current.csv) return;
    busy.current.csv = true;
    setExportingCsv(true);
    try {
      await services.exportCoinCsv({ coin: adapter.coin, title, transactions: [...transactions], currentPrice, customLabels });
    } catch (error) {
      dialogs.alert(langTexts.exportError, messageOf(error) ?? langTexts.csvFailed);
    } finally {
      busy.current.csv = false;
      setExportingCsv(false);
    }
  }, [langTexts]);

  const handleExportPdf = useCallback(async () => {
    const { adapter, shownWallets, transactions, services, title, currentPrice, customLabels, totalBalance, language } = latest.current;
    if (!adapter || shownWallets.length === 0 || transactions.length === 0 || busy.current.pdf) return;
    busy.current.pdf = true;
    setExportingPdf(true);
    try {
      await services.exportPnlReport({
        title,
        coin: adapter.coin,
        networkLabel: adapter.networkLabel,
        address: shownWallets.length === 1 ? shownWallets[0]!.address : undefined,
        currentBalance: totalBalance,
        currentPrice,
        transactions: [...transactions],
        customLabels,
        language,
      });
    } catch (error) {
      dialogs.alert(langTexts.exportError, messageOf(error) ?? langTexts.pdfFailed);
    } finally {
      busy.current.pdf = false;
      setExportingPdf(false);
    }
  }, [langTexts]);

  return {
    copiedKey,
    exportingCsv,
    exportingPdf,
    handleCopyAddress,
    confirmDeleteAll,
    confirmRemoveOne,
    handleExportCsv,
    handleExportPdf,
  };
}
