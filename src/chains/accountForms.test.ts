// Address forms of the Tron, TON, Solana and XRP Ledger records: the shapes, and the checksums of the
// forms that carry one (published vectors and typo tables in addressChecksums.test.ts).
import { jupAdapter, pythAdapter, solanaAdapter } from './solana';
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
        'EQDKbjIcfM6ezt8KjKJJLshZJJSqX7XOA4ff-W72r5gqPrHF',
        'EQDKbjIcfM6ezt8KjKJJLshZJJSqX7XOA4ff+W72r5gqPrHF',
        'kf/8uRo6OBbQ97jCx2EIuKm8Wmt6Vb15+KsQHFLbKSMiYIny',
        `0:${hex(64)}`,
        `-1:${hex(64)}`,
      ],
      refused: [
        // friendly shapes without their CRC16, or mixing the two base64 alphabets
        `UQ${rep('A', 46)}`,
        `EQ${rep('a+/_-9', 8).slice(0, 46)}`,
        `kf${rep('Z', 46)}`,
        'EQDKbjIcfM6ezt8KjKJJLshZJJSqX7XOA4ff-W72r5gqPrH/',
`UQ${rep('A', 45)}`, `UQ${rep('A', 47)}`, `AQ${rep('A', 46)}`, `UQ${rep('A', 45)}=`, `0:${hex(63)}`, `12:${hex(64)}`, `--1:${hex(64)}`],
    },
  ],
  ['SOL', solanaAdapter, solanaForms],
  ['PYTH', pythAdapter, solanaForms],
  ['JUP', jupAdapter, solanaForms],
  [
    'XRP',
    xrpAdapter,
    {
      accepted: ['rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh', 'rrrrrrrrrrrrrrrrrrrrBZbvji'],
      refused: [`r${rep('1', 24)}`, `r${rep('z', 34)}`, `r${rep('1', 23)}`, `r${rep('z', 35)}`, `R${rep('1', 24)}`, `r${rep('1', 23)}0`],
    },
  ],
];

const cases = forms.flatMap(([coin, adapter, { accepted, refused }]) => [
  ...accepted.map((text) => [coin, text, true, adapter] as const),
  ...refused.map((text) => [coin, text, false, adapter] as const),
]);

test.each(forms)('%s is held under its own code', (coin, adapter) => {
  expect(adapter.coin).toBe(coin);
});

test.each(cases)('%s validateAddress(%j) → %s', (_coin, text, expected, adapter) => {
  expect(adapter.validateAddress(text)).toBe(expected);
});
