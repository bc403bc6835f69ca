import nodeCrypto from 'crypto';

import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import {
  checkVaultSize,
  decryptVaultPayload,
  deriveEncryptionKey,
  deriveVaultId,
  deriveVaultIdAsync,
  encryptVaultPayload,
  estimateBlobSizeBytes,
  generateRecoveryKey,
  MAX_VAULT_SIZE_BYTES,
  normalizeCloudSecret,
  pbkdf2Sha256,
  validateCloudSecret,
  type VaultEnvelope,
  type VaultPayload,
} from './vaultCrypto';

const PAYLOAD: VaultPayload = {
  app: 'velmora',
  schemaVersion: 1,
  updatedAt: 1_766_000_000_000,
  wallets: [{ id: 'btc_1_aaaaa', coin: 'BTC', address: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', label: 'Холодный', createdAt: 1 }],
  customLabels: { 'evm:0xabc': 'Фонд ✨' },
  dossiers: [],
  watchlist: [],
  settings: { currency: 'RUB', language: 'ru', hideBalances: true, activeGroup: 'cold' },
};
const FAST = { iterations: 1000 };
// Every vault id costs 100000 PBKDF2 rounds, which take seconds under the test runner's transforms.
jest.setTimeout(60000);

/** Salt bytes 1..16, then nonce bytes 101..112: a fixed random source. */
function fixedRandom() {
  let next = 1;
  return (count: number) => {
    const bytes = Uint8Array.from({ length: count }, (_, i) => next + i);
    next = 101;
    return bytes;
  };
}

describe('the secret', () => {
  test.each([
    ['  pass word  ', 'pass word'],
    ['velkey-ab cd\n12\tef', 'VELKEY-ABCD12EF'],
    ['VeLkEy- x y', 'VELKEY-XY'],
    [42, ''],
  ])('%p normalises to %p', (secret, normalized) => {
    expect(normalizeCloudSecret(secret)).toBe(normalized);
  });

  test.each([
    ['  seven7  ', false],
    ['eight888', true],
    ['', false],
  ])('%p valid: %p', (secret, valid) => {
    const result = validateCloudSecret(secret);
    expect(result.valid).toBe(valid);
    if (!result.valid) expect(result.reason).toBe('Секрет должен содержать минимум 8 символов');
  });

  test('a recovery key: prefix and eight groups of eight upper-case hex digits, already normal', () => {
    const key = generateRecoveryKey(() => new Uint8Array(32).fill(0xab));
    expect(key).toBe(`VELKEY-${Array(8).fill('ABABABAB').join('-')}`);
    expect(key).toHaveLength(78);
    expect(normalizeCloudSecret(key)).toBe(key);
    expect(() => generateRecoveryKey(() => new Uint8Array(0))).toThrow(expect.objectContaining({ code: 'bad_request' }));
  });

  test('the vault id follows the normal form, not the typing; passphrase case matters', () => {
    const key = generateRecoveryKey(() => new Uint8Array(32).fill(7));
    const typed = ` ${key.toLowerCase().replace(/-/g, '-\n ')} `;
    expect(deriveVaultId(typed)).toBe(deriveVaultId(key));
    expect(deriveVaultId('Passphrase one')).not.toBe(deriveVaultId('passphrase one'));
    expect(() => deriveVaultId('short')).toThrow(expect.objectContaining({ code: 'invalid_secret' }));
  });
});

describe('the derivations: the platform PBKDF2 where there is one, the script one elsewhere', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const CASES: [string, Uint8Array, number][] = [
    ['passphrase!', new Uint8Array(16).fill(1), 1000],
    ['Фраза с пробелами ✨', Uint8Array.from({ length: 16 }, (_, i) => 255 - i), 2048],
    ['VELKEY-0A0B0C0D-11111111-22222222', utf8('tamber-quill-orchid-nx-k7'), 1],
    ['x'.repeat(200), new Uint8Array(0), 777],
  ];
  const subtle = globalThis.crypto.subtle;

  afterEach(() => jest.restoreAllMocks());

  test.each(CASES)('%p: Web Crypto gives the bytes @noble/hashes gives', async (secret, salt, iterations) => {
    const deriveBits = jest.spyOn(subtle, 'deriveBits');
    const native = await pbkdf2Sha256(utf8(secret), salt, iterations);
    expect(deriveBits).toHaveBeenCalledTimes(1);
    expect(Buffer.from(native).toString('hex')).toBe(
      Buffer.from(pbkdf2(sha256, utf8(secret), salt, { c: iterations, dkLen: 32 })).toString('hex'),
    );
  });

  test('without Web Crypto, or when it refuses, the script form gives the same bytes', async () => {
    const [secret, salt, iterations] = CASES[1]!;
    const expected = pbkdf2(sha256, utf8(secret), salt, { c: iterations, dkLen: 32 });
    jest.spyOn(subtle, 'deriveBits').mockRejectedValueOnce(new Error('NotSupportedError'));
    expect(await pbkdf2Sha256(utf8(secret), salt, iterations)).toEqual(expected);
    const crypto = globalThis.crypto;
    Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues: crypto.getRandomValues.bind(crypto) }, configurable: true });
    try {
      expect(await pbkdf2Sha256(utf8(secret), salt, iterations)).toEqual(expected);
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true, writable: true });
    }
  });

  test('the vault id of sync, restore and delete equals the blocking one; the key follows the count rule', async () => {
    for (const secret of ['passphrase!', ' velkey-ab cd ef 12 ']) {
      await expect(deriveVaultIdAsync(secret)).resolves.toBe(deriveVaultId(secret));
    }
    const salt = new Uint8Array(16).fill(9);
    const key = await deriveEncryptionKey('passphrase!', salt, 1.9);
    expect(key).toEqual(pbkdf2(sha256, utf8('passphrase!'), salt, { c: 1, dkLen: 32 }));
    await expect(deriveVaultIdAsync('short')).rejects.toMatchObject({ code: 'invalid_secret' });
    await expect(deriveEncryptionKey('short', salt)).rejects.toMatchObject({ code: 'invalid_secret' });
  });
});

