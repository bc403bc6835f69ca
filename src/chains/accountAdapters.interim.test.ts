import { aptosAdapter, normalizeAptosAddress } from './aptos';
import { dydxAdapter } from './dydx';
import { seiAdapter } from './sei';
import { normalizeStarknetHex, starknetAdapter } from './starknet';
import type { BlockchainAdapter } from './types';

const hex = (n: number) => 'aB3f'.repeat(20).slice(0, n);
const rep = (s: string, n: number) => s.repeat(n);

const forms: [string, BlockchainAdapter, { accepted: string[]; refused: string[] }][] = [
  [
    'DYDX',
    dydxAdapter,
    {
      accepted: [`dydx1${rep('a', 38)}`, `dydx1${rep('7', 58)}`, `DYDX1${rep('A', 38)}`],
      refused: [`dydx1${rep('a', 37)}`, `dydx1${rep('a', 59)}`, `dydx1${rep('a', 37)}A`, `DYDX1${rep('a', 38)}`],
    },
  ],
  [
    'APT',
    aptosAdapter,
    { accepted: ['0x1', '0xA', `0x${hex(64)}`], refused: ['0x', `0x${hex(65)}`, '0X1', '1', '0xg'] },
  ],
  [
    'STRK',
    starknetAdapter,
    { accepted: [`0x${hex(50)}`, `0x${hex(64)}`], refused: [`0x${hex(49)}`, `0x${hex(65)}`, `0X${hex(64)}`] },
  ],
  [
    'SEI',
    seiAdapter,
    {
      accepted: [`sei1${rep('a', 38)}`, `SEI1${rep('A', 58)}`, `0x${hex(40)}`],
      refused: [`Sei1${rep('a', 38)}`, `sei1${rep('a', 37)}`, `sei1${rep('a', 59)}`, `0x${hex(39)}`, `0x${hex(41)}`],
    },
  ],
];

const addressCases = forms.flatMap(([coin, adapter, { accepted, refused }]) => [
  ...accepted.map((text) => [coin, text, true, adapter] as const),
  ...refused.map((text) => [coin, text, false, adapter] as const),
]);

describe('account-model interim adapters', () => {
  test('cover the four coins still interim, each under its own code', () => {
    expect(forms.map(([coin, adapter]) => adapter.coin === coin)).toEqual(forms.map(() => true));
    expect(forms).toHaveLength(4);
  });

  test.each(addressCases)('%s validateAddress(%j) → %s', (_coin, text, expected, adapter) => {
    expect(adapter.validateAddress(text)).toBe(expected);
  });

  test.each(forms)('%s network operations reject with an Error', async (_coin, adapter, { accepted }) => {
    await expect(adapter.getAddressSummary(accepted[0]!)).rejects.toThrow(Error);
    await expect(adapter.getTransactions(accepted[0]!)).rejects.toThrow(Error);
    expect(adapter.hasMoreTransactions(accepted[0]!)).toBe(false);
  });

  test.each([
    [dydxAdapter.getExplorerAddressUrl('DYDX1AA'), 'https://www.mintscan.io/dydx/address/dydx1aa'],
    [aptosAdapter.getExplorerTxUrl('12'), 'https://explorer.aptoslabs.com/txn/12?network=mainnet'],
    [starknetAdapter.getExplorerAddressUrl('0x00Ab'), 'https://voyager.online/contract/0x00Ab'],
    [seiAdapter.getExplorerTxUrl('a/b?c'), 'https://seitrace.com/tx/a%2Fb%3Fc'],
  ])('explorer link %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  test.each([
    [normalizeStarknetHex(' 0x00Ab '), '0xab'],
    [normalizeStarknetHex('0x000'), '0x0'],
    [normalizeAptosAddress(' 0xA '), `0x${rep('0', 63)}a`],
  ])('normal form %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
