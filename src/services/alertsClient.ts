// The phone's side of the makers' server: the base-URL setting and the alerts calls. Every call gives a
// result record and never throws (the URL save aside).
import { isRecord, type JsonRecord } from '../chains/jsonFields';
import { withAbortTimeout } from '../chains/network';
import type { KeyValueStore } from '../core/kvStore';
import { CREDENTIAL_BODY_FIELD } from './accountCredential';
import { alertsStore, normalizeChannelChatId, type AlertRule } from './alertRules';

export const API_URL_STORAGE_KEY = 'velmora_api_base_url_v1';
export const DEFAULT_API_BASE_URL = 'https://api.velmora.app';
/** The example shown when a typed server URL is refused. */
export const EXAMPLE_API_BASE_URL = 'https://alerts.example.com';

const POST_TIMEOUT_MS = 10000;
const HEALTH_TIMEOUT_MS = 6000;
const LINK_CODE_LIFETIME_MS = 900_000;

export interface AlertCallOptions {
  apiBaseUrl?: string;
  storage?: KeyValueStore;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}

export type AlertsErrorCode = 'credential_rejected' | 'not_allowed' | 'bad_request' | 'server_error' | 'network_error';

export type AlertsServerResult =
  | { ok: true; status: number; data: JsonRecord }
  | { ok: false; status?: number; errorCode: AlertsErrorCode; message: string };

export type AlertsFailure = Extract<AlertsServerResult, { ok: false }>;

export interface LinkCodeResult {
  ok: true;
  code: string;
  expiresAt: number;
  botUrl: string;
}

export interface AlertSyncResult {
  ok: true;
  syncedCount: number;
  telegramLinked: boolean;
  channelLinked: boolean;
}

export interface TestAlertResult {
  ok: boolean;
  delivered: boolean;
  message: string;
  errorCode?: AlertsErrorCode;
}

export type ServerHealthResult = { ok: true; version?: string; uptimeSec?: number } | { ok: false; error: string };

// ---- the base-URL setting ----

