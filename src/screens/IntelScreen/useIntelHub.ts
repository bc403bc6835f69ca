// State and actions of the intel hub: the search, the dossier list and the clipboard imports.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { getMatchingAdaptersForAddress, SUPPORTED_COINS } from '../../chains/registry';
import type { CoinCode } from '../../chains/types';
import { dialogs } from '../../core/dialogs';
import { isCryptoDomain, type DomainResolution } from '../../core/domains';
import { POPULAR_ENTITIES } from '../../core/entities';
import { playHaptic } from '../../core/haptics';
import { decodeDossierPayload } from '../../services/dossierLink';
import type { Dossier } from '../../services/dossierStore';
import type { IntelScreenServices, ScreenServices } from '../screenServices';
import { extractDossierParam, filterHubLists, matchingNetworks, selectedNetwork, submitTarget } from './intelModel';
import { HUB_TEXTS } from './screenTexts';
import { useDomainLookup } from './useDomainLookup';

export type IntelHubServices = Pick<ScreenServices, 'resolveDomain' | 'readClipboard' | 'getAdapter'> &
  Pick<IntelScreenServices, 'loadDossiers'>;

export function useIntelHub(services: IntelHubServices) {
  const router = useRouter();
  const [text, setText] = useState('');
  const [chosen, setChosen] = useState<CoinCode | null>(null);
  const [dossiers, setDossiers] = useState<Dossier[]>([]);

  const query = text.trim();
  const matches = useMemo(() => matchingNetworks(query, getMatchingAdaptersForAddress), [query]);
  const network = selectedNetwork(matches, chosen);
  const isDomain = isCryptoDomain(query);
  const lists = useMemo(() => filterHubLists(query, matches.length > 0, POPULAR_ENTITIES, SUPPORTED_COINS), [query, matches]);

  // A resolver's answer is shown only when its address fits the suggested network.
  const acceptResolution = useCallback(
    (resolution: DomainResolution) => {
      const adapter = services.getAdapter(resolution.suggestedCoin);
      const address = resolution.address.trim();
      try {
        return adapter !== null && address !== '' && adapter.validateAddress(address);
      } catch {
        return false;
      }
    },
    [services],
  );
  const domain = useDomainLookup(query, isDomain, services.resolveDomain, acceptResolution);

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      services
        .loadDossiers()
        .then((list) => {
          if (focused) setDossiers(list);
        })
        .catch(() => undefined);
      return () => {
        focused = false;
      };
    }, [services]),
  );

  const changeText = useCallback((next: string) => {
    setText(next);
    setChosen(null);
  }, []);

  const openAddress = useCallback(
    (coin: CoinCode, address: string) => router.push({ pathname: '/explore/[address]', params: { address: address.trim(), coin } }),
    [router],
  );
  const openToken = useCallback((coin: CoinCode) => router.push({ pathname: '/token/[coin]', params: { coin } }), [router]);
  const openDossier = useCallback(
    (id: string, d?: string) => router.push({ pathname: '/dossier/[id]', params: d === undefined ? { id } : { id, d } }),
    [router],
  );
  const openTransfers = useCallback(
    (params?: { direction: string; minUsd: string }) =>
      params ? router.replace({ pathname: '/transactions', params }) : router.replace('/transactions'),
    [router],
  );

  const submit = useCallback(() => {
    const target = submitTarget({ query, resolution: domain.resolution, network, lists });
    if (target.kind === 'address') openAddress(target.coin, target.address);
    else if (target.kind === 'token') openToken(target.coin);
  }, [query, domain.resolution, network, lists, openAddress, openToken]);

  const paste = useCallback(async () => {
    try {
      const pasted = (await services.readClipboard()).trim();
      if (!pasted) return;
      changeText(pasted);
      playHaptic('light');
    } catch {
      // an unreadable clipboard changes nothing
    }
  }, [services, changeText]);

  const importDossierLink = useCallback(async () => {
    let clip: string;
    try {
      clip = await services.readClipboard();
    } catch {
      dialogs.alert(HUB_TEXTS.importErrorTitle, HUB_TEXTS.importErrorMessage);
      return;
    }
    const param = extractDossierParam(clip);
    if (param === null) {
      dialogs.alert(HUB_TEXTS.clipboardEmptyTitle, HUB_TEXTS.clipboardEmptyMessage);
      return;
    }
    if (decodeDossierPayload(clip)) {
      playHaptic('medium');
      openDossier('shared', param);
      return;
    }
    dialogs.alert(HUB_TEXTS.linkUnknownTitle, HUB_TEXTS.linkUnknownMessage);
  }, [services, openDossier]);

  return {
    text,
    changeText,
    clear: () => changeText(''),
    query,
    matches,
    network,
    choose: setChosen,
    domain,
    lists,
    dossiers,
    submit,
    paste,
    importDossierLink,
    openAddress,
    openToken,
    openDossier,
    openTransfers,
  };
}

export type IntelHubState = ReturnType<typeof useIntelHub>;
