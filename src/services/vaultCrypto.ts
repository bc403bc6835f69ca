// The cloud vault on the phone: the user's secret, the vault id, the AES-256-GCM envelope and the checks
// of what comes out of it. Pure computation; nothing here reads storage or the network.
import { gcm } from '@noble/ciphers/aes.js';
import { pbkdf2, pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64, utf8 } from '@scure/base';

import { isRecord } from '../chains/jsonFields';
import type { CustomLabels } from '../core/labels';
import type { DisplayCurrency, Wallet, WatchlistItem } from '../core/types';
import type { Dossier } from './dossierStore';
import { secureRandomBytes, type RandomBytes } from './secureRandom';

export const MIN_CLOUD_SECRET_LENGTH = 8;
export const KDF_ITERATIONS = 100000;
export const VAULT_VERSION = 1;
export const MAX_VAULT_SIZE_BYTES = 1048576;

const RECOVERY_KEY_PREFIX = 'VELKEY-';
const VAULT_ID_SALT = utf8ToBytes('tamber-quill-orchid-nx-k7');
// 17 ASCII characters ending in ":"; every envelope is bound to it and to its vault id.
const ASSOCIATED_DATA_TAG = 'velmora-vault-v1:';
// The key derivation hands control back to the event loop at least this often.
const KEY_DERIVATION_TICK_MS = 4;

export type CloudSyncErrorCode =
  | 'bad_request'
  | 'invalid_secret'
  | 'decrypt_failed'
  | 'payload_too_large'
  | 'not_found'
  | 'not_allowed'
  | 'server_error'
  | 'network_error';

export class CloudSyncError extends Error {
  readonly code: CloudSyncErrorCode;
  readonly status?: number;

  constructor(code: CloudSyncErrorCode, message: string, status?: number) {
    super(message);
    this.name = 'CloudSyncError';
    this.code = code;
    if (status !== undefined) this.status = status;
  }
}

export type VaultGroup = 'all' | 'main' | 'cold' | 'whales';

export interface VaultSettings {
  currency: DisplayCurrency;
  language: 'ru' | 'en';
  hideBalances: boolean;
  activeGroup?: VaultGroup;
}

export interface VaultPayload {
  app: 'velmora';
  schemaVersion: 1;
  updatedAt: number;
  wallets: Wallet[];
  customLabels: CustomLabels;
  dossiers: Dossier[];
  watchlist: WatchlistItem[];
  settings: VaultSettings;
}

export interface VaultEnvelope {
  vaultId: string;
  version: number;
  ciphertextB64: string;
  ivB64: string;
  saltB64: string;
  updatedAt: number;
}

export interface VaultCryptoOptions {
  randomBytes?: RandomBytes;
  iterations?: number;
}

// ---- the secret ----

export function normalizeCloudSecret(secret: unknown): string {
  if (typeof secret !== 'string') return '';
  const trimmed = secret.trim();
  if (trimmed.slice(0, RECOVERY_KEY_PREFIX.length).toUpperCase() !== RECOVERY_KEY_PREFIX) return trimmed;
  return trimmed.toUpperCase().replace(/\s+/g, '');
}

export function validateCloudSecret(secret: unknown): { valid: true } | { valid: false; reason: string } {
  const normalized = normalizeCloudSecret(secret);
  if (normalized.length >= MIN_CLOUD_SECRET_LENGTH) return { valid: true };
  return { valid: false, reason: `Секрет должен содержать минимум ${MIN_CLOUD_SECRET_LENGTH} символов` };
}

function checkedSecret(secret: unknown): string {
  const validation = validateCloudSecret(secret);
  if (!validation.valid) throw new CloudSyncError('invalid_secret', validation.reason);
  return normalizeCloudSecret(secret);
}

const NO_RANDOM_MESSAGE = 'Криптографически стойкий генератор случайных чисел недоступен в текущем окружении';

export function getSecureRandomBytes(count: number, randomBytes?: RandomBytes): Uint8Array {
  try {
    const bytes = (randomBytes ?? secureRandomBytes)(count);
    if (bytes instanceof Uint8Array && bytes.length === count) return bytes;
  } catch {
    // no usable source: reported below
  }
  throw new CloudSyncError('bad_request', NO_RANDOM_MESSAGE);
}

/** "VELKEY-" and 256 random bits as eight dash-separated groups of upper-case hex. */
export function generateRecoveryKey(randomBytes?: RandomBytes): string {
  const hex = bytesToHex(getSecureRandomBytes(32, randomBytes)).toUpperCase();
  return RECOVERY_KEY_PREFIX + (hex.match(/.{8}/g) ?? []).join('-');
}

