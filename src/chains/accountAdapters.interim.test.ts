import { algorandAdapter } from './algorand';
import { filecoinAdapter } from './filecoin';
import { multiversxAdapter } from './multiversx';
import { jupAdapter, pythAdapter, solanaAdapter } from './solana';
import { stacksAdapter } from './stacks';
import { normalizeSuiAddress, suiAdapter } from './sui';
import { tonAdapter } from './ton';
import { tronAdapter, usdtTrc20Adapter } from './tron';
import type { BlockchainAdapter } from './types';
import { xrpAdapter } from './xrp';

const hex = (n: number) => 'aB3f'.repeat(20).slice(0, n);
const rep = (s: string, n: number) => s.repeat(n);

const TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const SOL = 'JUPyiwrYJFskUPiHa7hkeR8VUtAeFoSYbKedZNsDvCN';

const tronForms = {
  accepted: [TRON, `  ${TRON}\n`],
  refused: [`T${rep('1', 32)}`, `T${rep('1', 34)}`, TRON.slice(0, -1) + 'l', 't' + TRON.slice(1)],
};
const solanaForms = {
  accepted: [SOL, rep('1', 32), rep('z', 44)],
  refused: [rep('1', 31), rep('z', 45), SOL.slice(0, -1) + '0', SOL.slice(0, -1) + 'O', SOL.slice(0, -1) + 'I'],
};

const forms: [string, BlockchainAdapter, { accepted: string[]; refused: string[] }][] = [
  ['TRX', tronAdapter, tronForms],
  ['USDT', usdtTrc20Adapter, tronForms],
  [
    'TON',
    tonAdapter,
    {
      accepted: [
        `UQ${rep('A', 46)}`,
        `EQ${rep('a+/_-9', 8).slice(0, 46)}`,
        `kf${rep('Z', 46)}`,
        `0:${hex(64)}`,
        `-1:${hex(64)}`,
      ],
      refused: [
        `UQ${rep('A', 45)}`,
        `UQ${rep('A', 47)}`,
        `AQ${rep('A', 46)}`,
        `UQ${rep('A', 45)}=`,
        `0:${hex(63)}`,
        `12:${hex(64)}`,
        `--1:${hex(64)}`,
      ],
    },
  ],
  ['SOL', solanaAdapter, solanaForms],
  ['PYTH', pythAdapter, solanaForms],
  ['JUP', jupAdapter, solanaForms],
  [
    'XRP',
    xrpAdapter,
    {
      accepted: ['rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh', `r${rep('1', 24)}`, `r${rep('z', 34)}`],
      refused: [`r${rep('1', 23)}`, `r${rep('z', 35)}`, `R${rep('1', 24)}`, `r${rep('1', 23)}0`],
    },
  ],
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
  test('cover the twelve coins, each under its own code', () => {
    expect(forms.map(([coin, adapter]) => adapter.coin === coin)).toEqual(forms.map(() => true));
    expect(forms).toHaveLength(12);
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
    [tronAdapter.getExplorerTxUrl('abc'), 'https://tronscan.org/#/transaction/abc'],
    [tonAdapter.getExplorerAddressUrl(` 0:${rep('a', 64)} `), `https://tonviewer.com/0%3A${rep('a', 64)}`],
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
