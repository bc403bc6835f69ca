// The cloud vault panel: the secret field, generate/save/copy and one sync, restore or delete at a time.
import { useCallback, useEffect, useRef, useState } from 'react';

import { isUnansweredRequest, type CloudSyncMeta } from '../../services/cloudVault';
import { CloudSyncError, validateCloudSecret } from '../../services/vaultCrypto';
import { kilobytes, type SettingsTexts } from './screenTexts';
import type { SettingsServices } from './settingsServices';

/**
 * One value names the running action, so the type itself rules out two at once.
 */
export type CloudAction = 'sync' | 'restore' | 'delete';

/** The status line; `warn` marks a done action that left something to do (a key the device did not keep). */
export interface CloudStatus {
  ok: boolean;
  text: string;
  warn?: boolean;
}

/** A status drawn in the texts of the moment: a restore may change the language under it. */
type StatusOf = (texts: SettingsTexts) => CloudStatus;

// A request that got no answer carries the platform's words ("Failed to fetch"): the screen tells it in its own.
const failureText = (error: unknown, fallback: string, texts: SettingsTexts) => {
  // Comes first because such an error may also be an Error with a message, which the next line
  // would show as it is.
  if (isUnansweredRequest(error)) return texts.cloudUnreachable;
  return error instanceof CloudSyncError || (error instanceof Error && error.message !== '') ? (error as Error).message : fallback;
};

export interface CloudVaultHooks {
  /** Reloads the app state after a restore. */
  onRestored(): Promise<void>;
  /** Whether this install holds wallets, labels or dossiers worth a vault. */
  hasLocalData(): Promise<boolean>;
}

/**
 * The returned handlers are rebuilt on each render and close over that render's secret and texts.
 * Refs hold what must be current across awaits: the lock, the saved key and whether the panel is
 * still mounted.
 */
