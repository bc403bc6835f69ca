import { HDKey } from '@scure/bip32';
import { hexToBytes } from '@noble/hashes/utils.js';
import {
  getBlockchainAdapter,
  getBlockchainAdapterOrNull,
  getMatchingAdaptersForAddress,
  isSupportedCoin,
  SUPPORTED_COINS,
} from './registry';
import { COIN_CODES } from './types';

// BIP-32 test vector 1 master key, re-encoded with Litecoin "Ltub" version bytes.
const LTUB = HDKey.fromMasterSeed(hexToBytes('000102030405060708090a0b0c0d0e0f'), {
  private: 0x0488ade4,
  public: 0x019da462,
}).publicExtendedKey;

const codes = (text: string) => getMatchingAdaptersForAddress(text).map((a) => a.coin);
const hex = (digits: number) => '0x' + 'ab'.repeat(40).slice(0, digits);

describe('registry', () => {
  test('SUPPORTED_COINS lists the 28 adapters in registry order, every member present', () => {
    expect(SUPPORTED_COINS.map((a) => a.coin)).toEqual([...COIN_CODES]);
    expect(SUPPORTED_COINS[0]!.coin).toBe('BTC');
    expect(SUPPORTED_COINS.at(-1)!.coin).toBe('SEI');
    for (const adapter of SUPPORTED_COINS) {
      expect(adapter.accentColor).toMatch(/^#[0-9A-Fa-f]{6}$/);
      expect(adapter.name && adapter.symbol && adapter.networkLabel && adapter.addressHint).toBeTruthy();
    }
  });

  test.each([
    ['BTC', true],
    ['btc', false],
    ['', false],
    [42, false],
    [null, false],
    ['toString', false],
    ['constructor', false],
    ['__proto__', false],
    ['SEI', true],
  ])('isSupportedCoin(%p) is %p', (value, ok) => {
    expect(isSupportedCoin(value)).toBe(ok);
    expect(getBlockchainAdapterOrNull(value)?.coin ?? null).toBe(ok ? value : null);
  });

  test('getBlockchainAdapter("LTC") is the Litecoin adapter', () => {
    expect(getBlockchainAdapter('LTC').name).toBe('Litecoin');
  });

  test('a generated Ltub key has the expected length', () => {
    expect(LTUB.length).toBeGreaterThanOrEqual(100);
    expect(LTUB.startsWith('Ltub')).toBe(true);
  });

  test.each([
    ['   ', []],
    ['', []],
    [`  0x${'ab'.repeat(20)}  `, ['ETH', 'ARB', 'OP', 'BASE', 'BNB', 'AVAX', 'POL', 'ARKM', 'CRV', 'APT', 'SEI']],
    // mixed case that is not the EIP-55 spelling: only Aptos, which reads any hex, is left
    [`  0x${'aB'.repeat(20)}  `, ['APT']],
    [hex(64), ['SUI', 'APT', 'STRK']],
    [hex(50), ['APT', 'STRK']],
    [hex(63), ['APT', 'STRK']],
    [hex(1), ['APT']],
    [hex(39), ['APT']],
    [hex(41), ['APT']],
    [hex(49), ['APT']],
    [hex(65), []],
    ['TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', ['USDT', 'TRX', 'SOL', 'PYTH', 'JUP']],
    ['1BoatSLRHtKNngkdXEeobR76b53LETtpyT', ['BTC', 'SOL', 'PYTH', 'JUP']],
    ['3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy', ['BTC', 'SOL', 'LTC', 'PYTH', 'JUP']],
    ['LaMT348PWRnrqeeWArpwQPbuanpXDZGEUz', ['SOL', 'LTC', 'PYTH', 'JUP']],
    ['MGxNPPB7eBoWPUaprtX9v9CXJZoD2465zN', ['SOL', 'LTC', 'PYTH', 'JUP']],
    ['DH5yaieqoZN36fDVciNyRueRGvGLR3mr7L', ['SOL', 'DOGE', 'PYTH', 'JUP']],
    ['rPT1Sjq2YGrBMTttX4GZHjKu9dyfzbpAYe', ['SOL', 'XRP', 'PYTH', 'JUP']],
    ['rrrrrrrrrrrrrrrrrrrrBZbvji', ['XRP']],
    ['rPT1Sjq2YGrBMTttX4GZHjKu9dyfzb', []],
    ['1BoatSLRHtKNngkdXEeobR76b53LE', ['BTC']],
    ['3J98t1WpEZ73CNmQviecrnyiWrnqR', ['BTC', 'LTC']],
    ['DH5yaieqoZN36fDVciNyRueRGvGLR', ['DOGE']],
    [LTUB, ['LTC']],
    ['bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', ['BTC']],
    ['ltc1qg82nt7hhl8dz6syp2ps4y7yf0gu0fq3nm8adqe', ['LTC']],
    ['EQDtFpEwcFAEcRe5mLVh2N6C0x-_hJEM7W61_JLnSF74p4q2', ['TON']],
    ['0:' + 'a'.repeat(64), ['TON']],
    ['-1:' + 'a'.repeat(64), ['TON']],
  ])('getMatchingAdaptersForAddress(%p)', (text, expected) => {
    expect(codes(text)).toEqual(expected);
  });

  test('a Litecoin key with one character changed is not a key', () => {
    const broken = LTUB.slice(0, 50) + (LTUB[50] === 'a' ? 'b' : 'a') + LTUB.slice(51);
    expect(codes(broken)).not.toContain('LTC');
  });
});
