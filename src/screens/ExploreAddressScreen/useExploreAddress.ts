// State and actions of the address intel screen over the address data hook and the app state.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { buildOwnAddressSet } from '../../analytics/classification';
import { calculateCoinPnl } from '../../analytics/pnl';
import { computeWalletDna } from '../../analytics/walletDna';
import type { CoinCode } from '../../chains/types';
import { useApp } from '../../core/AppProvider';
import { dialogs } from '../../core/dialogs';
import { getFiatValue, shortenAddress } from '../../core/formatters';
import { playHaptic, playNotification } from '../../core/haptics';
import { makeLabelKey, resolveAddressLabel } from '../../core/labels';
import { useAddressInspector } from '../../core/useAddressInspector';
import type { IntelScreenServices, ScreenServices } from '../screenServices';
import { buildAddressShareDossier, type AddressShareMode } from './addressShareDossier';
import { detectAnomaliesNow, filterWhaleTransfers, isInPortfolio, screenTitle, validTarget, type ExploreRoute, type ExploreTab } from './exploreModel';
import { exploreTexts, failureText } from './screenTexts';

export const COPIED_TICK_MS = 1800;

export type ExploreServices = Pick<ScreenServices, 'getAdapter' | 'writeClipboard'> &
  Pick<IntelScreenServices, 'openExternalUrl' | 'addressInspector'>;

export type VisualMode = 'graph' | 'chain3d';

