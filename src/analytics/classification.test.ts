import { makeLabelKey } from '../core/labels';
import {
  BINANCE_14,
  COLD_WALLET,
  CURVE_MINTER,
  CURVE_VECRV,
  LIDO_STETH,
  MAIN_WALLET,
  RAYDIUM_AMM,
  SEAPORT,
  STRANGER,
  ZERO_ADDRESS,
  row,
} from '../testing/analyticsRows';
import {
  buildOwnAddressSet,
  classifyTransaction,
  createRowClassifier,
  getCategoryVisual,
  getEffectiveExternalAmount,
  makeNormalizedOwnAddressKey,
} from './classification';

const own = buildOwnAddressSet([
  { coin: 'ETH', address: MAIN_WALLET },
  { coin: 'BASE', address: COLD_WALLET.toUpperCase().replace('0X', '0x') },
]);

describe('own-address set and effective amount', () => {
  test('wallets on one family share a key; duplicates collapse', () => {
    const set = buildOwnAddressSet([
      { coin: 'ETH', address: MAIN_WALLET },
      { coin: 'ARB', address: MAIN_WALLET.toUpperCase().replace('0X', '0x') },
      { coin: 'BTC', address: 'BC1QXYZ' },
    ]);
    expect([...set]).toEqual([`evm:${MAIN_WALLET}`, 'BTC:bc1qxyz']);
    expect(makeNormalizedOwnAddressKey('BTC', 'BC1QXYZ')).toBe(makeLabelKey('BTC', 'bc1qxyz'));
  });

  test.each([
    ['own 0.5 + foreign 1.2 on 1.7', [{ address: MAIN_WALLET, amount: 0.5 }, { address: STRANGER, amount: 1.2 }], 1.2],
    ['own 0.5 + foreign 0', [{ address: MAIN_WALLET, amount: 0.5 }, { address: STRANGER, amount: 0 }], 1.7],
    ['negative and NaN counterparty amounts count as 0', [{ address: MAIN_WALLET, amount: -3 }, { address: STRANGER, amount: NaN }], 1.7],
    ['no counterparties', [], 1.7],
  ])('%s', (_name, counterparties, expected) => {
    expect(getEffectiveExternalAmount(row({ direction: 'out', amount: 1.7, counterparties }), own)).toBe(expected);
  });

  test('a missing or empty set gives the row amount', () => {
    const r = row({ amount: 1.7, counterparties: [{ address: MAIN_WALLET, amount: 0.5 }, { address: STRANGER, amount: 1.2 }] });
    expect(getEffectiveExternalAmount(r, undefined)).toBe(1.7);
    expect(getEffectiveExternalAmount(r, new Set())).toBe(1.7);
  });
});