export function useCloudVault(services: SettingsServices, texts: SettingsTexts, hooks: CloudVaultHooks) {
  const [secret, setSecret] = useState('');
  const [secretRevealed, setSecretRevealed] = useState(false);
  const [syncMeta, setSyncMeta] = useState<CloudSyncMeta | null>(null);
  const [cloudBusy, setCloudBusy] = useState<CloudAction | null>(null);
  const [statusOf, setStatusOf] = useState<StatusOf | null>(null);
  // React calls a function given to a state setter as an updater. The status is itself a function,
  // so it is wrapped in another one; passed bare, it would be run with the previous state and its
  // result stored in its place.
  const setCloudStatus = useCallback((next: StatusOf | null) => setStatusOf(() => next), []);
  const busyRef = useRef<CloudAction | null>(null);
  // The key known to be kept on the device, or null before loading and when there is none. The
  // generate action reads it to decide whether to ask before replacing.
  const savedKey = useRef<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run more than once, for
    // instance when services changes.
    mounted.current = true;
    void Promise.all([services.loadSavedRecoveryKey(), services.loadCloudSyncMeta()]).then(([key, meta]) => {
      if (!mounted.current) return;
      savedKey.current = key;
      if (key) setSecret(key);
      if (meta) setSyncMeta(meta);
    });
    return () => {
      mounted.current = false;
    };
  }, [services]);

  /** Saves the secret once an action with it succeeded; says so when the device cannot keep it. */
  const keepSecret = useCallback(
    async (value: string): Promise<boolean> => {
      try {
        const { saved } = await services.saveRecoveryKey(value);
        // Stored trimmed, while the field itself keeps the text as typed.
        if (saved) savedKey.current = value.trim();
        return saved;
      } catch {
        // By now the cloud action has succeeded, so a failed save becomes false and ends as a note
        // on the status instead of turning the whole action into a failure.
        return false;
      }
    },
    [services],
  );

  // The shared frame of sync, restore and delete: takes the lock, clears the old status, runs the
  // work and turns a throw into a failure status. Work that returns null leaves the status empty,
  // as after a declined overwrite. The lock is released even when the panel has unmounted, while
  // state is set only if it is still there.
  const runCloud = useCallback(
    async (action: CloudAction, work: () => Promise<StatusOf | null>, fallback: (t: SettingsTexts) => string) => {
      if (busyRef.current) return;
      busyRef.current = action;
      setCloudBusy(action);
      setCloudStatus(null);
      try {
        const status = await work();
        if (status && mounted.current) setCloudStatus(status);
      } catch (error) {
        if (mounted.current) setCloudStatus((t) => ({ ok: false, text: failureText(error, fallback(t), t) }));
      } finally {
        busyRef.current = null;
        if (mounted.current) setCloudBusy(null);
      }
    },
    [setCloudStatus],
  );

  const refreshMeta = useCallback(async () => {
    const meta = await services.loadCloudSyncMeta();
    // A missing record leaves the one on display in place.
    if (meta && mounted.current) setSyncMeta(meta);
  }, [services]);

  // Makes the success status of a sync or restore. If the key was not kept, the status stays ok
  // but gets warn and a second sentence, as in "Encrypted & synced (1.5 KB · 3 wallets). This
  // device has no secure key store…".
  const withSavedNote =
    (textOf: (t: SettingsTexts) => string, saved: boolean): StatusOf =>
    (t) =>
      saved ? { ok: true, text: textOf(t) } : { ok: true, text: `${textOf(t)}. ${t.keyNotKept}`, warn: true };

  return {
    secret,
    secretRevealed,
    syncMeta,
    cloudBusy,
    cloudStatus: statusOf ? statusOf(texts) : null,
    setSecret,
    toggleReveal: () => setSecretRevealed((shown) => !shown),

    copy: async () => {
      const trimmed = secret.trim();
      if (trimmed === '') return;
      try {
        await services.writeClipboard(trimmed);
      } catch {
        return;
      }
      services.haptic('selection');
      setCloudStatus((t) => ({ ok: true, text: t.copied }));
    },

    generate: async () => {
      // Asks first when a key is already saved. savedKey is not changed here: the new key lives in
      // the field alone until a save, sync or restore stores it.
      if (savedKey.current) {
        const replace = await services.confirm({
          title: texts.replaceKeyTitle,
          message: texts.replaceKeyMessage,
          confirm: texts.replace,
          cancel: texts.cancel,
          destructive: true,
        });
        if (!replace) return;
      }
      try {
        setSecret(services.generateRecoveryKey());
      } catch {
        return;
      }
      // Reveals the key because the status asks the user to write it down.
      setSecretRevealed(true);
      setCloudStatus((t) => ({ ok: true, text: t.generated }));
    },

    save: async () => {
      if (!validateCloudSecret(secret).valid) {
        services.showAlert(texts.weakTitle, texts.weakMessage);
        return;
      }
      try {
        const { saved } = await services.saveRecoveryKey(secret);
        if (saved) savedKey.current = secret.trim();
        // Here an unkept key gives ok false, unlike after a sync, since keeping it was the whole
        // purpose of the press.
        setCloudStatus((t) => (saved ? { ok: true, text: t.keySaved } : { ok: false, text: t.keyNotKept, warn: true }));
      } catch {
        // a failed save is not reported
      }
    },

    sync: async () => {
      // runCloud checks the lock too, but this check must precede startSyncKeys, or a press during
      // another action would start derivations for nothing.
      if (busyRef.current) return;
      if (!validateCloudSecret(secret).valid) {
        services.showAlert(texts.syncKeyTitle, texts.syncKeyMessage);
        return;
      }
      // Holds the secret of this press, so an edit of the field meanwhile cannot make the saved
      // key differ from the one used for the sync.
      const value = secret;
      // The derivations start with the press, before the busy state is drawn.
      const keys = services.startSyncKeys(value);
      await runCloud(
        'sync',
        async () => {
          // The question appears when two things hold: nothing local to save and a vault already
          // on the server. If the existence check throws, runCloud reports it and nothing is
          // uploaded.
          if (!(await hooks.hasLocalData())) {
            const exists = await services.cloudVaultExists(value);
            if (exists) {
              const overwrite = await services.confirm({
                title: texts.emptyOverwriteTitle,
                message: texts.emptyOverwriteMessage,
                confirm: texts.overwrite,
                cancel: texts.cancel,
                destructive: true,
              });
              if (!overwrite) return null;
            }
          }
          // The upload comes before the key is stored, so a failed sync leaves the key saved
          // earlier in place. The record is read again last, once the sync is done.
          const result = await services.syncToCloud(value, keys);
          const saved = await keepSecret(value);
          await refreshMeta();
          services.notify('success');
          return withSavedNote((t) => t.synced(kilobytes(result.sizeBytes), result.walletsCount), saved);
        },
        (t) => t.syncFailed,
      );
    },

    restore: async () => {
      if (busyRef.current) return;
      if (!validateCloudSecret(secret).valid) {
        services.showAlert(texts.restoreKeyTitle, texts.restoreKeyMessage);
        return;
      }
      const value = secret;
      // The question is asked outside runCloud, so the panel is not busy while the dialog is open.
      // runCloud checks the lock again afterwards, in case another action has started by then.
      const go = await services.confirm({
        title: texts.restoreConfirmTitle,
        message: texts.restoreConfirmMessage,
        confirm: texts.restoreConfirm,
        cancel: texts.cancel,
      });
      if (!go) return;
      await runCloud(
        'restore',
        async () => {
          const result = await services.restoreFromCloud(value);
          const saved = await keepSecret(value);
          // The app state is reloaded before the status is set. If that changes the language, the
          // status still fits, because it is drawn from the texts of the moment.
          await hooks.onRestored();
          await refreshMeta();
          services.notify('success');
          return withSavedNote((t) => t.restored(result.restoredWallets, result.restoredLabels, result.restoredDossiers), saved);
        },
        (t) => t.restoreFailed,
      );
    },

    remove: async () => {
      if (busyRef.current) return;
      if (!validateCloudSecret(secret).valid) {
        services.showAlert(texts.deleteKeyTitle, texts.deleteKeyMessage);
        return;
      }
      // The delete uses the secret as it was at the press. Neither the field nor the key saved on
      // the device is cleared afterwards.
      const value = secret;
      const go = await services.confirm({
        title: texts.deleteConfirmTitle,
        message: texts.deleteConfirmMessage,
        confirm: texts.deleteConfirm,
        cancel: texts.cancel,
        destructive: true,
      });
      if (!go) return;
      await runCloud(
        'delete',
        async () => {
          const result = await services.deleteCloudVault(value);
          // The record stays when it names another vault than the one deleted.
          if (mounted.current) setSyncMeta((meta) => (meta?.vaultId === result.vaultId ? null : meta));
          // Both outcomes count as ok: if the server had no vault for this key, the wanted end
          // state already holds, and just the wording differs.
          return (t) => ({ ok: true, text: result.deleted ? t.deleted : t.notOnServer });
        },
        () => 'Delete failed',
      );
    },
  };
}
