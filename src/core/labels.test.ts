/*
 * Follows an address from raw text to label: first the family chosen for a coin, then the label
 * key built from family and normal form, then the label found under that key. The resolver uses
 * the same keys for custom labels and for the built-in directory, so a wrong key breaks both
 * lookups. The key memo is module state shared by the tests here, so no expected result may depend
 * on what an earlier test asked for.
 */
import { BUILT_IN_LABELS, ENTITY_COLORS, getAddressFamily, makeLabelKey, normalizeAddress, resolveAddressLabel } from './labels';

describe('address families and label keys', () => {
  // SEI is the one coin whose family depends on the address. The check trims first but is
  // case-sensitive, so " 0xabc" is "evm" while "0Xabc" stays "SEI".
  test.each([
    ['ETH', '0xAbC', 'evm'],
    ['BNB', '0xabc', 'evm'],
    ['CRV', '0xabc', 'evm'],
    ['SEI', ' 0xabc', 'evm'],
    ['SEI', '0Xabc', 'SEI'],
    ['SEI', 'sei1abc', 'SEI'],
    ['JUP', 'abc', 'sol'],
    ['USDT', 'T1', 'tron'],
    ['TON', 'EQabc', 'TON'],
    ['STRK', '0x1', 'STRK'],
  ])('%s %s is family %s', (coin, address, family) => {
    expect(getAddressFamily(coin, address)).toBe(family);
  });

  // Hex coins lose "0x" and leading zeros: "0x0049D3" becomes "49d3", then "0x49d3", and all zeros
  // become "0x0". "F1ABC" folds to lower case because the prefix pattern accepts f0 to f4; "F5ABC"
  // falls outside it and keeps its case.
  test.each([
    ['ETH', '0x28C6c06298d514Db089934071355E5743bf21d60', 'evm:0x28c6c06298d514db089934071355e5743bf21d60'],
    ['BASE', ' 0x28c6c06298d514db089934071355e5743bf21d60 ', 'evm:0x28c6c06298d514db089934071355e5743bf21d60'],
    ['SEI', 'SEI1ABCDEF', 'SEI:sei1abcdef'],
    ['BTC', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', 'BTC:1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2'],
    ['BTC', 'BC1QAR0SRRR7XFKVY5L643LYDNW9RE59GTZZWF5MDQ', 'BTC:bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq'],
    ['FIL', 'F1ABC', 'FIL:f1abc'],
    ['FIL', 'F5ABC', 'FIL:F5ABC'],
    ['STRK', '0x0049D3', 'STRK:0x49d3'],
    ['APT', '49d3', 'APT:0x49d3'],
    ['SUI', '0x0000', 'SUI:0x0'],
    ['SOL', 'AbCdEf', 'sol:AbCdEf'],
    ['TRX', 'TWd4WrZ9wn84f5x1hZhL4DHvk738ns5jwb', 'tron:TWd4WrZ9wn84f5x1hZhL4DHvk738ns5jwb'],
    ['XRP', ' rAbc ', 'XRP:rAbc'],
  ])('makeLabelKey(%s, %s) = %s', (coin, address, key) => {
    expect(makeLabelKey(coin, address)).toBe(key);
  });

  test('keys stay right past the memo bound, for addresses asked long ago and lately', () => {
    // The upper-case padding makes a missed lower-casing visible in the key.
    const hex = (n: number) => `0x${n.toString(16).padStart(40, 'A')}`;
    // A generation holds 25,000 keys, so this loop turns the memo over several times. By the end,
    // addresses 0 and 30,000 have been dropped and are computed afresh, while 119,999 is still in
    // the young generation.
    for (let n = 0; n < 120_000; n += 1) makeLabelKey('ETH', hex(n));
    expect([0, 30_000, 119_999].map((n) => makeLabelKey('ETH', hex(n)))).toEqual(
      [0, 30_000, 119_999].map((n) => `evm:${hex(n).toLowerCase()}`),
    );
    expect(makeLabelKey('BTC', 'BC1QHOT')).toBe('BTC:bc1qhot');
  });

  test('Solana spellings that differ in case are two keys', () => {
    expect(makeLabelKey('SOL', 'abc')).not.toBe(makeLabelKey('SOL', 'ABC'));
  });

  test('normalizeAddress takes a coin code as well as a family', () => {
    expect(normalizeAddress('LTC', 'LTC1QXYZ')).toBe('ltc1qxyz');
    expect(normalizeAddress('evm', '0xABC')).toBe('0xabc');
  });
});

describe('resolveAddressLabel', () => {
  const binance14 = '0x28C6c06298d514Db089934071355E5743bf21d60';

  test('the same EVM address gets its built-in label on every EVM coin and on SEI in 0x form', () => {
    for (const coin of ['ETH', 'ARB', 'OP', 'BASE', 'AVAX', 'ARKM', 'CRV', 'POL', 'BNB', 'SEI']) {
      expect(resolveAddressLabel(coin, binance14.toLowerCase(), {})).toEqual({
        name: 'Binance 14',
        kind: 'exchange',
        color: ENTITY_COLORS.exchange,
      });
    }
  });

  test('a custom label wins; an empty custom label does not hide the built-in one', () => {
    const key = makeLabelKey('ETH', binance14);
    expect(resolveAddressLabel('ETH', binance14, { [key]: 'My desk' })).toEqual({ name: 'My desk', kind: 'custom', color: '#10B981' });
    expect(resolveAddressLabel('ETH', binance14, { [key]: '' })?.name).toBe('Binance 14');
  });

  test.each(['TRX', 'USDT', 'BTC', 'TON'])('%s addresses never get a built-in label', (coin) => {
    // USDT belongs to the "tron" family, so even an 0x address gets a "tron:" key, which the
    // directory does not hold.
    expect(resolveAddressLabel(coin, binance14, {})).toBeNull();
    expect(resolveAddressLabel(coin, 'x1', { [makeLabelKey(coin, 'x1')]: 'Mine' })?.kind).toBe('custom');
  });

  test('empty address gives null; Solana rows resolve on SOL, PYTH and JUP', () => {
    expect(resolveAddressLabel('ETH', '', {})).toBeNull();
    expect(resolveAddressLabel('JUP', 'JUP6LkbZbjS1jKKwapdHNy74zcZ3tLUZoi5QNyVTaV4')?.kind).toBe('protocol');
    expect(resolveAddressLabel('PYTH', '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM')?.name).toBe('Binance');
  });

  test('the directory has no duplicate keys and every colour is its kind colour', () => {
    const labels = [...BUILT_IN_LABELS.values()];
    // 50 EVM rows plus 14 Solana rows. Two rows with the same normalized address would overwrite
    // each other in the map and lower this count, so adding a row means raising it.
    expect(BUILT_IN_LABELS.size).toBe(64);
    for (const label of labels) expect(label.color).toBe(ENTITY_COLORS[label.kind]);
    expect([...BUILT_IN_LABELS.keys()].every((key) => key.startsWith('evm:0x') || key.startsWith('sol:'))).toBe(true);
  });
});
