import { algorandAdapter } from './algorand';
import { aptosAdapter, normalizeAptosAddress } from './aptos';
import { dydxAdapter } from './dydx';
import { filecoinAdapter } from './filecoin';
import { multiversxAdapter } from './multiversx';
import { seiAdapter } from './sei';
import { stacksAdapter } from './stacks';
import { normalizeStarknetHex, starknetAdapter } from './starknet';
import { normalizeSuiAddress, suiAdapter } from './sui';
import type { BlockchainAdapter } from './types';

const hex = (n: number) => 'aB3f'.repeat(20).slice(0, n);
const rep = (s: string, n: number) => s.repeat(n);

const forms: [string, BlockchainAdapter, { accepted: string[]; refused: string[] }][] = [
  [
    'SUI',
    suiAdapter,
    {
      accepted: [`0x${hex(64)}`, ` 0x${rep('0', 64)} `],
      refused: [`0x${hex(63)}`, `0x${hex(65)}`, `0X${hex(64)}`, `0x${hex(63)}g`],
    },
  ],
  [
    'ALGO',
    algorandAdapter,
    {
      accepted: [rep('A', 58), rep('Z27', 20).slice(0, 58)],
      refused: [rep('A', 57), rep('A', 59), rep('a', 58), `${rep('A', 57)}8`, `${rep('A', 57)}1`],
    },
  ],
  [
    'FIL',
    filecoinAdapter,
    {
      accepted: ['f01234', 'F01234', `f1${rep('a', 4)}`, `f4${rep('0', 90)}`, ` F3${rep('AB9', 10)} `],
      refused: ['f0', 'f0abc', `f1${rep('a', 3)}`, `f1${rep('a', 91)}`, 'f5abcd', 't1abcd', 'f1ab-d'],
    },
  ],
  [
    'EGLD',
    multiversxAdapter,
    {
      accepted: [`erd1${rep('q9', 29)}`, `ERD1${rep('Q9', 29)}`],
      refused: [`erd1${rep('q', 57)}`, `erd1${rep('q', 59)}`, `erd1${rep('q', 57)}Q`, `Erd1${rep('q', 58)}`],
    },
  ],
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
    'STX',
    stacksAdapter,
    {
      accepted: [
        'SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7',
        `SM${rep('0', 26)}`,
        `SP${rep('Z', 45)}`,
        'sp2j6zy48gv1ez5v2v5rb9mp66sw86pykknrv9ej7',
      ],
      refused: [
        `SP${rep('0', 25)}`,
        `SP${rep('Z', 46)}`,
        `ST${rep('0', 26)}`,
        ...['I', 'L', 'O', 'U'].map((c) => `SP${rep('0', 25)}${c}`),
      ],
    },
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
  test('cover the nine coins still interim, each under its own code', () => {
    expect(forms.map(([coin, adapter]) => adapter.coin === coin)).toEqual(forms.map(() => true));
    expect(forms).toHaveLength(9);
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
    [filecoinAdapter.getExplorerAddressUrl(' F1ABCD '), 'https://filfox.info/en/address/f1abcd'],
    [multiversxAdapter.getExplorerAddressUrl('ERD1QQ'), 'https://explorer.multiversx.com/accounts/erd1qq'],
    [dydxAdapter.getExplorerAddressUrl('DYDX1AA'), 'https://www.mintscan.io/dydx/address/dydx1aa'],
    [aptosAdapter.getExplorerTxUrl('12'), 'https://explorer.aptoslabs.com/txn/12?network=mainnet'],
    [stacksAdapter.getExplorerAddressUrl(' sp123 '), 'https://explorer.hiro.so/address/SP123?chain=mainnet'],
    [starknetAdapter.getExplorerAddressUrl('0x00Ab'), 'https://voyager.online/contract/0x00Ab'],
    [seiAdapter.getExplorerTxUrl('a/b?c'), 'https://seitrace.com/tx/a%2Fb%3Fc'],
  ])('explorer link %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  test.each([
    [normalizeStarknetHex(' 0x00Ab '), '0xab'],
    [normalizeStarknetHex('0x000'), '0x0'],
    [normalizeSuiAddress('0X2'), `0x${rep('0', 63)}2`],
    [normalizeAptosAddress(' 0xA '), `0x${rep('0', 63)}a`],
  ])('normal form %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
