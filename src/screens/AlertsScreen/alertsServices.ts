// What the alerts screen reaches beyond the app state for; the index passes the default set.
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { dialogs } from '../../core/dialogs';
import { playHaptic, playNotification, type HapticKind } from '../../core/haptics';
import { getAccountCredential } from '../../services/accountCredential';
import {
  loadAlertsConfig,
  saveAlertsConfig,
  type AlertDossierSource,
  type AlertsConfig,
  type AlertRule,
} from '../../services/alertRules';
import {
  checkServerHealth,
  createTelegramLinkCode,
  EXAMPLE_API_BASE_URL,
  getApiBaseUrlOverride,
  getLastKnownTelegramLinked,
  refreshAccountStatus,
  resolveApiBaseUrl,
  saveApiBaseUrlOverride,
  sendTestAlert,
  syncAlertRules,
  type AccountStatus,
  type AlertsFailure,
  type AlertSyncResult,
  type LinkCodeResult,
  type ServerHealthResult,
  type TestAlertResult,
} from '../../services/alertsClient';
import { loadDossiers } from '../../services/dossierStore';

export interface AlertsScreenServices {
  getCredential(): Promise<string | null>;
  loadDossiers(): Promise<AlertDossierSource[]>;
  loadConfig(): Promise<AlertsConfig>;
  saveConfig(config: AlertsConfig): Promise<AlertsConfig>;
  resolveApiBaseUrl(): Promise<string>;
  getApiBaseUrlOverride(): Promise<string | null>;
  saveApiBaseUrlOverride(value: string): Promise<string>;
  createLinkCode(credential: string): Promise<LinkCodeResult | AlertsFailure>;
  syncRules(input: { credential: string; rules: AlertRule[]; channelChatId?: string }): Promise<AlertSyncResult | AlertsFailure>;
  sendTest(credential: string): Promise<TestAlertResult>;
  checkHealth(apiBaseUrl: string): Promise<ServerHealthResult>;
  refreshAccountStatus(credential: string): Promise<AccountStatus>;
  lastKnownTelegramLinked(): boolean;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
  /** Puts the text on the clipboard; false when the platform refused it. */
  copyText(text: string): Promise<boolean>;
  showAlert(title: string, message: string): void;
  haptic(kind: HapticKind): void;
  notify(kind: 'success' | 'error'): void;
  exampleUrl: string;
}

export const defaultAlertsServices: AlertsScreenServices = {
  getCredential: () => getAccountCredential(),
  loadDossiers: () => loadDossiers(),
  loadConfig: () => loadAlertsConfig(),
  saveConfig: (config) => saveAlertsConfig(config),
  resolveApiBaseUrl: () => resolveApiBaseUrl(),
  getApiBaseUrlOverride: () => getApiBaseUrlOverride(),
  saveApiBaseUrlOverride: (value) => saveApiBaseUrlOverride(value),
  createLinkCode: (credential) => createTelegramLinkCode(credential),
  syncRules: (input) => syncAlertRules(input),
  sendTest: (credential) => sendTestAlert(credential),
  checkHealth: (apiBaseUrl) => checkServerHealth({ apiBaseUrl }),
  refreshAccountStatus: (credential) => refreshAccountStatus(credential),
  lastKnownTelegramLinked: () => getLastKnownTelegramLinked(),
  canOpenUrl: (url) => Linking.canOpenURL(url),
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
  copyText: async (text) => (await Clipboard.setStringAsync(text)) !== false,
  showAlert: (title, message) => dialogs.alert(title, message),
  haptic: (kind) => playHaptic(kind),
  notify: (kind) => playNotification(kind),
  exampleUrl: EXAMPLE_API_BASE_URL,
};
