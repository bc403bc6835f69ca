// The local side of server alerts: which addresses the server can watch, the stored filter settings, and
// the rules sent to the server. Pure apart from the configuration's key in the key-value store.
import { EVM_ADDRESS_RE } from '../chains/addressForms';
import { isRecord } from '../chains/jsonFields';
import { shortenAddress } from '../core/formatters';
import { kv, type KeyValueStore } from '../core/kvStore';
import { getAddressFamily, normalizeAddress, resolveAddressLabel, type CustomLabels } from '../core/labels';
import type { Wallet } from '../core/types';

export type AlertDirection = 'all' | 'in' | 'out';

export interface AlertsConfig {
  selectedTargetKeys: string[];
  minUsd: number;
  direction: AlertDirection;
  hlRadar: boolean;
  shieldEnabled: boolean;
  channelChatId: string;
  lastSyncedAt: number | null;
  lastSyncedCount: number;
  telegramLinked: boolean;
  channelLinked: boolean;
}

export type AlertTargetSource = 'wallet' | 'dossier' | 'both';

export interface AlertTargetCandidate {
  key: string;
  coin: string;
  address: string;
  label: string;
  source: AlertTargetSource;
  dossierTitles: string[];
  isEvm: boolean;
  serverSupported: boolean;
}

export interface AlertRule {
  coin: string;
  address: string;
  label?: string;
  minUsd: number;
  direction: AlertDirection;
  hlRadar: boolean;
  shieldEnabled: boolean;
  enabled: true;
}

/** What the gathering reads of a dossier (the dossier store's records fit it). */
export interface AlertDossierSource {
  title: string;
  entries: readonly { coin: string; address: string; label?: string }[];
}

export const ALERTS_CONFIG_STORAGE_KEY = 'velmora_alerts_config_v1';

export const DEFAULT_ALERTS_CONFIG: Readonly<AlertsConfig> = Object.freeze({
  selectedTargetKeys: [],
  minUsd: 1000,
  direction: 'all',
  hlRadar: true,
  shieldEnabled: true,
  channelChatId: '',
  lastSyncedAt: null,
  lastSyncedCount: 0,
  telegramLinked: false,
  channelLinked: false,
});

const LABEL_CAP = 80;

let injectedStore: KeyValueStore | null = null;

/** Replaces the store of the configuration and the server URL override; null goes back to the app's. */
export function setAlertsStorage(store: KeyValueStore | null): void {
  injectedStore = store;
}

/** The given store, else the injected one, else the app's. */
export function alertsStore(store?: KeyValueStore): KeyValueStore {
  return store ?? injectedStore ?? kv;
}

// ---- server support of an address ----

const B58 = '[1-9A-HJ-NP-Za-km-z]';
const HEX = '[0-9a-fA-F]';
const EXTENDED_KEY = /^(xpub|ypub|zpub|tpub|upub|vpub|ltub|mtub)/i;

const re = (source: string, flags = '') => new RegExp(`^(?:${source})$`, flags);
const EVM_FORM = EVM_ADDRESS_RE;

const FORMS: Record<string, RegExp> = {};
const put = (coins: string[], pattern: RegExp) => coins.forEach((coin) => (FORMS[coin] = pattern));
put(['ETH', 'ARB', 'OP', 'BASE', 'AVAX', 'ARKM', 'CRV', 'POL', 'BNB'], EVM_FORM);
put(['SOL', 'PYTH', 'JUP'], re(`${B58}{32,44}`));
put(['TRX', 'USDT'], re(`T${B58}{33}`));
put(['BTC'], re(`bc1[a-z0-9]{25,87}|BC1[A-Z0-9]{25,87}|[13]${B58}{25,34}`));
put(['LTC'], re(`ltc1[a-z0-9]{25,87}|LTC1[A-Z0-9]{25,87}|[LM3]${B58}{25,34}`));
put(['TON'], re(`[UEk0][Qf][A-Za-z0-9+/_-]{46}|-?[0-9]:${HEX}{64}`));
put(['SEI'], re(`sei1[a-z0-9]{38,58}|SEI1[A-Z0-9]{38,58}|0x${HEX}{40}`));
put(['STRK'], re(`0x${HEX}{50,64}`));
put(['APT'], re(`0x${HEX}{1,64}`));
put(['SUI'], re(`0x${HEX}{64}`));
put(['FIL'], re('f0[0-9]+|f[1-4][a-z0-9]{4,90}'));
put(['EGLD'], re('erd1[a-z0-9]{58}|ERD1[A-Z0-9]{58}'));
put(['DYDX'], re('dydx1[a-z0-9]{38,58}|DYDX1[A-Z0-9]{38,58}'));
put(['DOGE'], re(`[DA9]${B58}{25,34}`));
put(['XRP'], re(`r${B58}{24,34}`));
put(['ALGO'], re('[A-Z2-7]{58}'));
put(['STX'], re('S[PM][0-9A-HJKMNP-TV-Z]{26,45}', 'i'));