// ---- derivations ----

/** The vault id of a secret: PBKDF2-HMAC-SHA-256, 100000 iterations, as 64 hex digits. Blocks while it runs. */
export function deriveVaultId(secret: unknown): string {
  const normalized = checkedSecret(secret);
  return bytesToHex(pbkdf2(sha256, utf8ToBytes(normalized), VAULT_ID_SALT, { c: KDF_ITERATIONS, dkLen: 32 }));
}

// The platform's own PBKDF2 (Web Crypto on the web build) runs off the main thread and many times faster
// than the script one; Hermes has none, so there the script form, yielding every few ms, stays.
interface Pbkdf2Subtle {
  importKey(format: 'raw', keyData: Uint8Array, algorithm: 'PBKDF2', extractable: false, usages: ['deriveBits']): Promise<unknown>;
  deriveBits(
    algorithm: { name: 'PBKDF2'; hash: 'SHA-256'; salt: Uint8Array; iterations: number },
    baseKey: unknown,
    length: 256,
  ): Promise<ArrayBuffer>;
}

function nativeSubtle(): Pbkdf2Subtle | null {
  const subtle = (globalThis as { crypto?: { subtle?: Partial<Pbkdf2Subtle> } }).crypto?.subtle;
  return subtle && typeof subtle.importKey === 'function' && typeof subtle.deriveBits === 'function'
    ? (subtle as Pbkdf2Subtle)
    : null;
}

/** PBKDF2-HMAC-SHA-256 to 32 bytes without holding the event loop: the platform's where it has one. */
export async function pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = nativeSubtle();
  if (subtle) {
    try {
      const baseKey = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, baseKey, 256);
      return new Uint8Array(bits);
    } catch {
      // a Web Crypto that refuses the call (an insecure page, a partial shim): the script form below
    }
  }
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: 32, asyncTick: KEY_DERIVATION_TICK_MS });
}

/** The same vault id, computed without holding the event loop (what sync, restore and delete use). */
export async function deriveVaultIdAsync(secret: unknown): Promise<string> {
  const normalized = checkedSecret(secret);
  return bytesToHex(await pbkdf2Sha256(utf8ToBytes(normalized), VAULT_ID_SALT, KDF_ITERATIONS));
}

const iterationCount = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : KDF_ITERATIONS;

export function deriveEncryptionKey(secret: unknown, salt: Uint8Array, iterations: unknown = KDF_ITERATIONS): Promise<Uint8Array> {
  let normalized: string;
  try {
    normalized = checkedSecret(secret);
  } catch (error) {
    return Promise.reject(error);
  }
  return pbkdf2Sha256(utf8ToBytes(normalized), salt, iterationCount(iterations));
}

const associatedData = (vaultId: string) => utf8ToBytes(ASSOCIATED_DATA_TAG + vaultId);

// The cipher pass and the Base64 pass over a large vault each take tens of ms: let the screen draw between.
const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// ---- the envelope ----

function serialisePayload(payload: VaultPayload): string {
  const settings: VaultSettings = {
    currency: payload.settings.currency,
    language: payload.settings.language,
    hideBalances: payload.settings.hideBalances,
  };
  if (payload.settings.activeGroup !== undefined) settings.activeGroup = payload.settings.activeGroup;
  return JSON.stringify({
    app: payload.app,
    schemaVersion: payload.schemaVersion,
    updatedAt: payload.updatedAt,
    wallets: payload.wallets,
    customLabels: payload.customLabels,
    dossiers: payload.dossiers,
    watchlist: payload.watchlist,
    settings,
  });
}

/** What one encryption needs besides the payload: the vault id, the new salt and nonce, and the key. */
export interface VaultSealKeys {
  vaultId: string;
  salt: Uint8Array;
  nonce: Uint8Array;
  key: Uint8Array;
}

/** The derivations of an encryption, which a caller may start before its payload is ready. */
export async function prepareVaultKeys(secret: unknown, options: VaultCryptoOptions = {}): Promise<VaultSealKeys> {
  // An invalid secret fails before any random bytes are drawn; then both derivations run at once.
  checkedSecret(secret);
  const salt = getSecureRandomBytes(16, options.randomBytes);
  const nonce = getSecureRandomBytes(12, options.randomBytes);
  const [vaultId, key] = await Promise.all([deriveVaultIdAsync(secret), deriveEncryptionKey(secret, salt, options.iterations)]);
  return { vaultId, salt, nonce, key };
}

