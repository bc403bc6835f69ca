import { algorandAdapter } from './algorand';
import { filecoinAdapter } from './filecoin';
import { multiversxAdapter } from './multiversx';
import { stacksAdapter } from './stacks';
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
];

const addressCases = forms.flatMap(([coin, adapter, { accepted, refused }]) => [
  ...accepted.map((text) => [coin, text, true, adapter] as const),
  ...refused.map((text) => [coin, text, false, adapter] as const),
]);

describe('account-model interim adapters', () => {
  test('cover the five coins still interim, each under its own code', () => {
    expect(forms.map(([coin, adapter]) => adapter.coin === coin)).toEqual(forms.map(() => true));
    expect(forms).toHaveLength(5);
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
    [stacksAdapter.getExplorerAddressUrl(' sp123 '), 'https://explorer.hiro.so/address/SP123?chain=mainnet'],
  ])('explorer link %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  test.each([
    [normalizeSuiAddress('0X2'), `0x${rep('0', 63)}2`],
  ])('normal form %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