export function useExploreAddress(route: ExploreRoute, services: ExploreServices) {
  const { address, coin } = route;
  const app = useApp();
  const router = useRouter();
  const { wallets, currency, language, fxRates, prices, customLabels } = app;
  const { toggleWatchlist, isInWatchlist, setCustomLabel, addWallet, addExploreHistory } = app;
  const texts = exploreTexts(language);

  const adapter = useMemo(() => services.getAdapter(coin), [services, coin]);
  const target = useMemo(() => validTarget(adapter, address), [adapter, address]);
  const valid = target !== null;

  const inspector = useAddressInspector(
    valid ? coin : null,
    valid ? address : null,
    prices[coin] ?? null,
    services.addressInspector,
  );
  const { summary, currentPrice, transactions } = inspector;

  const [tab, setTab] = useState<ExploreTab>('overview');
  const [visualMode, setVisualMode] = useState<VisualMode>('graph');
  const [minUsd, setMinUsd] = useState(0);
  const [copied, setCopied] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  const [tagText, setTagText] = useState('');
  const [adding, setAdding] = useState(false);
  const [shareMode, setShareMode] = useState<AddressShareMode | null>(null);
  const addingRef = useRef(false);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const symbol = adapter?.symbol ?? coin;
  const ownAddresses = useMemo(() => buildOwnAddressSet(wallets), [wallets]);
  const label = useMemo(() => resolveAddressLabel(coin, address, customLabels), [coin, address, customLabels]);
  const customLabel = useMemo(
    () => (address ? (customLabels[makeLabelKey(coin, address)] ?? null) : null),
    [coin, address, customLabels],
  );
  const title = screenTitle(label, symbol, language);
  const watched = isInWatchlist('address', coin, address);
  const inPortfolio = useMemo(() => isInPortfolio(wallets, coin, address), [wallets, coin, address]);
  const filtered = useMemo(() => filterWhaleTransfers(transactions, minUsd, currentPrice), [transactions, minUsd, currentPrice]);
  const balance = summary?.totalBalance;
  const pnl = useMemo(() => calculateCoinPnl(transactions, balance ?? 0, currentPrice, currency), [transactions, balance, currentPrice, currency]);
  const anomalies = useMemo(
    () =>
      detectAnomaliesNow(transactions, address, balance, { customLabels, priceUsd: currentPrice?.usdt ?? null }),
    [transactions, address, balance, customLabels, currentPrice],
  );
  const priceUsd = currentPrice?.usdt ?? null;
  const dna = useMemo(() => computeWalletDna(transactions, address, priceUsd), [transactions, address, priceUsd]);
  const fiatValue = summary ? getFiatValue(summary.totalBalance, currentPrice, currency, fxRates) : null;
  const share = useMemo(
    () =>
      adapter
        ? buildAddressShareDossier({ mode: shareMode, dna, language, summary, adapter, label, address, currentPrice, currency, fxRates, fiatValue })
        : null,
    [shareMode, dna, language, summary, adapter, label, address, currentPrice, currency, fxRates, fiatValue],
  );

  // Recorded on open and on a new coin or address; a later change of the label alone records nothing.
  const labelName = useRef(label?.name);
  useEffect(() => {
    labelName.current = label?.name;
  });
  // Not before the stored history is loaded: an entry put into the empty list would replace it on save.
  const { isReady } = app;
  useEffect(() => {
    if (!valid || !isReady) return;
    addExploreHistory(coin, address, labelName.current).catch(() => undefined);
  }, [valid, isReady, coin, address, addExploreHistory]);

  useEffect(
    () => () => {
      if (copyTimer.current) clearTimeout(copyTimer.current);
    },
    [],
  );

  const toggleWatch = useCallback(() => {
    const item = { kind: 'address' as const, coin, address, label: label?.name ?? shortenAddress(address, 7, 5) };
    toggleWatchlist(item).catch((error: unknown) => {
      // The star already moved: put it back, so that what is shown is what is kept.
      toggleWatchlist(item).catch(() => undefined);
      dialogs.alert(texts.watchlistFailedTitle, failureText(error, texts.saveFailedFallback));
    });
  }, [toggleWatchlist, coin, address, label, texts]);

  const toggleEditor = useCallback(() => {
    playHaptic('selection');
    setTagText(customLabel ?? '');
    setEditorOpen((open) => !open);
  }, [customLabel]);

  const saveLabel = useCallback(async () => {
    const previous = customLabel ?? '';
    try {
      await setCustomLabel(coin, address, tagText);
      setEditorOpen(false);
    } catch (error) {
      setCustomLabel(coin, address, previous).catch(() => undefined);
      dialogs.alert(texts.labelFailedTitle, failureText(error, texts.saveFailedFallback));
    }
  }, [setCustomLabel, coin, address, tagText, customLabel, texts]);

  const copyAddress = useCallback(async () => {
    let written = false;
    try {
      written = await services.writeClipboard(address);
    } catch {
      written = false;
    }
    if (!written) return;
    playNotification('success');
    setCopied(true);
    if (copyTimer.current) clearTimeout(copyTimer.current);
    copyTimer.current = setTimeout(() => {
      copyTimer.current = null;
      setCopied(false);
    }, COPIED_TICK_MS);
  }, [services, address]);

  const openExplorer = useCallback(() => {
    if (!adapter) return;
    services.openExternalUrl(adapter.getExplorerAddressUrl(address));
  }, [services, adapter, address]);

  const addToPortfolio = useCallback(async () => {
    if (inPortfolio || addingRef.current || !adapter) return;
    addingRef.current = true;
    setAdding(true);
    try {
      await addWallet(coin, address, label?.name ?? adapter.name);
      playNotification('success');
      dialogs.alert(texts.addedTitle, texts.addedMessage(shortenAddress(address, 7, 5), adapter.symbol));
    } catch (error) {
      dialogs.alert(texts.addFailedTitle, failureText(error, texts.addFailedFallback));
    } finally {
      addingRef.current = false;
      setAdding(false);
    }
  }, [inPortfolio, adapter, addWallet, coin, address, label, texts]);

  /** Another address's intel screen on top of this one; back returns here. */
  const openAddress = useCallback(
    (nextCoin: CoinCode, nextAddress: string) =>
      router.push({ pathname: '/explore/[address]', params: { address: nextAddress.trim(), coin: nextCoin } }),
    [router],
  );
  const drillDown = useCallback((nextAddress: string) => openAddress(coin, nextAddress), [openAddress, coin]);

  const selectTab = useCallback(
    (next: ExploreTab) => {
      if (next === tab) return;
      playHaptic('selection');
      setTab(next);
    },
    [tab],
  );

  return {
    app,
    texts,
    adapter,
    valid,
    address,
    coin: coin as CoinCode,
    inspector,
    tab,
    selectTab,
    visualMode,
    setVisualMode,
    minUsd,
    setMinUsd,
    copied,
    editorOpen,
    tagText,
    setTagText,
    adding,
    shareMode,
    setShareMode,
    ownAddresses,
    label,
    customLabel,
    title,
    watched,
    inPortfolio,
    filtered,
    pnl,
    anomalies,
    dna,
    fiatValue,
    share,
    toggleWatch,
    toggleEditor,
    saveLabel,
    copyAddress,
    openExplorer,
    addToPortfolio,
    openAddress,
    drillDown,
  };
}

export type ExploreState = ReturnType<typeof useExploreAddress>;
