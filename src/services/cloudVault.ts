// The cloud vault's server side: snapshot, encrypt and store; fetch, decrypt and apply; delete. Local
// writes of a restore are all-or-nothing: when one fails, every key is put back as it was.
import { isRecord, type JsonRecord } from '../chains/jsonFields';
import { withAbortTimeout } from '../chains/network';
import { kv, type KeyValueStore } from '../core/kvStore';
import { getAddressFamily, makeLabelKey, normalizeAddress, type CustomLabels } from '../core/labels';
import {
  loadActiveGroup,
  loadCurrency,
  loadCustomLabels,
  loadHideBalances,
  loadLanguage,
  loadWallets,
  loadWatchlist,
  normalizeDisplayCurrency,
  STORAGE_KEYS,
  unreadListNames,
  unreadListsRefusal,
  userListName,
} from '../core/storage';
import type { Wallet, WatchlistItem } from '../core/types';
import { CREDENTIAL_BODY_FIELD, CREDENTIAL_HEADER, getAccountCredential } from './accountCredential';
import { isSafeServerUrl, resolveApiBaseUrl, UNSAFE_URL_MESSAGE } from './alertsClient';
import { DOSSIERS_STORAGE_KEY, DOSSIERS_UNREADABLE_ERROR, readDossierList, saveDossiers } from './dossierStore';
import type { RandomBytes } from './secureRandom';
import { getSecureKeyStore } from './secureStore';
import {
  checkVaultSize,
  CloudSyncError,
  decryptVaultPayload,
  deriveVaultIdAsync,
  normalizeCloudSecret,
  prepareVaultKeys,
  sealVaultPayload,
  type CloudSyncErrorCode,
  type VaultGroup,
  type VaultPayload,
  type VaultSealKeys,
} from './vaultCrypto';

export const CLOUD_SYNC_META_STORAGE = 'velmora_cloud_sync_meta_v1';
export const CLOUD_RECOVERY_KEY_STORAGE = 'velmora_cloud_recovery_key_v1';

const SYNC_TIMEOUT_MS = 12000;
const DELETE_TIMEOUT_MS = 10000;

export interface CloudCallOptions {
  storage?: KeyValueStore;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
  apiBaseUrl?: string;
  randomBytes?: RandomBytes;
  iterations?: number;
  mode?: 'merge' | 'replace' | string;
  /** A sync's key derivations, already started by the caller (see startSyncKeys). */
  keys?: Promise<VaultSealKeys>;
}

export interface CloudSyncMeta {
  vaultId: string;
  lastSyncAt: number | null;
  lastRestoreAt: number | null;
  sizeBytes: number;
  walletsCount: number;
  dossiersCount: number;
}

export interface CloudSyncResult {
  ok: true;
  vaultId: string;
  updatedAt: number;
  sizeBytes: number;
  walletsCount: number;
  dossiersCount: number;
}

export interface CloudRestoreResult {
  ok: true;
  vaultId: string;
  updatedAt: number;
  restoredWallets: number;
  restoredLabels: number;
  restoredDossiers: number;
  restoredWatchlist: number;
}

export interface CloudDeleteResult {
  ok: true;
  vaultId: string;
  deleted: boolean;
}

let injectedStore: KeyValueStore | null = null;

export function setCloudSyncStorage(store: KeyValueStore | null): void {
  injectedStore = store;
}

const explicitStore = (options: CloudCallOptions) => options.storage ?? injectedStore ?? null;
const storeOf = (store?: KeyValueStore | null) => store ?? injectedStore ?? kv;

// ---- snapshot ----

const UNREADABLE = Symbol('unreadable');

/** Parsed JSON; null when absent, UNREADABLE when the read failed or the text is not JSON. */
async function readJson(store: KeyValueStore, key: string): Promise<unknown> {
  try {
    const text = await store.getItem(key);
    return text == null || text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return UNREADABLE;
  }
}

const readText = (store: KeyValueStore, key: string) => store.getItem(key).catch(() => null);

const LOCAL_UNREADABLE =
  'Не удалось прочитать сохранённые на устройстве кошельки, метки или список наблюдения — восстановление отменено, чтобы не затереть их. Попробуйте ещё раз.';

