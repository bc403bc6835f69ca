// The opaque account credential that the alerts and vault calls carry. It is made on the phone at first use
// from the secure random source and kept in the secure key store, or under its own key where there is none.
// It is never logged, shown or put into an error text.
import { bytesToHex } from '@noble/hashes/utils.js';
import { kv } from '../core/kvStore';
import { secureRandomBytes, type RandomBytes } from './secureRandom';
import { getSecureKeyStore } from './secureStore';

export const ACCOUNT_CREDENTIAL_KEY = 'velmora_account_credential_v1';
/** Name of the credential's member in request bodies. */
export const CREDENTIAL_BODY_FIELD = 'credential';
/** Name of the request header that carries it where there is no body. */
export const CREDENTIAL_HEADER = 'X-Velmora-Credential';

const CREDENTIAL_FORM = /^[0-9a-f]{64}$/;

let cached: string | null = null;
let pending: Promise<string | null> | null = null;

async function readOrCreate(random: RandomBytes): Promise<string | null> {
  const secure = await getSecureKeyStore();
  const read = async () => (secure ? secure.getItem(ACCOUNT_CREDENTIAL_KEY) : kv.getItem(ACCOUNT_CREDENTIAL_KEY));
  const stored = (await read())?.trim();
  if (stored && CREDENTIAL_FORM.test(stored)) return stored;
  const fresh = bytesToHex(random(32));
  if (secure) await secure.setItem(ACCOUNT_CREDENTIAL_KEY, fresh);
  else await kv.setItem(ACCOUNT_CREDENTIAL_KEY, fresh);
  return fresh;
}

/** The account credential, made and kept at first use; null when it can be neither read nor kept. */
export function getAccountCredential(random: RandomBytes = secureRandomBytes): Promise<string | null> {
  if (cached) return Promise.resolve(cached);
  pending ??= readOrCreate(random)
    .then((value) => {
      cached = value;
      return value;
    })
    .catch(() => null)
    .finally(() => {
      pending = null;
    });
  return pending;
}

/** Tests: forget the credential held in memory. */
export function resetAccountCredentialMemory(): void {
  cached = null;
  pending = null;
}
