import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { base58, bech32 } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { reencodeExtendedKey, versionOf, type KeyPrefix } from '../testing/litecoinTestKeys';
import vectors from './__fixtures__/litecoin/keyVectors.json';
import {
  deriveLitecoinAddress,
  getExtendedKeyDefaultFormat,
  isLitecoinExtendedPubKey,
  parseLitecoinExtendedPubKey,
  publicKeyToLitecoinAddress,
  type LitecoinAddressFormat,
} from './litecoinKeys';

// Oracle built straight from the hash and encoding primitives, not from the module under test.
function oracleAddress(publicKey: Uint8Array, format: LitecoinAddressFormat): string {
  const h = ripemd160(sha256(publicKey));
  if (format === 'bech32') return bech32.encode('ltc', [0, ...bech32.toWords(h)]);
  const [version, body] = format === 'p2sh' ? [0x32, ripemd160(sha256(Uint8Array.from([0, 20, ...h])))] : [0x30, h];
  const payload = Uint8Array.from([version, ...body]);
  const check = sha256(sha256(payload)).slice(0, 4);
  return base58.encode(Uint8Array.from([...payload, ...check]));
}

const master = HDKey.fromMasterSeed(hexToBytes(vectors.bip32.seed));
const PREFIXES: [KeyPrefix, LitecoinAddressFormat][] = [
  ['zpub', 'bech32'],
  ['ypub', 'p2sh'],
  ['Mtub', 'p2sh'],
  ['xpub', 'legacy'],
  ['Ltub', 'legacy'],
];
const FORMATS: LitecoinAddressFormat[] = ['bech32', 'p2sh', 'legacy'];

describe('BIP-32 test vector 1 re-encoded with Litecoin version bytes', () => {
  test('the seed gives the published master xpub', () => {
    expect(master.publicExtendedKey).toBe(vectors.bip32.masterXpub);
  });

  test.each(PREFIXES)('%s: recognised, parsed, and every format matches the standard derivation', (prefix, format) => {
    const key = reencodeExtendedKey(vectors.bip32.masterXpub, versionOf(prefix));
    expect(key.startsWith(prefix)).toBe(true);
    expect(isLitecoinExtendedPubKey(key)).toBe(true);
    expect(getExtendedKeyDefaultFormat(key)).toBe(format);
    const parsed = parseLitecoinExtendedPubKey(` ${key} `);
    expect(parsed).toMatchObject({ prefix, defaultFormat: format });
    for (const [branch, index] of [
      [0, 0],
      [0, 1],
      [0, 19],
      [1, 0],
      [1, 7],
    ] as const) {
      const child = master.deriveChild(branch).deriveChild(index).publicKey!;
      for (const f of FORMATS) expect(deriveLitecoinAddress(parsed.hdKey, branch, index, f)).toBe(oracleAddress(child, f));
    }
  });
});

describe('published Litecoin vectors', () => {
  test.each(vectors.accountKeys.map((v) => [v.key.slice(0, 4), v] as const))(
    '%s account key gives its published receiving addresses',
    (_prefix, vector) => {
      const parsed = parseLitecoinExtendedPubKey(vector.key);
      expect(parsed.defaultFormat).toBe(vector.format);
      vector.receiving.forEach((address, index) => {
        expect(deriveLitecoinAddress(parsed.hdKey, 0, index, parsed.defaultFormat)).toBe(address);
        const pub = hexToBytes(vector.publicKeys[index]!);
        expect(publicKeyToLitecoinAddress(pub, vector.format as LitecoinAddressFormat)).toBe(address);
      });
    },
  );

  test('the generator point in the three encodings; an unknown format is legacy', () => {
    const g = hexToBytes(vectors.generatorPoint.publicKey);
    expect(publicKeyToLitecoinAddress(g, 'bech32')).toBe(vectors.generatorPoint.bech32);
    expect(publicKeyToLitecoinAddress(g, 'p2sh')).toBe(vectors.generatorPoint.p2sh);
    expect(publicKeyToLitecoinAddress(g, 'legacy')).toBe(vectors.generatorPoint.legacy);
    expect(publicKeyToLitecoinAddress(g, 'taproot' as LitecoinAddressFormat)).toBe(vectors.generatorPoint.legacy);
  });
});

describe('key recognition', () => {
  const ltub = vectors.accountKeys[0]!.key;
  const flipped = ltub.slice(0, 60) + (ltub[60] === 'a' ? 'b' : 'a') + ltub.slice(61);
  const xprv = master.privateExtendedKey;

  test('first receiving addresses: Ltub → L, zpub → ltc1q, ypub and Mtub → M', () => {
    expect(ltub).toHaveLength(111);
    const first = (key: string) => {
      const parsed = parseLitecoinExtendedPubKey(key);
      return deriveLitecoinAddress(parsed.hdKey, 0, 0, parsed.defaultFormat);
    };
    expect(first(ltub)).toMatch(/^L/);
    expect(first(reencodeExtendedKey(ltub, versionOf('zpub')))).toMatch(/^ltc1q/);
    expect(first(reencodeExtendedKey(ltub, versionOf('ypub')))).toMatch(/^M/);
    expect(first(reencodeExtendedKey(ltub, versionOf('Mtub')))).toMatch(/^M/);
  });

  test.each([
    ['a valid key with spaces around it', true, `  ${ltub}\n`],
    ['one character changed (checksum)', false, flipped],
    ['99 characters', false, ltub.slice(0, 99)],
    ['121 characters', false, ltub + 'abcdefghij'],
    ['a capital Z before "pub"', false, 'Z' + reencodeExtendedKey(ltub, versionOf('zpub')).slice(1)],
    ['a prefix outside the table (tpub)', false, reencodeExtendedKey(ltub, 0x043587cf)],
    ['a private key', false, xprv],
    ['an address', false, 'LTVdcw8fdTTK4TcebTZ4jiiCbvTXaRxZNh'],
  ])('%s → %p', (_case, ok, text) => {
    expect(isLitecoinExtendedPubKey(text)).toBe(ok);
  });

  test('the default format outside the table is bech32', () => {
    expect(getExtendedKeyDefaultFormat('Zpub' + 'x'.repeat(107))).toBe('bech32');
    expect(getExtendedKeyDefaultFormat(reencodeExtendedKey(ltub, 0x043587cf))).toBe('bech32');
  });

  test('parse failures: an unknown prefix gets the fixed text, a broken key the reader error', () => {
    expect(() => parseLitecoinExtendedPubKey('tpub' + ltub.slice(4))).toThrow(
      'Неподдерживаемый формат расширенного ключа Litecoin',
    );
    expect(() => parseLitecoinExtendedPubKey(flipped)).toThrow();
  });

  test('a parsed "xpub" reads the Bitcoin version bytes, and derivation is repeatable', () => {
    const parsed = parseLitecoinExtendedPubKey(master.publicExtendedKey);
    expect(parsed.prefix).toBe('xpub');
    const once = deriveLitecoinAddress(parsed.hdKey, 0, 0, 'legacy');
    expect(deriveLitecoinAddress(parsed.hdKey, 0, 0, 'legacy')).toBe(once);
    expect(deriveLitecoinAddress(parsed.hdKey, 1, 0, 'legacy')).not.toBe(once);
  });
});