/** A merge writes these lists whole: each must be readable (absent is fine, unreadable or corrupt is not). */
async function checkListsReadable(store: KeyValueStore): Promise<void> {
  const keys = [STORAGE_KEYS.wallets, STORAGE_KEYS.customLabels, STORAGE_KEYS.watchlist];
  let texts: (string | null)[];
  try {
    texts = await Promise.all(keys.map((key) => store.getItem(key)));
  } catch {
    throw new Error(LOCAL_UNREADABLE);
  }
  texts.forEach((text, i) => {
    if (text == null || text === '') return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Error(LOCAL_UNREADABLE);
    }
    const isLabels = keys[i] === STORAGE_KEYS.customLabels;
    if (isLabels ? !isRecord(value) : !Array.isArray(value)) throw new Error(LOCAL_UNREADABLE);
  });
}

async function readDossiersOrFail(store: KeyValueStore) {
  const read = await readDossierList(store);
  if (read.readFailed) throw new Error(DOSSIERS_UNREADABLE_ERROR);
  return read.dossiers;
}

const DOSSIERS_NAME = 'досье';

/** The snapshot, with the names of the lists whose stored value could not be read (they came back empty). */
async function readLocalVault(options: CloudCallOptions): Promise<{ payload: VaultPayload; unread: string[] }> {
  const given = explicitStore(options);
  const store = given ?? kv;
  let wallets: Wallet[];
  let customLabels: CustomLabels;
  let watchlist: WatchlistItem[];
  let currency: string | null;
  let language: string | null;
  let hide: boolean;
  let group: string;
  let unread: string[];
  const dossiersRead = readDossierList(store);
  if (given) {
    const [w, l, wl, c, lang, h, g] = await Promise.all([
      readJson(given, STORAGE_KEYS.wallets),
      readJson(given, STORAGE_KEYS.customLabels),
      readJson(given, STORAGE_KEYS.watchlist),
      readText(given, STORAGE_KEYS.currency),
      readText(given, STORAGE_KEYS.language),
      readText(given, STORAGE_KEYS.hideBalances),
      readText(given, STORAGE_KEYS.activeGroup),
    ]);
    wallets = Array.isArray(w) ? (w as Wallet[]) : [];
    customLabels = isRecord(l) ? (l as CustomLabels) : {};
    watchlist = Array.isArray(wl) ? (wl as WatchlistItem[]) : [];
    currency = c;
    language = lang;
    hide = h === 'true' || h === '1';
    group = g ?? 'all';
    const reads = [
      [STORAGE_KEYS.wallets, w],
      [STORAGE_KEYS.customLabels, l],
      [STORAGE_KEYS.watchlist, wl],
    ] as const;
    unread = reads.flatMap(([key, value]) => (value === UNREADABLE ? [userListName(key)] : []));
  } else {
    [wallets, customLabels, watchlist, currency, language, hide, group] = await Promise.all([
      loadWallets(),
      loadCustomLabels(),
      loadWatchlist(),
      loadCurrency(),
      loadLanguage(),
      loadHideBalances(),
      loadActiveGroup(),
    ]);
    unread = unreadListNames([STORAGE_KEYS.wallets, STORAGE_KEYS.customLabels, STORAGE_KEYS.watchlist]);
  }
  const dossiers = await dossiersRead;
  if (dossiers.readFailed) unread.push(DOSSIERS_NAME);
  const activeGroup: VaultGroup = group === 'main' || group === 'cold' || group === 'whales' ? group : 'all';
  const payload: VaultPayload = {
    app: 'velmora',
    schemaVersion: 1,
    updatedAt: Date.now(),
    wallets,
    customLabels,
    dossiers: dossiers.dossiers,
    watchlist,
    settings: { currency: normalizeDisplayCurrency(currency), language: language === 'en' ? 'en' : 'ru', hideBalances: hide, activeGroup },
  };
  return { payload, unread };
}

export async function collectLocalVaultPayload(options: CloudCallOptions = {}): Promise<VaultPayload> {
  return (await readLocalVault(options)).payload;
}

// ---- the server ----