/** Whether the server can watch this single address (a syntax check, no checksum). */
export function isServerAlertSupportedAddress(coin: string, address: string): boolean {
  if (typeof coin !== 'string' || typeof address !== 'string') return false;
  let text = address.trim();
  if (text === '' || EXTENDED_KEY.test(text)) return false;
  if (!Object.prototype.hasOwnProperty.call(FORMS, coin)) return false;
  if (coin === 'FIL') text = text.toLowerCase();
  return FORMS[coin]!.test(text);
}

export function isHyperliquidEligibleAddress(address: string): boolean {
  return typeof address === 'string' && EVM_FORM.test(address.trim());
}

export function makeAlertTargetKey(coin: string, address: string): string {
  const code = String(coin).toUpperCase();
  const text = typeof address === 'string' ? address.trim() : '';
  return `${code}:${normalizeAddress(getAddressFamily(code, text), text)}`;
}

// ---- candidates ----

const short = (address: string) => shortenAddress(address, 7, 5);
const textOrEmpty = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** One target as the list shows it; the address is taken as given (already trimmed). */
export function makeAlertTargetCandidate(
  coin: string,
  address: string,
  label: string,
  source: AlertTargetSource,
  titles: string[],
): AlertTargetCandidate {
  return {
    key: makeAlertTargetKey(coin, address),
    coin,
    address,
    label,
    source,
    dossierTitles: titles,
    isEvm: EVM_FORM.test(address),
    serverSupported: isServerAlertSupportedAddress(coin, address),
  };
}

function walletLabel(wallet: Wallet, address: string, customLabels: CustomLabels | null | undefined): string {
  const own = textOrEmpty(wallet.label);
  if (own !== '' && own.toUpperCase() !== String(wallet.coin).toUpperCase()) return own;
  const named = resolveAddressLabel(wallet.coin, address, customLabels)?.name;
  if (named) return named;
  return own !== '' ? own : short(address);
}

/** Portfolio wallets first, then addresses only dossiers hold; one candidate per target key. */
export function collectAlertTargetCandidates(input: {
  wallets: readonly Wallet[];
  dossiers: readonly AlertDossierSource[];
  customLabels?: CustomLabels | null;
}): AlertTargetCandidate[] {
  const byKey = new Map<string, AlertTargetCandidate>();
  for (const wallet of input.wallets ?? []) {
    const address = textOrEmpty(wallet?.address);
    if (address === '') continue;
    const key = makeAlertTargetKey(wallet.coin, address);
    if (byKey.has(key)) continue;
    byKey.set(key, makeAlertTargetCandidate(wallet.coin, address, walletLabel(wallet, address, input.customLabels), 'wallet', []));
  }
  for (const dossier of input.dossiers ?? []) {
    const title = textOrEmpty(dossier?.title) || 'Dossier';
    for (const entry of dossier?.entries ?? []) {
      const address = textOrEmpty(entry?.address);
      if (address === '') continue;
      const key = makeAlertTargetKey(entry.coin, address);
      const known = byKey.get(key);
      if (known) {
        if (known.source === 'wallet') known.source = 'both';
        if (!known.dossierTitles.includes(title)) known.dossierTitles.push(title);
        continue;
      }
      const label =
        resolveAddressLabel(entry.coin, address, input.customLabels)?.name || textOrEmpty(entry.label) || short(address);
      byKey.set(key, makeAlertTargetCandidate(entry.coin, address, label, 'dossier', [title]));
    }
  }
  return [...byKey.values()];
}

// ---- rules ----

const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** Largest minimum the field takes: a longer digit run is clamped, never sent as 0 or Infinity. */
export const MAX_ALERT_MIN_USD = 1_000_000_000_000;