export async function sealVaultPayload(payload: VaultPayload, keys: VaultSealKeys): Promise<VaultEnvelope> {
  const { vaultId, salt, nonce, key } = keys;
  const sealed = gcm(key, nonce, associatedData(vaultId)).encrypt(utf8ToBytes(serialisePayload(payload)));
  await yieldToLoop();
  return {
    vaultId,
    version: VAULT_VERSION,
    ciphertextB64: base64.encode(sealed),
    ivB64: base64.encode(nonce),
    saltB64: base64.encode(salt),
    updatedAt: payload.updatedAt,
  };
}

export async function encryptVaultPayload(
  payload: VaultPayload,
  secret: unknown,
  options: VaultCryptoOptions = {},
): Promise<VaultEnvelope> {
  return sealVaultPayload(payload, await prepareVaultKeys(secret, options));
}

/** The size the limit applies to: the three Base64 texts together. */
export function estimateBlobSizeBytes(envelope: Pick<VaultEnvelope, 'ciphertextB64' | 'ivB64' | 'saltB64'>): number {
  return envelope.ciphertextB64.length + envelope.ivB64.length + envelope.saltB64.length;
}

export function checkVaultSize(envelope: VaultEnvelope): number {
  const size = estimateBlobSizeBytes(envelope);
  if (size > MAX_VAULT_SIZE_BYTES) {
    throw new CloudSyncError('payload_too_large', 'Размер зашифрованного хранилища превышает лимит 1 MB', 413);
  }
  return size;
}

const decryptFailed = (message: string) => new CloudSyncError('decrypt_failed', message);
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

const CURRENCIES: readonly string[] = ['USD', 'EUR', 'RUB', 'BTC'];
const GROUPS: readonly string[] = ['all', 'main', 'cold', 'whales'];

function truthy(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return value !== null && typeof value === 'object';
}

export async function decryptVaultPayload(
  envelope: Partial<VaultEnvelope> | null | undefined,
  secret: unknown,
  options: VaultCryptoOptions = {},
): Promise<VaultPayload> {
  if (!envelope || !nonEmptyText(envelope.ciphertextB64) || !nonEmptyText(envelope.ivB64) || !nonEmptyText(envelope.saltB64)) {
    throw decryptFailed('Неполные метаданные шифрования (отсутствует ciphertext/iv/salt)');
  }
  checkedSecret(secret);
  let salt: Uint8Array;
  let nonce: Uint8Array;
  let sealed: Uint8Array;
  try {
    salt = base64.decode(envelope.saltB64);
    nonce = base64.decode(envelope.ivB64);
    sealed = base64.decode(envelope.ciphertextB64);
  } catch {
    throw decryptFailed('Некорректное base64-представление шифротекста');
  }
  const [vaultId, key] = await Promise.all([deriveVaultIdAsync(secret), deriveEncryptionKey(secret, salt, options.iterations)]);
  await yieldToLoop();
  let plain: Uint8Array;
  try {
    plain = gcm(key, nonce, associatedData(vaultId)).decrypt(sealed);
  } catch {
    throw decryptFailed('Неверный ключ восстановления / пароль или данные повреждены');
  }
  let value: unknown;
  try {
    value = JSON.parse(utf8.encode(plain));
  } catch {
    throw decryptFailed('Повреждённый JSON после расшифровки');
  }
  if (!isRecord(value)) throw decryptFailed('Неверная структура расшифрованного хранилища');
  const settings = value.settings;
  if (value.app !== 'velmora' || !Array.isArray(value.wallets) || settings === null || typeof settings !== 'object') {
    throw decryptFailed('Расшифрованный объект не является снимком Velmora');
  }
  const stored = settings as Record<string, unknown>;
  const result: VaultSettings = {
    currency: CURRENCIES.includes(stored.currency as string) ? (stored.currency as DisplayCurrency) : 'USD',
    language: stored.language === 'en' ? 'en' : 'ru',
    hideBalances: truthy(stored.hideBalances),
  };
  if (GROUPS.includes(stored.activeGroup as string)) result.activeGroup = stored.activeGroup as VaultGroup;
  return {
    app: 'velmora',
    schemaVersion: 1,
    updatedAt: typeof value.updatedAt === 'number' && Number.isFinite(value.updatedAt) ? value.updatedAt : Date.now(),
    wallets: value.wallets as Wallet[],
    customLabels: isRecord(value.customLabels) ? (value.customLabels as CustomLabels) : {},
    dossiers: Array.isArray(value.dossiers) ? (value.dossiers as Dossier[]) : [],
    watchlist: Array.isArray(value.watchlist) ? (value.watchlist as WatchlistItem[]) : [],
    settings: result,
  };
}