describe('classifyTransaction', () => {
  const cases: [string, Parameters<typeof row>[0], string, string | null, string | null][] = [
    ['internal by flag', { isInternalTransfer: true, direction: 'out' }, 'internal', null, 'Перевод между своими кошельками (без двойного учёта)'],
    ['internal by self direction', { direction: 'self' }, 'internal', null, 'Перевод на собственный адрес'],
    ['internal by own counterparties', { direction: 'out', counterparties: [{ address: COLD_WALLET, amount: 1 }] }, 'internal', null, 'Перевод между своими кошельками (без двойного учёта)'],
    ['TON swap with protocol, no summary', { coin: 'TON', category: 'swap', protocol: 'STON.fi' }, 'swap', 'STON.fi', 'DEX Обмен · STON.fi'],
    ['TON stake with its own summary', { coin: 'TON', category: 'stake', protocol: 'Tonstakers', actionSummary: 'Стейкинг в Tonstakers' }, 'stake', 'Tonstakers', 'Стейкинг в Tonstakers'],
    ['TON nft without protocol', { coin: 'TON', category: 'nft', actionSummary: 'Покупка NFT' }, 'nft', null, 'Покупка NFT'],
    ['TON defi call', { coin: 'TON', category: 'defi' }, 'defi', null, null],
    ['TON transfer category falls through', { coin: 'TON', category: 'transfer' }, 'transfer', null, null],
    ['deposit to an exchange', { direction: 'out', counterparties: [{ address: BINANCE_14, amount: 1 }] }, 'exchange', 'Binance 14', 'Депозит на биржу Binance 14'],
    ['withdrawal from an exchange', { direction: 'in', counterparties: [{ address: BINANCE_14, amount: 1 }] }, 'exchange', 'Binance 14', 'Вывод с биржи Binance 14'],
    ['Lido out', { direction: 'out', counterparties: [{ address: LIDO_STETH, amount: 1 }] }, 'stake', 'Lido: stETH Staking', 'Депозит в стейкинг Lido: stETH Staking'],
    ['Lido in', { direction: 'in', counterparties: [{ address: LIDO_STETH, amount: 1 }] }, 'stake', 'Lido: stETH Staking', 'Вывод / награда из Lido: stETH Staking'],
    ['Raydium pool is a swap before the pool keyword', { coin: 'SOL', counterparties: [{ address: RAYDIUM_AMM, amount: 1 }] }, 'swap', 'Raydium: AMM Pool', 'Обмен через Raydium: AMM Pool'],
    ['Curve veCRV', { counterparties: [{ address: CURVE_VECRV, amount: 1 }] }, 'stake', 'Curve: veCRV', 'Вывод / награда из Curve: veCRV'],
    ['Curve Minter', { counterparties: [{ address: CURVE_MINTER, amount: 1 }] }, 'defi', 'Curve: Minter', 'Взаимодействие с Curve: Minter'],
    ['OpenSea Seaport', { counterparties: [{ address: SEAPORT, amount: 1 }] }, 'nft', 'OpenSea: Seaport NFT', 'NFT-операция через OpenSea: Seaport NFT'],
    ['zero address matches no list', { counterparties: [{ address: ZERO_ADDRESS, amount: 1 }] }, 'defi', 'Нулевой адрес (mint / burn)', 'Контракт Нулевой адрес (mint / burn)'],
    ['zero-value EVM contract call', { direction: 'out', amount: 0, fee: 0.0003, counterparties: [{ address: STRANGER, amount: 0 }] }, 'defi', null, 'Вызов смарт-контракта (0 нативных монет)'],
    ['the same call on BTC is a transfer', { coin: 'BTC', direction: 'out', amount: 0, fee: 0.0003 }, 'transfer', null, null],
    ['SEI bech32 wallet is not EVM', { coin: 'SEI', amount: 0, fee: 0.1, walletAddress: 'sei1abc' }, 'transfer', null, null],
    ['SEI 0x wallet is EVM', { coin: 'SEI', amount: 0, fee: 0.1, walletAddress: '0xabc' }, 'defi', null, 'Вызов смарт-контракта (0 нативных монет)'],
    ['plain transfer', { counterparties: [{ address: STRANGER, amount: 1 }] }, 'transfer', null, null],
  ];

  test.each(cases)('%s', (_name, overrides, category, protocolName, summary) => {
    const r = row(overrides);
    const result = classifyTransaction(r, own, {});
    expect(result).toMatchObject({ category, protocolName, summary, ...getCategoryVisual(category) });
    expect(result.isInternalTransfer).toBe(category === 'internal');
    // the pass-bound classifier of the list engines answers the same, twice (its memo warm)
    const classifier = createRowClassifier(own, {});
    expect(classifier.classify(r)).toEqual(result);
    expect(classifier.classify(r)).toEqual(result);
    expect(classifier.category(r)).toEqual({ category, isInternalTransfer: category === 'internal' });
  });

  test('a user label on the first counterparty is skipped; the built-in exchange behind it decides', () => {
    const labels = { [makeLabelKey('ETH', STRANGER)]: 'Friend' };
    const r = row({ direction: 'out', counterparties: [{ address: STRANGER, amount: 1 }, { address: BINANCE_14, amount: 1 }] });
    expect(classifyTransaction(r, own, labels)).toMatchObject({ category: 'exchange', summary: 'Депозит на биржу Binance 14' });
  });

  test('a user label on the exchange address hides the exchange', () => {
    const labels = { [makeLabelKey('ETH', BINANCE_14)]: 'My account' };
    const r = row({ direction: 'out', counterparties: [{ address: BINANCE_14, amount: 1 }] });
    expect(classifyTransaction(r, own, labels).category).toBe('transfer');
  });

  test('an empty or missing set never makes a row internal by its counterparties', () => {
    const r = row({ direction: 'out', counterparties: [{ address: MAIN_WALLET, amount: 1 }] });
    expect(classifyTransaction(r, undefined).category).toBe('transfer');
    expect(classifyTransaction(r, new Set()).category).toBe('transfer');
    expect(classifyTransaction(row({ direction: 'out' }), own).category).toBe('transfer');
  });

  test('an unknown category value and a malformed counterparty list do not throw', () => {
    const odd = row({ category: 'bogus' as never, counterparties: null as never });
    expect(classifyTransaction(odd, own).category).toBe('transfer');
    expect(getCategoryVisual('bogus').badgeLabel).toBe('Перевод');
  });
});
