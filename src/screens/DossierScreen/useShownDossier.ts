// The dossier a view or shared route shows, and the live balances of its entries.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { decodeDossierPayload } from '../../services/dossierLink';
import { getDossier, type Dossier } from '../../services/dossierStore';
import type { ScreenServices } from '../screenServices';
import { loadEntryBalances, type BalanceMap } from './dossierBalances';
import type { DossierMode } from './dossierModel';

export const SHARED_PREVIEW_ID = 'shared';

export interface ShownDossierState {
  dossier: Dossier | null;
  loading: boolean;
  invalidLink: boolean;
}

function decodePreview(d: string): Dossier | null {
  const decoded = decodeDossierPayload(d);
  if (!decoded) return null;
  const now = Date.now();
  return { id: SHARED_PREVIEW_ID, ...decoded, createdAt: now, updatedAt: now };
}

/** Loads the stored dossier of `id`, or decodes the preview of `d`; nothing in create mode. */
export function useShownDossier(mode: DossierMode, id: string, d: string): ShownDossierState {
  const preview = useMemo(() => (mode === 'shared' ? decodePreview(d) : null), [mode, d]);
  const [stored, setStored] = useState<{ id: string; dossier: Dossier | null } | null>(null);

  useEffect(() => {
    if (mode !== 'view') return undefined;
    let live = true;
    void getDossier(id).then((dossier) => {
      // An answer for parameters that have changed since, or for a closed screen, is dropped.
      if (live) setStored({ id, dossier });
    });
    return () => {
      live = false;
    };
  }, [mode, id]);

  if (mode === 'create') return { dossier: null, loading: false, invalidLink: false };
  if (mode === 'shared') return { dossier: preview, loading: false, invalidLink: preview === null };
  const loaded = stored?.id === id ? stored : null;
  return { dossier: loaded?.dossier ?? null, loading: loaded === null, invalidLink: false };
}

export interface DossierBalancesState {
  balances: BalanceMap;
  loadingBalances: boolean;
  reloadBalances(): void;
}

const EMPTY: BalanceMap = new Map();

interface LoadedBalances {
  source: Dossier | null;
  request: number;
  map: BalanceMap;
}

/** Balances of the shown dossier's entries; only the newest load may change them. */
export function useDossierBalances(
  dossier: Dossier | null,
  getAdapter: ScreenServices['getAdapter'],
): DossierBalancesState {
  // Each pull asks for a new load of the same dossier.
  const [request, setRequest] = useState(0);
  const [loaded, setLoaded] = useState<LoadedBalances>({ source: null, request: 0, map: EMPTY });
  const generation = useRef(0);
  const entries = dossier?.entries ?? [];
  const hasEntries = entries.length > 0;

  useEffect(() => {
    const ticket = ++generation.current;
    if (!dossier || dossier.entries.length === 0) return undefined;
    void loadEntryBalances(dossier.entries, getAdapter).then((map) => {
      // A load that ends after a newer one started, or after the screen closed, changes nothing.
      if (ticket === generation.current) setLoaded({ source: dossier, request, map });
    });
    return () => {
      generation.current += 1;
    };
  }, [dossier, request, getAdapter]);

  const reloadBalances = useCallback(() => setRequest((value) => value + 1), []);
  const loadingBalances = hasEntries && (loaded.source !== dossier || loaded.request !== request);
  // Until a load completes the previous balances stay on screen.
  return { balances: hasEntries ? loaded.map : EMPTY, loadingBalances, reloadBalances };
}
