// State of the add-address screen: name look-up, debounced scan, selection and save.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isLitecoinExtendedPubKey } from '../../chains/litecoinKeys';
import type { CoinCode } from '../../chains/types';
import { useApp } from '../../core/AppProvider';
import { playHaptic, playNotification } from '../../core/haptics';
import { isCryptoDomain, type DomainResolution } from '../../core/domains';
import type { ScreenServices } from '../screenServices';
import {
  findCandidateNetworks,
  initialSelection,
  placeholderRows,
  saveSelectedWallets,
  scanCandidateNetworks,
  scanKeyOf,
  selectionAfterScan,
  splitAddressParts,
  toggleCoin,
} from './addressScan';
import type { CandidateNetwork, ChainScanResult } from './scanTypes';

export const NAME_LOOKUP_DELAY_MS = 450;
export const SCAN_DELAY_MS = 320;

/** Rows together with the scan key they were made for. */
interface ScanRows {
  key: string;
  rows: ChainScanResult[];
}
const NO_ROWS: ScanRows = { key: '', rows: [] };

/** What the input decides: recomputed only when the text changes. */
interface InputState {
  text: string;
  trimmed: string;
  isDomain: boolean;
  parts: string[];
  candidates: CandidateNetwork[];
  scanKey: string;
}

function readInput(text: string): InputState {
  const trimmed = text.trim();
  const parts = splitAddressParts(text);
  const candidates = findCandidateNetworks(parts);
  return { text, trimmed, isDomain: isCryptoDomain(trimmed), parts, candidates, scanKey: scanKeyOf(parts, candidates) };
}

const EMPTY_INPUT = readInput('');

