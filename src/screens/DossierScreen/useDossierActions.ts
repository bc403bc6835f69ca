// What the dossier screen does: the draft of a new dossier, saving, sharing, copying and deleting.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Alert } from 'react-native';

import type { CoinCode } from '../../chains/types';
import { getMatchingAdaptersForAddress } from '../../chains/registry';
import { goBackOrHome } from '../../components/HeaderBack';
import { playHaptic, playNotification } from '../../core/haptics';
import { encodeDossierLink } from '../../services/dossierLink';
import { createDossierId, deleteDossier, saveDossier, type Dossier, type DossierEntry } from '../../services/dossierStore';
import type { ScreenServices } from '../screenServices';
import { addDraftEntry, buildShareMessage, chooseCoin } from './dossierModel';
import { dossierTexts, failureMessage } from './screenTexts';

export const COPIED_FLAG_MS = 1800;

/** Saves a new dossier with a fresh id and opens its view in place of this screen. */
function useSaveDossier(errorTitle: string) {
  const router = useRouter();
  const [saving, setSaving] = useState(false);
  const running = useRef(false);

  const save = useCallback(
    async (content: { title: string; note?: string; entries: readonly DossierEntry[] }) => {
      if (running.current) return;
      running.current = true;
      setSaving(true);
      const id = createDossierId();
      const now = Date.now();
      try {
        const note = content.note?.trim();
        await saveDossier({ id, title: content.title.trim(), ...(note ? { note } : {}), entries: content.entries, createdAt: now });
        playNotification('success');
        router.replace({ pathname: '/dossier/[id]', params: { id } });
      } catch (error) {
        Alert.alert(errorTitle, failureMessage(error));
      } finally {
        running.current = false;
        setSaving(false);
      }
    },
    [router, errorTitle],
  );
  return { saving, save };
}

export function useDossierDraft(services: Pick<ScreenServices, 'readClipboard'>, language: unknown) {
  const texts = dossierTexts(language);
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  const [address, setAddress] = useState('');
  const [label, setLabel] = useState('');
  const [pickedCoin, setPickedCoin] = useState<CoinCode | null>(null);
  const [entries, setEntries] = useState<DossierEntry[]>([]);
  const { saving, save } = useSaveDossier(texts.alertSaveError);

  const matching = useMemo(() => getMatchingAdaptersForAddress(address), [address]);
  const coin = chooseCoin(
    matching.map((adapter) => adapter.coin),
    pickedCoin,
  );

  const paste = useCallback(async () => {
    try {
      const text = (await services.readClipboard()).trim();
      if (!text) return;
      setAddress(text);
      playHaptic('selection');
    } catch {
      // an unreadable clipboard changes nothing
    }
  }, [services]);

  const pickCoin = useCallback((next: CoinCode) => {
    playHaptic('selection');
    setPickedCoin(next);
  }, []);

  const addEntry = useCallback(() => {
    const result = addDraftEntry(entries, coin, address, label);
    if (result.kind === 'invalid') {
      Alert.alert(texts.alertInvalidAddress.title, texts.alertInvalidAddress.message);
    } else if (result.kind === 'duplicate') {
      Alert.alert(texts.alertDuplicate.title, texts.alertDuplicate.message);
    } else if (result.kind === 'added') {
      setEntries(result.entries);
      setAddress('');
      setLabel('');
      playHaptic('light');
    }
  }, [entries, coin, address, label, texts]);

  const removeEntry = useCallback((index: number) => {
    setEntries((list) => list.filter((_, i) => i !== index));
  }, []);

  const saveNew = useCallback(() => {
    if (!title.trim()) {
      Alert.alert(texts.alertTitleRequired.title, texts.alertTitleRequired.message);
      return;
    }
    if (entries.length === 0) {
      Alert.alert(texts.alertAddAddress.title, texts.alertAddAddress.message);
      return;
    }
    void save({ title, note, entries });
  }, [title, note, entries, save, texts]);

  return {
    title,
    setTitle,
    note,
    setNote,
    address,
    setAddress,
    label,
    setLabel,
    matching,
    coin,
    pickCoin,
    entries,
    paste,
    addEntry,
    removeEntry,
    saving,
    saveNew,
  };
}

export type DossierDraftState = ReturnType<typeof useDossierDraft>;

/** Share, copy, delete and saving a preview, for the dossier on screen. */
export function useShownDossierActions(
  dossier: Dossier | null,
  canDelete: boolean,
  services: Pick<ScreenServices, 'writeClipboard' | 'shareMessage'>,
  language: unknown,
) {
  const texts = dossierTexts(language);
  const router = useRouter();
  const [copied, setCopied] = useState(false);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { saving: savingShared, save } = useSaveDossier(texts.alertSharedSaveError);

  useEffect(
    () => () => {
      if (copyTimer.current) clearTimeout(copyTimer.current);
    },
    [],
  );

  const link = useMemo(() => (dossier ? encodeDossierLink(dossier) : ''), [dossier]);

  const share = useCallback(() => {
    if (!dossier) return;
    services.shareMessage(dossier.title, buildShareMessage(dossier, link, language)).catch(() => undefined);
  }, [dossier, link, language, services]);

  const copy = useCallback(async () => {
    if (!dossier) return;
    let written = false;
    try {
      written = await services.writeClipboard(link);
    } catch {
      written = false;
    }
    if (!written) return;
    setCopied(true);
    playNotification('success');
    if (copyTimer.current) clearTimeout(copyTimer.current);
    copyTimer.current = setTimeout(() => {
      copyTimer.current = null;
      setCopied(false);
    }, COPIED_FLAG_MS);
  }, [dossier, link, services]);

  const saveShared = useCallback(() => {
    if (!dossier) return;
    void save(dossier);
  }, [dossier, save]);

  const remove = useCallback(() => {
    if (!dossier || !canDelete) return;
    const { id } = dossier;
    Alert.alert(texts.deleteTitle, texts.deleteMessage(dossier.title), [
      { text: texts.cancel, style: 'cancel' },
      {
        text: texts.delete,
        style: 'destructive',
        onPress: () => {
          deleteDossier(id).then(
            () => goBackOrHome(router),
            // A refused deletion (an unreadable stored list, a failed write) is said, as a refused save is.
            (error: unknown) => Alert.alert(texts.alertDeleteError, failureMessage(error)),
          );
        },
      },
    ]);
  }, [dossier, canDelete, texts, router]);

  return { link, copied, share, copy, remove, saveShared, savingShared };
}
