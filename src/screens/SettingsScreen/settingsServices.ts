// What the settings screen reaches beyond the app state for; the index passes the default set.
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { exportBackupJson, importBackupJson, type BackupImportResult } from '../../core/backup';
import { dialogs, type ConfirmRequest } from '../../core/dialogs';
import { playHaptic, playNotification, type HapticKind } from '../../core/haptics';
import {
  cloudVaultExists,
  deleteCloudVault,
  loadCloudSyncMeta,
  loadSavedRecoveryKey,
  restoreFromCloud,
  saveRecoveryKey,
  startSyncKeys,
  syncToCloud,
  type CloudDeleteResult,
  type CloudRestoreResult,
  type CloudSyncMeta,
  type CloudSyncResult,
} from '../../services/cloudVault';
import { loadDossiers } from '../../services/dossierStore';
import { generateRecoveryKey, type VaultSealKeys } from '../../services/vaultCrypto';

/**
 * The screen and both hooks reach the outside through this object, so a substitute set can be
 * passed as the screen's prop. Keep its identity stable between renders: useCloudVault reloads the
 * saved key when the object changes, and that would replace what was typed in the secret field.
 */
export interface SettingsServices {
  loadSavedRecoveryKey(): Promise<string | null>;
  loadCloudSyncMeta(): Promise<CloudSyncMeta | null>;
  /**
   * A false saved flag is a regular answer, meaning the device did not keep the key; callers must
   * check it as well as catch a rejection.
   */
  saveRecoveryKey(secret: string): Promise<{ saved: boolean }>;
  generateRecoveryKey(): string;
  /** Sets a sync's key derivations going; what it returns goes to syncToCloud. */
  startSyncKeys(secret: string): Promise<VaultSealKeys>;
  /**
   * The keys must come from startSyncKeys for the same secret. They are passed as a pending
   * promise, so the caller need not wait for them first.
   */
  syncToCloud(secret: string, keys?: Promise<VaultSealKeys>): Promise<CloudSyncResult>;
  restoreFromCloud(secret: string): Promise<CloudRestoreResult>;
  deleteCloudVault(secret: string): Promise<CloudDeleteResult>;
  cloudVaultExists(secret: string): Promise<boolean>;
  countDossiers(): Promise<number>;
  exportBackupJson(): Promise<string>;
  importBackupJson(text: string): Promise<BackupImportResult>;
  readClipboard(): Promise<string>;
  writeClipboard(text: string): Promise<void>;
  /** Opens the share sheet; false when it cannot be shown. */
  shareText(message: string, title: string): Promise<boolean>;
  showAlert(title: string, message: string): void;
  /** A two-button question; true when the user confirms. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  haptic(kind: HapticKind): void;
  notify(kind: 'success' | 'error'): void;
}

/**
 * Thin wrappers that fix which arguments and options reach the underlying functions.
 */
export const defaultSettingsServices: SettingsServices = {
  loadSavedRecoveryKey: () => loadSavedRecoveryKey(),
  loadCloudSyncMeta: () => loadCloudSyncMeta(),
  saveRecoveryKey: (secret) => saveRecoveryKey(secret),
  generateRecoveryKey: () => generateRecoveryKey(),
  startSyncKeys: (secret) => startSyncKeys(secret),
  syncToCloud: (secret, keys) => syncToCloud(secret, { keys }),
  // The mode is fixed to merge, which matches what the restore question tells the user.
  restoreFromCloud: (secret) => restoreFromCloud(secret, { mode: 'merge' }),
  deleteCloudVault: (secret) => deleteCloudVault(secret),
  cloudVaultExists: (secret) => cloudVaultExists(secret),
  // Loads the whole list to count it. A failed load rejects, and the screen's hasLocalData handles
  // that.
  countDossiers: async () => (await loadDossiers()).length,
  exportBackupJson: () => exportBackupJson(),
  importBackupJson: (text) => importBackupJson(text),
  readClipboard: () => Clipboard.getStringAsync(),
  writeClipboard: async (text) => {
    await Clipboard.setStringAsync(text);
  },
  // Turns a throw into false so that the export can fall back to an alert. True does not prove
  // that anything was shared: on iOS the call also resolves when the user closes the sheet.
  shareText: async (message, title) => {
    try {
      await Share.share({ message, title });
      return true;
    } catch {
      return false;
    }
  },
  showAlert: (title, message) => dialogs.alert(title, message),
  confirm: (request) => dialogs.confirm(request),
  haptic: (kind) => playHaptic(kind),
  notify: (kind) => playNotification(kind),
};