const cutTrailingSlashes = (text: string) => text.replace(/\/+$/, '');
const READABLE_URL = /^https?:\/\/.+/i;
const SAVABLE_URL = /^https?:\/\/[^\s/$.?#].[^\s]*$/i;
const HTTPS_URL = /^https:\/\//i;
// Plain http only to this machine (a local server for development and tests).
const LOOPBACK_HTTP_URL = /^http:\/\/(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?(?:[/?#]|$)/i;

/** Whether the credential may be sent to this base URL: https, or http to a loopback address. */
export function isSafeServerUrl(url: string): boolean {
  return HTTPS_URL.test(url) || LOOPBACK_HTTP_URL.test(url);
}

function cleanOverride(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = cutTrailingSlashes(value.trim());
  return text !== '' && READABLE_URL.test(text) && isSafeServerUrl(text) ? text : null;
}

export async function getApiBaseUrlOverride(store?: KeyValueStore): Promise<string | null> {
  try {
    return cleanOverride(await alertsStore(store).getItem(API_URL_STORAGE_KEY));
  } catch {
    return null;
  }
}

/** The stored override when it passes, else the built-in default. */
export async function resolveApiBaseUrl(store?: KeyValueStore): Promise<string> {
  return (await getApiBaseUrlOverride(store)) ?? DEFAULT_API_BASE_URL;
}

/** Stores (or, for an empty value, removes) the override; a refused URL fails with "INVALID_API_URL". */
export async function saveApiBaseUrlOverride(value: unknown, store?: KeyValueStore): Promise<string> {
  const text = typeof value === 'string' ? cutTrailingSlashes(value.trim()) : '';
  const target = alertsStore(store);
  if (text === '') {
    await target.removeItem(API_URL_STORAGE_KEY);
    return resolveApiBaseUrl(store);
  }
  if (!SAVABLE_URL.test(text) || !isSafeServerUrl(text)) throw new Error('INVALID_API_URL');
  await target.setItem(API_URL_STORAGE_KEY, text);
  return text;
}

async function baseUrlFor(options: AlertCallOptions): Promise<string> {
  const base = options.apiBaseUrl !== undefined ? options.apiBaseUrl.trim() : await resolveApiBaseUrl(options.storage);
  return cutTrailingSlashes(base);
}

// ---- requests ----

export const UNSAFE_URL_MESSAGE = 'Адрес сервера должен начинаться с https:// (http:// — только для 127.0.0.1 и localhost)';

function failureMessage(data: JsonRecord | null, status: number): string {
  for (const name of ['error', 'reason', 'message']) {
    const value = data?.[name];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return `HTTP ${status}`;
}

function statusFailure(status: number, data: JsonRecord | null): AlertsFailure {
  const message = failureMessage(data, status);
  const errorCode: AlertsErrorCode =
    status === 401 ? 'credential_rejected' : status === 403 ? 'not_allowed' : status === 400 ? 'bad_request' : 'server_error';
  return { ok: false, status, errorCode, message };
}

function networkFailure(error: unknown): AlertsFailure {
  const message = error instanceof Error && error.message !== '' ? error.message : 'Network error';
  return { ok: false, errorCode: 'network_error', message };
}

async function readJsonRecord(response: Response): Promise<JsonRecord | null> {
  try {
    const parsed: unknown = await response.json();
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function timedFetch(url: string, init: RequestInit, options: AlertCallOptions, defaultTimeoutMs: number): Promise<Response> {
  return withAbortTimeout(options.timeoutMs ?? defaultTimeoutMs, (signal) => (options.fetchImpl ?? fetch)(url, { ...init, signal }));
}

/** One POST to the server; every outcome is a result record. */
export async function postAlertsJson(path: string, body: unknown, options: AlertCallOptions = {}): Promise<AlertsServerResult> {
  try {
    const base = await baseUrlFor(options);
    if (!isSafeServerUrl(base)) return { ok: false, errorCode: 'network_error', message: UNSAFE_URL_MESSAGE };
    const response = await timedFetch(
      base + path,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
      },
      options,
      POST_TIMEOUT_MS,
    );
    const data = await readJsonRecord(response);
    const { status } = response;
    if (status >= 200 && status <= 299 && data) return { ok: true, status, data };
    return statusFailure(status, data);
  } catch (error) {
    return networkFailure(error);
  }
}

const credentialBody = (credential: string, rest: JsonRecord = {}): JsonRecord => ({ [CREDENTIAL_BODY_FIELD]: credential, ...rest });
const trimmedText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export async function createTelegramLinkCode(
  credential: string,
  options: AlertCallOptions = {},
): Promise<LinkCodeResult | AlertsFailure> {
  const result = await postAlertsJson('/v1/alerts/link-code', credentialBody(credential), options);
  if (!result.ok) return result;
  const code = trimmedText(result.data.code);
  const botUrl = trimmedText(result.data.botUrl);
  const expires = result.data.expiresAt;
  const expiresAt = typeof expires === 'number' && Number.isFinite(expires) ? expires : Date.now() + LINK_CODE_LIFETIME_MS;
  if (code === '' || botUrl === '') {
    return { ok: false, errorCode: 'server_error', message: 'Сервер вернул неполный ответ для привязки Telegram' };
  }
  return { ok: true, code, expiresAt, botUrl };
}

export async function syncAlertRules(
  input: { credential: string; rules: AlertRule[]; channelChatId?: string; clearChannel?: boolean },
  options: AlertCallOptions = {},
): Promise<AlertSyncResult | AlertsFailure> {
  const body = credentialBody(input.credential, { rules: input.rules });
  const channel = input.channelChatId === undefined ? '' : normalizeChannelChatId(input.channelChatId);
  if (channel !== '') body.channelChatId = channel;
  else if (input.clearChannel === true) body.channelChatId = '';
  const result = await postAlertsJson('/v1/alerts/sync', body, options);
  if (!result.ok) return result;
  const count = result.data.syncedCount;
  return {
    ok: true,
    syncedCount: typeof count === 'number' && Number.isFinite(count) ? count : input.rules.length,
    telegramLinked: Boolean(result.data.telegramLinked),
    channelLinked: Boolean(result.data.channelLinked),
  };
}

export async function sendTestAlert(credential: string, options: AlertCallOptions = {}): Promise<TestAlertResult> {
  const result = await postAlertsJson('/v1/alerts/test', credentialBody(credential), options);
  if (!result.ok) return { ok: false, delivered: false, errorCode: result.errorCode, message: result.message };
  const delivered = Boolean(result.data.delivered);
  const ok = result.data.ok === true && delivered;
  const message = trimmedText(result.data.message) || (ok ? 'Тестовое уведомление отправлено' : 'Telegram не привязан');
  return { ok, delivered, message };
}

export async function checkServerHealth(options: AlertCallOptions = {}): Promise<ServerHealthResult> {
  try {
    const base = await baseUrlFor(options);
    const response = await timedFetch(
      `${base}/health`,
      { method: 'GET', headers: { Accept: 'application/json' } },
      options,
      HEALTH_TIMEOUT_MS,
    );
    const data = await readJsonRecord(response);
    if (response.status >= 200 && response.status <= 299 && data?.ok === true) {
      const healthy: ServerHealthResult = { ok: true };
      if (typeof data.version === 'string') healthy.version = data.version;
      if (typeof data.uptimeSec === 'number') healthy.uptimeSec = data.uptimeSec;
      return healthy;
    }
    const error = data?.error;
    return { ok: false, error: typeof error === 'string' && error.trim() !== '' ? error : `HTTP ${response.status}` };
  } catch (error) {
    return { ok: false, error: error instanceof Error && error.message !== '' ? error.message : 'Network error' };
  }
}

// ---- account status ----

export interface AccountStatus {
  telegramLinked: boolean;
  /** A live answer of the server (not the last known value after a failure). */
  authoritative: boolean;
}

let lastKnownTelegramLinked = false;

/** The linked flag of the latest account-status answer. */
export function getLastKnownTelegramLinked(): boolean {
  return lastKnownTelegramLinked;
}

/** Asks the server whether Telegram is linked to the account; a failure gives the last known flag. */
export async function refreshAccountStatus(credential: string, options: AlertCallOptions = {}): Promise<AccountStatus> {
  const result = await postAlertsJson('/v1/account/status', credentialBody(credential), options);
  if (!result.ok) return { telegramLinked: lastKnownTelegramLinked, authoritative: false };
  lastKnownTelegramLinked = result.data.telegramLinked === true;
  return { telegramLinked: lastKnownTelegramLinked, authoritative: true };
}