function errorMessage(data: unknown, status: number): string {
  if (isRecord(data)) {
    for (const name of ['error', 'message']) {
      const value = data[name];
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
  }
  return `HTTP ${status}`;
}

type VaultCall = 'store' | 'fetch' | 'delete';

function statusCode(call: VaultCall, status: number): CloudSyncErrorCode {
  if (status === 400) return 'bad_request';
  if (status === 401 || status === 403) return 'not_allowed';
  if (status === 404 && call === 'fetch') return 'not_found';
  if (status === 413 && call === 'store') return 'payload_too_large';
  return 'server_error';
}

const networkError = (error: unknown) =>
  new CloudSyncError('network_error', error instanceof Error && error.message !== '' ? error.message : 'Network error');

const unanswered = new WeakSet<Error>();

/** A request that got no answer (it could not be sent, or its time-out aborted it), as "network_error". */
export function unansweredRequestError(error: unknown): CloudSyncError {
  const failure = networkError(error);
  unanswered.add(failure);
  return failure;
}

/**
 * Whether a failure is a request that got no answer. Its message is the platform's own ("Failed to fetch",
 * an abort's text), for a screen to tell in its own language.
 */
export function isUnansweredRequest(error: unknown): boolean {
  return error instanceof Error && unanswered.has(error);
}

async function credentialOrFail(): Promise<string> {
  const credential = await getAccountCredential();
  if (!credential) throw new CloudSyncError('not_allowed', 'Ключ аккаунта недоступен на этом устройстве');
  return credential;
}

async function baseUrl(options: CloudCallOptions): Promise<string> {
  const base = (options.apiBaseUrl ?? (await resolveApiBaseUrl(options.storage))).trim().replace(/\/+$/, '');
  // The credential goes only to https, or to this machine over http.
  if (!isSafeServerUrl(base)) {
    throw new CloudSyncError('network_error', UNSAFE_URL_MESSAGE);
  }
  return base;
}

/**
 * One request; `after` runs inside the same time-out (the meta write of store and delete).
 * Non-2xx answers become a CloudSyncError with the status; a failed send, a time-out or a 2xx body that
 * is not JSON become "network_error".
 */
async function vaultRequest<T>(
  call: VaultCall,
  url: string,
  init: RequestInit,
  options: CloudCallOptions,
  defaultTimeoutMs: number,
  after: (data: JsonRecord) => Promise<T>,
): Promise<T> {
  return withAbortTimeout(options.timeoutMs ?? defaultTimeoutMs, async (signal) => {
    let response: Response;
    try {
      response = await (options.fetchImpl ?? fetch)(url, { ...init, signal });
    } catch (error) {
      throw unansweredRequestError(error);
    }
    let data: unknown = null;
    let parsed = true;
    try {
      data = await response.json();
    } catch {
      parsed = false;
    }
    if (response.status < 200 || response.status > 299) {
      throw new CloudSyncError(statusCode(call, response.status), errorMessage(data, response.status), response.status);
    }
    if (!parsed) throw networkError(new Error('Некорректный ответ сервера хранилища'));
    try {
      return await after(isRecord(data) ? data : {});
    } catch (error) {
      throw error instanceof CloudSyncError ? error : networkError(error);
    }
  });
}

const finiteNumber = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

async function writeMeta(store: KeyValueStore, meta: CloudSyncMeta): Promise<void> {
  await store.setItem(CLOUD_SYNC_META_STORAGE, JSON.stringify(meta));
}

/**
 * Starts the two key derivations of a sync, so that a press can set them going before its screen draws;
 * the promise goes to syncToCloud as `keys`. A failure surfaces there, not here.
 */
export function startSyncKeys(secret: string, options: CloudCallOptions = {}): Promise<VaultSealKeys> {
  const keys = prepareVaultKeys(secret, options);
  keys.catch(() => undefined);
  return keys;
}

export async function syncToCloud(secret: string, options: CloudCallOptions = {}): Promise<CloudSyncResult> {
  // The key derivations run while the credential and the snapshot are read; an invalid secret still
  // fails at the encryption.
  const keys = options.keys ?? startSyncKeys(secret, options);
  const credential = await credentialOrFail();
  // A list that could not be read would go up empty and replace the cloud copy's.
  const { payload, unread } = await readLocalVault(options);
  if (unread.length > 0) throw new Error(unreadListsRefusal(unread));
  const envelope = await sealVaultPayload(payload, await keys);
  const size = checkVaultSize(envelope);
  const base = await baseUrl(options);
  const body = {
    vaultId: envelope.vaultId,
    [CREDENTIAL_BODY_FIELD]: credential,
    version: envelope.version,
    ciphertextB64: envelope.ciphertextB64,
    ivB64: envelope.ivB64,
    saltB64: envelope.saltB64,
    updatedAt: envelope.updatedAt,
  };
  const init = {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  };
  return vaultRequest('store', `${base}/v1/cloud/vault`, init, options, SYNC_TIMEOUT_MS, async (data) => {

    const updatedAt = finiteNumber(data.updatedAt) ?? envelope.updatedAt;
    const sizeBytes = finiteNumber(data.sizeBytes) ?? size;
    const result: CloudSyncResult = {
      ok: true,
      vaultId: envelope.vaultId,
      updatedAt,
      sizeBytes,
      walletsCount: payload.wallets.length,
      dossiersCount: payload.dossiers.length,
    };
    await writeMeta(storeOf(options.storage), {
      vaultId: envelope.vaultId,
      lastSyncAt: updatedAt,
      lastRestoreAt: null,
      sizeBytes,
      walletsCount: result.walletsCount,
      dossiersCount: result.dossiersCount,
    });
    return result;
  });
}

async function fetchEnvelope(vaultId: string, credential: string, options: CloudCallOptions) {
  const base = await baseUrl(options);
  const init = { method: 'GET', headers: { Accept: 'application/json', [CREDENTIAL_HEADER]: credential } };
  return vaultRequest('fetch', `${base}/v1/cloud/vault/${vaultId}`, init, options, SYNC_TIMEOUT_MS, async (data) => data);
}

/** Whether the server holds a vault for this secret (asked before an empty install overwrites one). */
export async function cloudVaultExists(secret: string, options: CloudCallOptions = {}): Promise<boolean> {
  const credential = await credentialOrFail();
  const vaultId = await deriveVaultIdAsync(secret);
  try {
    await fetchEnvelope(vaultId, credential, options);
    return true;
  } catch (error) {
    if (error instanceof CloudSyncError && error.code === 'not_found') return false;
    throw error;
  }
}

// ---- merging ----

export function mergeWallets(local: readonly Wallet[], remote: readonly Wallet[]): { merged: Wallet[]; addedOrUpdated: number } {
  const byKey = new Map<string, Wallet>();
  const keyOf = (w: Wallet) => `${w.coin}:${makeLabelKey(w.coin, w.address)}`;
  for (const wallet of local) {
    if (!wallet?.coin || !wallet.address) continue;
    byKey.set(keyOf(wallet), wallet);
  }
  let added = 0;
  for (const wallet of remote) {
    if (!wallet?.coin || !wallet.address) continue;
    const key = keyOf(wallet);
    if (byKey.has(key)) continue;
    byKey.set(key, wallet);
    added += 1;
  }
  return { merged: [...byKey.values()], addedOrUpdated: added };
}

export function mergeWatchlist(local: readonly WatchlistItem[], remote: readonly WatchlistItem[]): { merged: WatchlistItem[]; added: number } {
  const keyOf = (item: WatchlistItem) => {
    if (item.kind !== 'address') return `token:${item.coin}`;
    const address = typeof item.address === 'string' ? item.address.trim() : '';
    return `address:${item.coin}:${normalizeAddress(getAddressFamily(item.coin, address), address)}`;
  };
  const seen = new Set(local.map(keyOf));
  const merged = [...local];
  for (const item of remote) {
    if (!item?.coin || !item.kind) continue;
    const key = keyOf(item);
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(item);
  }
  return { merged, added: merged.length - local.length };
}

// ---- restore ----

const RESTORED_KEYS = [
  STORAGE_KEYS.wallets,
  STORAGE_KEYS.customLabels,
  STORAGE_KEYS.watchlist,
  DOSSIERS_STORAGE_KEY,
  STORAGE_KEYS.currency,
  STORAGE_KEYS.language,
  STORAGE_KEYS.hideBalances,
  STORAGE_KEYS.activeGroup,
];

/** Runs the writes; when one fails, every restored key is put back to its earlier text (or removed). */
async function allOrNothing(store: KeyValueStore, writes: () => Promise<void>): Promise<void> {
  const before = await Promise.all(RESTORED_KEYS.map((key) => store.getItem(key)));
  try {
    await writes();
  } catch (error) {
    await Promise.all(
      RESTORED_KEYS.map((key, i) => {
        const text = before[i];
        return (text == null ? store.removeItem(key) : store.setItem(key, text)).catch(() => undefined);
      }),
    );
    throw error;
  }
}

export async function restoreFromCloud(secret: string, options: CloudCallOptions = {}): Promise<CloudRestoreResult> {
  const credential = await credentialOrFail();
  const vaultId = await deriveVaultIdAsync(secret);
  const answer = await fetchEnvelope(vaultId, credential, options);
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const payload = await decryptVaultPayload(
    { ciphertextB64: text(answer.ciphertextB64), ivB64: text(answer.ivB64), saltB64: text(answer.saltB64) },
    secret,
    options,
  );
  const store = storeOf(explicitStore(options));
  const replace = options.mode === 'replace';
  let counts: Omit<CloudRestoreResult, 'ok' | 'vaultId' | 'updatedAt'>;

  if (!replace) {
    // Read everything first: an unreadable dossier list stops the restore before anything is written.
    await checkListsReadable(store);
    const [localPayload, localDossiers] = await Promise.all([collectLocalVaultPayload(options), readDossiersOrFail(store)]);
    const wallets = mergeWallets(localPayload.wallets, payload.wallets);
    const watchlist = mergeWatchlist(localPayload.watchlist, payload.watchlist);
    const labels: CustomLabels = { ...localPayload.customLabels, ...payload.customLabels };
    let restoredDossiers = 0;
    await allOrNothing(store, async () => {
      restoredDossiers = (await saveDossiers([...localDossiers, ...payload.dossiers], store)).length;
      await Promise.all([
        store.setItem(STORAGE_KEYS.wallets, JSON.stringify(wallets.merged)),
        store.setItem(STORAGE_KEYS.customLabels, JSON.stringify(labels)),
        store.setItem(STORAGE_KEYS.watchlist, JSON.stringify(watchlist.merged)),
      ]);
      await writeSettings(store, payload);
    });
    counts = {
      restoredWallets: wallets.addedOrUpdated,
      restoredLabels: Object.keys(payload.customLabels).length,
      restoredDossiers,
      restoredWatchlist: watchlist.added,
    };
  } else {
    let restoredDossiers = 0;
    await allOrNothing(store, async () => {
      restoredDossiers = (await saveDossiers(payload.dossiers, store)).length;
      await Promise.all([
        store.setItem(STORAGE_KEYS.wallets, JSON.stringify(payload.wallets)),
        store.setItem(STORAGE_KEYS.customLabels, JSON.stringify(payload.customLabels)),
        store.setItem(STORAGE_KEYS.watchlist, JSON.stringify(payload.watchlist)),
      ]);
      await writeSettings(store, payload);
    });
    counts = {
      restoredWallets: payload.wallets.length,
      restoredLabels: Object.keys(payload.customLabels).length,
      restoredDossiers,
      restoredWatchlist: payload.watchlist.length,
    };
  }

  await writeMeta(store, {
    vaultId,
    lastSyncAt: finiteNumber(answer.updatedAt) ?? payload.updatedAt,
    lastRestoreAt: Date.now(),
    sizeBytes: finiteNumber(answer.sizeBytes) ?? 0,
    walletsCount: payload.wallets.length,
    dossiersCount: payload.dossiers.length,
  });
  return { ok: true, vaultId, updatedAt: payload.updatedAt, ...counts };
}

async function writeSettings(store: KeyValueStore, payload: VaultPayload): Promise<void> {
  const writes = [
    store.setItem(STORAGE_KEYS.currency, normalizeDisplayCurrency(payload.settings.currency)),
    store.setItem(STORAGE_KEYS.language, payload.settings.language === 'en' ? 'en' : 'ru'),
    store.setItem(STORAGE_KEYS.hideBalances, payload.settings.hideBalances ? 'true' : 'false'),
  ];
  if (payload.settings.activeGroup !== undefined) writes.push(store.setItem(STORAGE_KEYS.activeGroup, payload.settings.activeGroup));
  await Promise.all(writes);
}

// ---- delete ----

export async function deleteCloudVault(secret: string, options: CloudCallOptions = {}): Promise<CloudDeleteResult> {
  const credential = await credentialOrFail();
  const vaultId = await deriveVaultIdAsync(secret);
  const base = await baseUrl(options);
  const init = { method: 'DELETE', headers: { Accept: 'application/json', [CREDENTIAL_HEADER]: credential } };
  return vaultRequest('delete', `${base}/v1/cloud/vault/${vaultId}`, init, options, DELETE_TIMEOUT_MS, async (data) => {
    const value = data.deleted;
    const deleted = value !== undefined && value !== false && value !== 0 && value !== null && value !== '';
    // The record may name another vault (one synced with another key): that one is still on the server.
    const store = storeOf(options.storage);
    if ((await loadCloudSyncMeta(store))?.vaultId === vaultId) await store.removeItem(CLOUD_SYNC_META_STORAGE);
    return { ok: true, vaultId, deleted };
  });
}

// ---- the record of the last sync and the saved secret ----

export async function loadCloudSyncMeta(store?: KeyValueStore): Promise<CloudSyncMeta | null> {
  const value = await readJson(storeOf(store), CLOUD_SYNC_META_STORAGE);
  if (!isRecord(value) || typeof value.vaultId !== 'string') return null;
  const num = (v: unknown) => finiteNumber(v) ?? 0;
  return {
    vaultId: value.vaultId,
    lastSyncAt: finiteNumber(value.lastSyncAt),
    lastRestoreAt: finiteNumber(value.lastRestoreAt),
    sizeBytes: num(value.sizeBytes),
    walletsCount: num(value.walletsCount),
    dossiersCount: num(value.dossiersCount),
  };
}

export async function clearCloudSyncMeta(store?: KeyValueStore): Promise<void> {
  await storeOf(store).removeItem(CLOUD_SYNC_META_STORAGE);
}

/**
 * Keeps the secret in the secure key store only; without one it is not kept (the result says which).
 * A copy left in the plain store by an older version is removed either way.
 */
export async function saveRecoveryKey(secret: string, store?: KeyValueStore): Promise<{ saved: boolean }> {
  const normalized = normalizeCloudSecret(secret);
  const secure = await getSecureKeyStore();
  let saved = false;
  if (secure) {
    if (normalized !== '') {
      await secure.setItem(CLOUD_RECOVERY_KEY_STORAGE, normalized);
      saved = true;
    } else {
      await secure.deleteItem(CLOUD_RECOVERY_KEY_STORAGE);
    }
  }
  await storeOf(store).removeItem(CLOUD_RECOVERY_KEY_STORAGE);
  return { saved };
}

export async function loadSavedRecoveryKey(store?: KeyValueStore): Promise<string | null> {
  try {
    const secure = await getSecureKeyStore();
    const fromSecure = secure ? (await secure.getItem(CLOUD_RECOVERY_KEY_STORAGE))?.trim() : undefined;
    if (fromSecure) return fromSecure;
    const plain = storeOf(store);
    const fromPlain = (await plain.getItem(CLOUD_RECOVERY_KEY_STORAGE))?.trim();
    if (!fromPlain) return null;
    if (secure) {
      await secure.setItem(CLOUD_RECOVERY_KEY_STORAGE, fromPlain);
      await plain.removeItem(CLOUD_RECOVERY_KEY_STORAGE);
    }
    return fromPlain;
  } catch {
    return null;
  }
}

export async function clearSavedRecoveryKey(store?: KeyValueStore): Promise<void> {
  const secure = await getSecureKeyStore();
  if (secure) await secure.deleteItem(CLOUD_RECOVERY_KEY_STORAGE);
  await storeOf(store).removeItem(CLOUD_RECOVERY_KEY_STORAGE);
}
