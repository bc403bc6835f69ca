import vectors from './__fixtures__/addresses/checksumVectors.json';
import { decodeBech32, hasValidEip55Case, toEip55 } from './addressChecksums';
import { BASE58_CHARS } from './addressForms';
import { addressRefusal, getBlockchainAdapter, getChecksumMismatchAdapters, getMatchingAdaptersForAddress } from './registry';
import type { CoinCode } from './types';

const networkVectors = vectors.networks.map((v) => [v.coin as CoinCode, v.address] as const);

describe('bech32 reader against BIP-173 and BIP-350', () => {
  test.each(vectors.bech32.valid)('valid bech32 %j decodes', (text) => {
    expect(decodeBech32(text)).not.toBeNull();
  });

  test.each(vectors.bech32.invalid.map((v) => [v.reason, v.text] as const))('invalid (%s) %j is refused', (_reason, text) => {
    expect(decodeBech32(text)).toBeNull();
  });

  test.each(vectors.bech32m.valid)('bech32m %j fails the bech32 checksum', (text) => {
    expect(decodeBech32(text)).toBeNull();
  });
});

describe('EIP-55', () => {
  test.each(vectors.eip55.mixed)('%s is its own checksum spelling and passes', (address) => {
    expect(toEip55(address.slice(2))).toBe(address);
    expect(hasValidEip55Case(address)).toBe(true);
  });

  test.each([...vectors.eip55.allCaps, ...vectors.eip55.allLower])('%s carries no checksum and passes', (address) => {
    expect(hasValidEip55Case(address)).toBe(true);
  });
});

test.each(networkVectors)('%s documented address %s is accepted', (coin, address) => {
  expect(getBlockchainAdapter(coin).validateAddress(address)).toBe(true);
  expect(getBlockchainAdapter(coin).checksumMismatch?.(address)).toBe(false);
});

const BECH32_CHARS = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const HEX_CHARS = '0123456789abcdefABCDEF';

/** Characters a typo may put in, and whether letter case is part of the address. */
function alphabetOf(coin: CoinCode, address: string): { chars: string; caseMatters: boolean } {
  if (address.startsWith('0x')) return { chars: HEX_CHARS, caseMatters: true };
  switch (coin) {
    case 'TRX':
    case 'XRP':
      return { chars: BASE58_CHARS, caseMatters: true };
    case 'TON': {
      const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
      // "-" and "+" (and "_" and "/") are one value in the two base64 alphabets: keep to the address's own.
      return { chars: letters + (/[+/]/.test(address) ? '+/' : '-_'), caseMatters: true };
    }
    case 'ALGO':
      return { chars: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567', caseMatters: true };
    case 'FIL':
      return { chars: 'abcdefghijklmnopqrstuvwxyz234567', caseMatters: false };
    case 'STX':
      return { chars: '0123456789ABCDEFGHJKMNPQRSTVWXYZ', caseMatters: false };
    default:
      return { chars: BECH32_CHARS, caseMatters: true };
  }
}

/** Every one-character typo: a change, a drop, an addition, a swap of neighbours, a case change. */
function oneCharacterTypos(coin: CoinCode, address: string): string[] {
  const { chars, caseMatters } = alphabetOf(coin, address);
  const typos = new Set<string>();
  for (let i = 0; i < address.length; i += 1) {
    const at = address[i]!;
    for (let k = 0; k < 6; k += 1) {
      const other = chars[(i * 7 + k * 5) % chars.length]!;
      const replaced = caseMatters || other.toLowerCase() !== at.toLowerCase() ? other : '';
      if (replaced && replaced !== at) typos.add(address.slice(0, i) + replaced + address.slice(i + 1));
      typos.add(address.slice(0, i) + other + address.slice(i));
    }
    typos.add(address.slice(0, i) + address.slice(i + 1));
    const next = address[i + 1];
    if (next !== undefined && next !== at) typos.add(address.slice(0, i) + next + at + address.slice(i + 2));
    const flipped = at === at.toLowerCase() ? at.toUpperCase() : at.toLowerCase();
    if (caseMatters && flipped !== at) typos.add(address.slice(0, i) + flipped + address.slice(i + 1));
  }
  typos.delete(address);
  return [...typos];
}

/** A typo the checksum has to catch; an all-lower or all-upper 0x form carries none but in its case. */
function coveredTypos(coin: CoinCode, address: string): string[] {
  const hex = address.slice(2);
  const unchecked = address.startsWith('0x') && (hex === hex.toLowerCase() || hex === hex.toUpperCase());
  return oneCharacterTypos(coin, address).filter((typo) => {
    if (!unchecked) return true;
    const body = typo.slice(2);
    return typo.length === address.length && body.toLowerCase() === hex.toLowerCase();
  });
}

describe('one-character typos', () => {
  const evmVectors = [...vectors.eip55.mixed, ...vectors.eip55.allLower].map((a) => ['ETH' as CoinCode, a] as const);

  test.each([...networkVectors, ...evmVectors])('%s %s: every typo is refused', (coin, address) => {
    const adapter = getBlockchainAdapter(coin);
    const typos = coveredTypos(coin, address);
    expect(typos.length).toBeGreaterThan(10);
    const accepted = typos.filter((typo) => adapter.validateAddress(typo));
    expect(accepted).toEqual([]);
    const named = typos.filter((typo) => adapter.checksumMismatch?.(typo) === true);
    // Typos that keep the form's shape are named as checksum failures, not as another kind of text.
    expect(named.length).toBeGreaterThan(0);
    for (const typo of named) expect(addressRefusal(adapter, typo)).toBe(`Адрес ${adapter.symbol} не прошёл проверку контрольной суммы`);
  });

  test('a mixed-case EVM typo is refused by all nine EVM coins and Sei, and named on each', () => {
    const typo = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD';
    // Aptos reads any "0x" + hex text and has no checksum of its own.
    expect(getMatchingAdaptersForAddress(typo).map((adapter) => adapter.coin)).toEqual(['APT']);
    expect(getChecksumMismatchAdapters(typo).map((adapter) => adapter.coin)).toEqual([
      'ETH',
      'ARB',
      'OP',
      'BASE',
      'BNB',
      'AVAX',
      'POL',
      'ARKM',
      'CRV',
      'SEI',
    ]);
  });

  test.each([
    ['SOL', 'JUPyiwrYJFskUPiHa7hkeR8VUtAeFoSYbKedZNsDvCM'],
    ['SUI', `0x${'ab'.repeat(32)}`],
    ['APT', '0x1'],
    ['STRK', `0x${'4'.repeat(63)}`],
    ['FIL', 'f01234'],
  ] as const)('%s has no checksum: %s keeps its shape rule and is never named a typo', (coin, address) => {
    const adapter = getBlockchainAdapter(coin);
    expect(adapter.validateAddress(address)).toBe(true);
    expect(adapter.checksumMismatch?.(address) ?? false).toBe(false);
  });
});

test('a text of no form is refused as a format, not as a checksum', () => {
  const adapter = getBlockchainAdapter('TRX');
  expect(addressRefusal(adapter, 'hello')).toBe('Некорректный формат адреса TRX');
  expect(addressRefusal(adapter, ' TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr ')).toBeNull();
});