/** A minimum of at least 0, rounded and held to the field's bound (a huge one, Infinity too, is the bound); else the fallback. */
function boundedMinUsd(value: unknown, fallback: number): number {
  return typeof value === 'number' && value >= 0 ? Math.min(roundHalfUp(value), MAX_ALERT_MIN_USD) : fallback;
}
const asDirection = (value: unknown): AlertDirection => (value === 'in' || value === 'out' ? value : 'all');

export function buildAlertRulesPayload(candidates: readonly AlertTargetCandidate[], config: AlertsConfig): AlertRule[] {
  const selected = new Set(config.selectedTargetKeys);
  const minUsd = boundedMinUsd(config.minUsd, 0);
  const direction = asDirection(config.direction);
  const rules: AlertRule[] = [];
  for (const target of candidates) {
    if (!selected.has(target.key) || !target.serverSupported) continue;
    const label = target.label.slice(0, LABEL_CAP);
    rules.push({
      coin: target.coin,
      address: target.address,
      ...(label !== '' ? { label } : {}),
      minUsd,
      direction,
      hlRadar: target.isEvm ? config.hlRadar === true : false,
      shieldEnabled: config.shieldEnabled === true,
      enabled: true,
    });
  }
  return rules;
}

/** The minimum field: ASCII digits only; the amount they spell (0 for none), clamped to the field's range. */
export function parseMinUsdText(typed: string): { text: string; minUsd: number } {
  const digits = String(typed).replace(/[^0-9]/g, '');
  if (digits === '') return { text: '', minUsd: 0 };
  const value = Number(digits);
  if (value > MAX_ALERT_MIN_USD) return { text: String(MAX_ALERT_MIN_USD), minUsd: MAX_ALERT_MIN_USD };
  return { text: digits, minUsd: value };
}

export function normalizeChannelChatId(text: string): string {
  return typeof text === 'string' ? text.trim() : '';
}

const CHANNEL_ID = /^(?:@[A-Za-z0-9_]{4,64}|-100[0-9]{5,20}|-[0-9]{5,20})$/;

export function isValidChannelChatId(text: string): boolean {
  const trimmed = normalizeChannelChatId(text);
  return trimmed === '' || CHANNEL_ID.test(trimmed);
}

// ---- configuration ----

export function sanitizeAlertsConfig(value: unknown): AlertsConfig {
  if (!isRecord(value)) return { ...DEFAULT_ALERTS_CONFIG, selectedTargetKeys: [] };
  const keys: string[] = [];
  if (Array.isArray(value.selectedTargetKeys)) {
    for (const key of value.selectedTargetKeys) {
      if (typeof key === 'string' && key.trim() !== '' && !keys.includes(key)) keys.push(key);
    }
  }
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  return {
    selectedTargetKeys: keys,
    minUsd: boundedMinUsd(value.minUsd, 1000),
    direction: value.direction === 'in' || value.direction === 'out' || value.direction === 'all' ? value.direction : 'all',
    hlRadar: typeof value.hlRadar === 'boolean' ? value.hlRadar : true,
    shieldEnabled: typeof value.shieldEnabled === 'boolean' ? value.shieldEnabled : true,
    channelChatId: typeof value.channelChatId === 'string' ? value.channelChatId.trim() : '',
    lastSyncedAt: finite(value.lastSyncedAt) && value.lastSyncedAt > 0 ? value.lastSyncedAt : null,
    lastSyncedCount: finite(value.lastSyncedCount) && value.lastSyncedCount >= 0 ? Math.floor(value.lastSyncedCount) : 0,
    telegramLinked: Boolean(value.telegramLinked),
    channelLinked: Boolean(value.channelLinked),
  };
}

export async function loadAlertsConfig(store?: KeyValueStore): Promise<AlertsConfig> {
  try {
    const text = await alertsStore(store).getItem(ALERTS_CONFIG_STORAGE_KEY);
    if (text == null || text === '') return sanitizeAlertsConfig(null);
    return sanitizeAlertsConfig(JSON.parse(text));
  } catch {
    return sanitizeAlertsConfig(null);
  }
}

/** Writes the sanitised configuration and gives it back; a failing write fails the call. */
export async function saveAlertsConfig(config: AlertsConfig, store?: KeyValueStore): Promise<AlertsConfig> {
  const clean = sanitizeAlertsConfig(config);
  await alertsStore(store).setItem(ALERTS_CONFIG_STORAGE_KEY, JSON.stringify(clean));
  return clean;
}