export function useAddWalletForm(services: Pick<ScreenServices, 'getPrices' | 'resolveDomain' | 'readClipboard'>) {
  const { getPrices, resolveDomain, readClipboard } = services;
  const { currency, prices, addWallet } = useApp();
  const router = useRouter();

  const [inputState, setInputState] = useState<InputState>(EMPTY_INPUT);
  const [walletName, setWalletNameState] = useState('');
  const nameTouched = useRef(false);
  const [scanning, setScanning] = useState(false);
  const [results, setResults] = useState<ScanRows>(NO_ROWS);
  const [selectedCoins, setSelectedCoins] = useState<CoinCode[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [resolving, setResolving] = useState(false);
  const [resolvedDomain, setResolvedDomain] = useState<DomainResolution | null>(null);
  const [domainNotFound, setDomainNotFound] = useState(false);
  const scanGeneration = useRef(0);
  const nameGeneration = useRef(0);
  const nameTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scanTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const current = useRef(EMPTY_INPUT);

  const { text: input, trimmed, parts, candidates, scanKey } = inputState;
  const isLitecoinKey = parts.length === 1 && isLitecoinExtendedPubKey(parts[0]!);
  const rows = results.rows;
  const activeCount = rows.filter((row) => row.hasActivity).length;

  // A scan starts with the quotes and currency of the moment it starts.
  const market = useRef({ prices, currency });
  useEffect(() => {
    market.current = { prices, currency };
  }, [prices, currency]);

  // Closing cancels the waits; late answers must not touch anything.
  useEffect(
    () => () => {
      clearTimeout(nameTimer.current);
      clearTimeout(scanTimer.current);
      scanGeneration.current += 1;
      nameGeneration.current += 1;
    },
    [],
  );

  const setWalletName = useCallback((name: string) => {
    nameTouched.current = name.trim().length > 0;
    setWalletNameState(name);
  }, []);

  const runScan = useCallback(async (key: string, scanCandidates: CandidateNetwork[]) => {
    const { prices: appPrices, currency: scanCurrency } = market.current;
    scanGeneration.current += 1;
    const generation = scanGeneration.current;
    setScanning(true);
    setError(null);
    setResults({ key, rows: placeholderRows(scanCandidates, appPrices) });
    setSelectedCoins(initialSelection(scanCandidates));
    try {
      const scanned = await scanCandidateNetworks(scanCandidates, appPrices, scanCurrency, { getPrices });
      if (generation !== scanGeneration.current) return;
      setResults({ key, rows: scanned });
      setSelectedCoins(selectionAfterScan(scanned));
      if (scanned.some((row) => row.hasActivity)) playNotification('success');
    } finally {
      if (generation === scanGeneration.current) setScanning(false);
    }
  }, [getPrices]);

  // Every change of the text passes here: the name look-up and the scan run when their keys change.
  const applyInput = useCallback(
    function apply(text: string) {
      const previous = current.current;
      const next = readInput(text);
      current.current = next;
      setInputState(next);

      if (next.trimmed !== previous.trimmed || next.isDomain !== previous.isDomain) {
        clearTimeout(nameTimer.current);
        nameGeneration.current += 1;
        if (!next.isDomain) {
          setResolving(false);
          setDomainNotFound(false);
          setResolvedDomain((held) => (held && held.address === next.trimmed ? held : null));
        } else {
          const generation = nameGeneration.current;
          setResolving(true);
          setDomainNotFound(false);
          setResolvedDomain(null);
          nameTimer.current = setTimeout(() => {
            void resolveDomain(next.trimmed).then((resolution) => {
              if (generation !== nameGeneration.current) return;
              setResolving(false);
              if (!resolution) {
                setDomainNotFound(true);
                return;
              }
              setResolvedDomain(resolution);
              setDomainNotFound(false);
              if (!nameTouched.current) setWalletNameState(resolution.domain);
              apply(resolution.address);
              playHaptic('light');
            });
          }, NAME_LOOKUP_DELAY_MS);
        }
      }

      if (next.scanKey !== previous.scanKey) {
        clearTimeout(scanTimer.current);
        if (next.parts.length === 0 || next.candidates.length === 0) {
          scanGeneration.current += 1;
          setScanning(false);
          setResults(NO_ROWS);
          setSelectedCoins([]);
        } else {
          scanTimer.current = setTimeout(() => void runScan(next.scanKey, next.candidates), SCAN_DELAY_MS);
        }
      }
    },
    [runScan, resolveDomain],
  );

  const changeInput = useCallback(
    (text: string) => {
      applyInput(text);
      setError(null);
    },
    [applyInput],
  );

  const clearInput = useCallback(() => {
    applyInput('');
    setResolvedDomain(null);
    setDomainNotFound(false);
    setError(null);
  }, [applyInput]);

  const handlePaste = useCallback(async () => {
    let text = '';
    try {
      text = (await readClipboard()).trim();
    } catch {
      return;
    }
    if (!text) return;
    applyInput(text);
    setError(null);
    playHaptic('light');
  }, [applyInput, readClipboard]);

  const toggleRow = useCallback((coin: CoinCode) => {
    setSelectedCoins((selected) => toggleCoin(selected, coin));
  }, []);

  const handleSave = useCallback(async () => {
    if (selectedCoins.length === 0 || parts.length === 0) return;
    setError(null);
    // Rows of an earlier input (its re-scan still waiting) must not decide what is saved.
    const currentRows = results.key === scanKey ? results.rows : [];
    setSaving(true);
    try {
      const outcome = await saveSelectedWallets({ selectedCoins, rows: currentRows, parts, walletName, addWallet });
      if (outcome.added === 0) {
        if (outcome.errorMessage) {
          playNotification('error');
          setError(outcome.errorMessage);
        }
        return;
      }
      playNotification('success');
      if (selectedCoins.length === 1) {
        router.replace({ pathname: '/wallet/[id]', params: { id: `coin:${selectedCoins[0]}` } });
      } else {
        // Back to the home screen below the modal rather than a second home screen on top of it.
        if (router.canDismiss()) router.dismissTo('/');
        else router.replace('/');
      }
    } finally {
      setSaving(false);
    }
  }, [selectedCoins, parts, results, scanKey, walletName, addWallet, router]);

  return {
    currency,
    input,
    trimmed,
    parts,
    candidates,
    rows,
    activeCount,
    isLitecoinKey,
    scanning,
    selectedCoins,
    walletName,
    error,
    saving,
    resolving,
    resolvedDomain,
    domainNotFound,
    changeInput,
    clearInput,
    handlePaste,
    toggleRow,
    setWalletName,
    handleSave,
  };
}