describe('the envelope', () => {
  test('fixed salt, nonce and secret give exactly the bytes an independent PBKDF2 and AES-GCM give', async () => {
    const secret = 'correct horse battery';
    const envelope = await encryptVaultPayload(PAYLOAD, secret, { ...FAST, randomBytes: fixedRandom() });

    const vaultId = nodeCrypto.pbkdf2Sync(secret, 'tamber-quill-orchid-nx-k7', 100000, 32, 'sha256').toString('hex');
    const salt = Buffer.from(Array.from({ length: 16 }, (_, i) => 1 + i));
    const nonce = Buffer.from(Array.from({ length: 12 }, (_, i) => 101 + i));
    const key = nodeCrypto.pbkdf2Sync(secret, salt, 1000, 32, 'sha256');
    const cipher = nodeCrypto.createCipheriv('aes-256-gcm', key, nonce);
    cipher.setAAD(Buffer.from(`velmora-vault-v1:${vaultId}`));
    const plain = JSON.stringify(PAYLOAD);
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);

    expect(envelope).toEqual({
      vaultId,
      version: 1,
      ciphertextB64: sealed.toString('base64'),
      ivB64: nonce.toString('base64'),
      saltB64: salt.toString('base64'),
      updatedAt: PAYLOAD.updatedAt,
    });
    expect(Object.keys(envelope)).toEqual(['vaultId', 'version', 'ciphertextB64', 'ivB64', 'saltB64', 'updatedAt']);
    expect(estimateBlobSizeBytes(envelope)).toBe(4 * Math.ceil((Buffer.byteLength(plain) + 16) / 3) + 16 + 24);
  });

  test('round trip; two encryptions differ but share the vault id', async () => {
    const first = await encryptVaultPayload(PAYLOAD, 'passphrase!', FAST);
    const second = await encryptVaultPayload(PAYLOAD, 'passphrase!', FAST);
    expect(second.vaultId).toBe(first.vaultId);
    expect(second.ivB64).not.toBe(first.ivB64);
    expect(second.ciphertextB64).not.toBe(first.ciphertextB64);
    await expect(decryptVaultPayload(first, '  passphrase!  ', FAST)).resolves.toEqual(PAYLOAD);
  });

  test.each([
    ['another secret', { ...FAST }, 'Неверный ключ восстановления / пароль или данные повреждены'],
    ['passphrase!', { iterations: 999 }, 'Неверный ключ восстановления / пароль или данные повреждены'],
  ])('opening with %p %p fails with the wrong-key message', async (secret, options, message) => {
    const envelope = await encryptVaultPayload(PAYLOAD, 'passphrase!', FAST);
    await expect(decryptVaultPayload(envelope, secret, options)).rejects.toMatchObject({
      name: 'CloudSyncError',
      code: 'decrypt_failed',
      message,
    });
  });

  test.each([
    [{ ivB64: '' }, 'Неполные метаданные шифрования (отсутствует ciphertext/iv/salt)'],
    [{ saltB64: 'AAAA*AAAAAAAAAAAAAAAAAAA' }, 'Некорректное base64-представление шифротекста'],
    [{ saltB64: 'AAAAAAAAAAAAAAAAAAAAAA=' }, 'Некорректное base64-представление шифротекста'],
  ])('a broken envelope %p: %p', async (change, message) => {
    const envelope = await encryptVaultPayload(PAYLOAD, 'passphrase!', FAST);
    await expect(decryptVaultPayload({ ...envelope, ...change }, 'passphrase!', FAST)).rejects.toMatchObject({
      code: 'decrypt_failed',
      message,
    });
  });

  /** Seals any plaintext the way the vault does, to test the checks after decryption. */
  async function sealText(text: string): Promise<VaultEnvelope> {
    const envelope = await encryptVaultPayload(PAYLOAD, 'passphrase!', { ...FAST, randomBytes: fixedRandom() });
    const key = Buffer.from(await deriveEncryptionKey('passphrase!', Uint8Array.from({ length: 16 }, (_, i) => 1 + i), 1000));
    const cipher = nodeCrypto.createCipheriv('aes-256-gcm', key, Buffer.from(envelope.ivB64, 'base64'));
    cipher.setAAD(Buffer.from(`velmora-vault-v1:${envelope.vaultId}`));
    const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return { ...envelope, ciphertextB64: sealed.toString('base64') };
  }

  test.each([
    ['{not json', 'Повреждённый JSON после расшифровки'],
    ['[1]', 'Неверная структура расшифрованного хранилища'],
    ['{"app":"other","wallets":[],"settings":{}}', 'Расшифрованный объект не является снимком Velmora'],
  ])('plaintext %p fails with %p', async (text, message) => {
    await expect(decryptVaultPayload(await sealText(text), 'passphrase!', FAST)).rejects.toMatchObject({ message });
  });

  test('decrypted settings are normalised field by field', async () => {
    const text = JSON.stringify({
      app: 'velmora',
      wallets: [],
      customLabels: [],
      settings: { currency: 'usd', language: 'EN', hideBalances: 'yes', activeGroup: 'Cold' },
    });
    const payload = await decryptVaultPayload(await sealText(text), 'passphrase!', FAST);
    expect(payload.settings).toEqual({ currency: 'USD', language: 'ru', hideBalances: true });
    expect(payload.customLabels).toEqual({});
    expect(payload.dossiers).toEqual([]);
  });

  test('the size rule: exactly 1 MB passes, one Base64 group more does not', () => {
    const at = (size: number) => ({ ciphertextB64: 'A'.repeat(size - 40), ivB64: 'B'.repeat(16), saltB64: 'C'.repeat(24) }) as VaultEnvelope;
    expect(checkVaultSize(at(MAX_VAULT_SIZE_BYTES))).toBe(MAX_VAULT_SIZE_BYTES);
    expect(() => checkVaultSize(at(MAX_VAULT_SIZE_BYTES + 4))).toThrow(
      expect.objectContaining({ code: 'payload_too_large', status: 413, message: 'Размер зашифрованного хранилища превышает лимит 1 MB' }),
    );
  });
});
