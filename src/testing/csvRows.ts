// Deterministic transfer rows for the CSV builders: every kind of number and text a cell can meet (tiny and
// huge amounts, exponent forms, missing and bad prices, formula-like and quoted texts, pending rows, labels).
import type { AnalysisRow } from '../analytics/classification';
import type { WalletLoadResult } from '../analytics/csvExport';
import type { CoinCode } from '../chains/types';
import type { CustomLabels } from '../core/labels';
import type { PriceQuote, Wallet } from '../core/types';

const AMOUNTS = [
  1, 0.1, 0.30000000000000004, 1.5e-7, 1e-9, 0.000000015, 123.456789012345, 98765432.12345678, 123456789012.5,
  1e21, 2.5e22, 0, -0, -1.25, Number.NaN, Number.POSITIVE_INFINITY, 0.99999999999, 4.999999995, 7e-7, 1234.5,
];
const FEES = [0, 0.0004, 1e-8, 2.1e-5, Number.NaN, 0.000123456789, 15];
const PRICES: (number | null | undefined)[] = [
  2500.123456789, 0.00001234, 1e-7, 0, -3, null, undefined, 64000, 1.23456789e-5, 3.5e21,
];
const TEXTS = ['plain', '=HYPERLINK("x")', '+7 rub', '-5', '@sum', '\tTab', 'semi;colon', 'quote"d', 'line\nbreak', ''];

const BINANCE_14 = '0x28C6c06298d514Db089934071355E5743bf21d60';
const LABELLED_OWN = '0x3333333333333333333333333333333333333333';

/** Custom labels the rows' counterparties meet, formula-like and quoted ones included. */
export const CSV_FIXTURE_LABELS: CustomLabels = {
  [`evm:${LABELLED_OWN}`]: '=Мой "холодный"; кошелёк',
};

function pick<T>(list: readonly T[], i: number): T {
  return list[i % list.length]!;
}

/** `count` rows of one coin, newest first, with pending rows mixed in. */
export function csvFixtureRows(count: number, coin: CoinCode = 'ETH', salt = 0): AnalysisRow[] {
  const rows: AnalysisRow[] = [];
  for (let n = 0; n < count; n += 1) {
    const i = n + salt;
    const pending = i % 17 === 5;
    const counterparty =
      i % 9 === 0
        ? BINANCE_14
        : i % 9 === 1
          ? LABELLED_OWN
          : i % 9 === 2
            ? ''
            : i % 9 === 3
              ? pick(TEXTS, i)
              : `0x${(i * 7919).toString(16).padStart(40, '0')}`;
    const usdt = pick(PRICES, i);
    const rub = pick(PRICES, i + 3);
    rows.push({
      txid: i % 23 === 4 ? `=tx;${i}` : `0x${i.toString(16).padStart(64, 'a')}`,
      coin,
      direction: i % 5 === 4 ? 'self' : i % 2 === 0 ? 'in' : 'out',
      amount: pick(AMOUNTS, i),
      fee: pick(FEES, i),
      timestamp: pending ? null : 1_700_000_000 - i * 3671,
      confirmed: !pending,
      blockHeight: i % 13 === 7 ? Number.NaN : pending ? undefined : 18_000_000 - i,
      explorerUrl: i % 11 === 3 ? `https://x.invalid/tx?id=${i};"q"` : `https://etherscan.io/tx/${i}`,
      counterparties: i % 31 === 30 ? [] : [{ address: counterparty, amount: pick(AMOUNTS, i + 1) }],
      historicalPrice:
        i % 19 === 18 ? null : usdt === undefined && rub === undefined ? undefined : ({ usdt, rub } as never),
    });
  }
  return rows;
}

export const CSV_FIXTURE_QUOTE: PriceQuote = { usdt: 2412.3456789, rub: 217111.11111, timestamp: 0, rubRateStale: false, isStale: false };

function load(id: string, coin: CoinCode, label: string, rows: AnalysisRow[], extra: Partial<WalletLoadResult>): WalletLoadResult {
  const wallet: Wallet = { id, coin, address: `addr;${id}`, label, createdAt: 1, group: 'main' };
  return { wallet, networkLabel: `${coin} network`, balance: 1.23456789, rows, knownCount: null, partial: false, failed: false, ...extra };
}

/** Three wallets of two coins; `perWallet` rows each. */
export function csvFixtureLoads(perWallet: number): WalletLoadResult[] {
  return [
    load('w1', 'ETH', 'Main "hot"', csvFixtureRows(perWallet, 'ETH', 0), {}),
    load('w2', 'BTC', '=Cold', csvFixtureRows(perWallet, 'BTC', 7), { partial: true, knownCount: perWallet * 3, balance: 2.5e-9 }),
    load('w3', 'ETH', 'Spare', csvFixtureRows(perWallet, 'ETH', 13), { failed: true, balance: null }),
  ];
}

export const CSV_FIXTURE_PRICES: Readonly<Partial<Record<string, PriceQuote>>> = {
  ETH: CSV_FIXTURE_QUOTE,
  BTC: { usdt: 64000.5, rub: 0, timestamp: 0, rubRateStale: true, isStale: false },
};
