/*
 * Checks the CSV builders from single cells up to whole files. Cell tests fix the escaping and
 * rounding; file tests read the text back through a small parser and compare columns, row order
 * and notes; fixture tests compare complete output with stored files. Dates are written in local
 * time, so the tests build or shift their timestamps to give the same text in any time zone.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { makeLabelKey } from '../core/labels';
import type { PriceQuote, Wallet } from '../core/types';
import { BINANCE_14, priced, row } from '../testing/analyticsRows';
import {
  csvFixtureLoads,
  csvFixtureRows,
  CSV_FIXTURE_LABELS,
  CSV_FIXTURE_PRICES,
  CSV_FIXTURE_QUOTE,
} from '../testing/csvRows';
import {
  buildCoinCsv,
  buildPortfolioCsv,
  coinCsvFileName,
  COIN_CSV_HEADERS,
  escapeCsvCell,
  fixedCell,
  portfolioCsvFileName,
  type WalletLoadResult,
} from './csvExport';

function quote(usdt: number, rub: number): PriceQuote {
  return { usdt, rub, timestamp: 0, rubRateStale: false, isStale: false };
}

/** Splits a CSV text the way a spreadsheet reads it (";" fields, double-quoted cells). */
function parseCsv(text: string): string[][] {
  // The byte-order mark must be there; it is cut off below so that it does not stick to the first
  // cell.
  expect(text.startsWith('\uFEFF')).toBe(true);
  const rows: string[][] = [];
  let cell = '';
  let current: string[] = [];
  let quoted = false;
  const body = text.slice(1);
  for (let i = 0; i < body.length; i += 1) {
    const ch = body[i]!;
    if (quoted) {
      // Inside quotes a doubled quote stands for one character, so the second is skipped; a lone
      // quote closes the cell.
      if (ch === '"' && body[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ';') {
      current.push(cell);
      cell = '';
    } else if (ch === '\n') {
      // A row is stored only at its newline, so text without a final newline would lose its last
      // row. An empty line gives a row with one empty cell.
      current.push(cell);
      rows.push(current);
      current = [];
      cell = '';
    } else cell += ch;
  }
  return rows;
}

describe('escapeCsvCell', () => {
  // Three rules are mixed here. Numbers come out without an exponent, and NaN or a missing value
  // is blank. Text that a spreadsheet could run as a formula gets a leading apostrophe, even when
  // spaces come before the sign. Cells holding a quote, semicolon or line break are quoted, with
  // inner quotes doubled.
  test.each([
    [undefined, ''],
    [null, ''],
    [100, '100'],
    [0.1, '0.1'],
    [0.00000001, '0.00000001'],
    [1.5e-7, '0.00000015'],
    [NaN, ''],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['  +1', "'  +1"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['a;b', '"a;b"'],
    ['line\nbreak', '"line\nbreak"'],
    ['plain text', 'plain text'],
  ])('%p → %p', (value, text) => {
    expect(escapeCsvCell(value)).toBe(text);
  });
});

describe('single-coin file', () => {
  const labels = {
    [makeLabelKey('ETH', '0x7777777777777777777777777777777777777777')]: '=cmd|" /C calc"!A0',
  };
  // One complete row, one still pending with no historical price, and one whose historical prices
  // are unusable: zero and NaN.
  const rows = [
    row({
      txid: '0xabc',
      direction: 'in',
      amount: 0.1,
      fee: 0,
      // local time, as the file writes it
      timestamp: new Date(2024, 0, 5, 14, 3).getTime() / 1000,
      blockHeight: 19_000_000,
      historicalPrice: priced(100, 9000.1236),
      explorerUrl: 'https://etherscan.io/tx/0xabc',
      counterparties: [{ address: '0x7777777777777777777777777777777777777777', amount: 0.1 }],
    }),
    row({
      txid: '0xdef',
      direction: 'out',
      amount: 12.3,
      fee: 0.00021,
      timestamp: null,
      historicalPrice: null,
      counterparties: [{ address: BINANCE_14, amount: 12.3 }],
    }),
    row({ txid: '0x0', direction: 'self', amount: 1, historicalPrice: { usdt: 0, rub: NaN }, counterparties: [] }),
  ];

  test('opens with the right columns; formula-looking labels are inert; amounts in plain decimals', () => {
    // The current quote values each row by its amount: 0.1 * 2000 = 200 and 0.1 * 180000 = 18000.
    const text = buildCoinCsv({ coin: 'ETH', title: 'Ethereum', transactions: rows, currentPrice: quote(2000, 180000), customLabels: labels });
    expect(text.endsWith('\n')).toBe(true);
    expect(text).not.toContain('\r');
    const [header, first, second, third] = parseCsv(text);
    expect(header).toEqual([...COIN_CSV_HEADERS]);
    // The historical price keeps four decimals while the value is rounded to two: 0.1 * 9000.1236
    // = 900.01236, written as 900.01.
    expect(first).toEqual([
      '2024-01-05 14:03',
      'ETH',
      'Получено',
      '0.1',
      '0',
      '100',
      '10',
      '9000.1236',
      '900.01',
      '200',
      '18000',
      '0x7777777777777777777777777777777777777777',
      '\'=cmd|" /C calc"!A0',
      '19000000',
      '0xabc',
      'https://etherscan.io/tx/0xabc',
    ]);
    // A null timestamp is written as the mempool text. The four historical cells stay blank, but
    // the current value is still worked out: 12.3 * 2000 = 24600.
    expect(second!.slice(0, 11)).toEqual(['В мемпуле', 'ETH', 'Отправлено', '12.3', '0.00021', '', '', '', '', '24600', '2214000']);
    // No custom label is given for this address, so its name comes from the labels the app already
    // knows.
    expect(second!.slice(11, 13)).toEqual([BINANCE_14, 'Binance 14']);
    // A price of zero or NaN leaves both the price and the value blank, so an unknown price does
    // not read as a worthless transfer.
    expect(third!.slice(2, 9)).toEqual(['Себе', '1', '0', '', '', '', '']);
    expect(third!.slice(11, 14)).toEqual(['', '', '']);
  });

  test('no rows: the byte-order mark, the header and an empty line', () => {
    const text = buildCoinCsv({ coin: 'ETH', title: 'x', transactions: [], currentPrice: null });
    // The first newline ends the header, the second makes the empty line.
    expect(text).toBe(`\uFEFF${COIN_CSV_HEADERS.join(';')}\n\n`);
  });

  test('file names use the local date and keep Latin letters and digits of the coin', () => {
    // Month 0 is January. The date is built from local parts, so the expected name holds in any
    // time zone.
    const now = new Date(2026, 0, 5, 10);
    expect(coinCsvFileName('USDT', now)).toBe('velmora_USDT_2026-01-05.csv');
    // Three wallets but two different coins: the name counts coins, not wallets.
    expect(portfolioCsvFileName([{ coin: 'ETH' }, { coin: 'BTC' }, { coin: 'ETH' }], now)).toBe('velmora_report_2coins_2026-01-05.csv');
  });
});

describe('portfolio file', () => {
  const wallet = (id: string, coin: Wallet['coin'], label: string): Wallet => ({
    id,
    coin,
    address: `${id}-address`,
    label,
    createdAt: 0,
  });
  // A loaded wallet with no rows and no problems; each test overrides just what it is about.
  const load = (overrides: Partial<WalletLoadResult> & Pick<WalletLoadResult, 'wallet'>): WalletLoadResult => ({
    networkLabel: 'Net',
    balance: 1.5,
    rows: [],
    knownCount: null,
    partial: false,
    failed: false,
    ...overrides,
  });

  test('summary notes, ledger order across wallets and the current price on pending rows', () => {
    const eth = wallet('w1', 'ETH', 'Main');
    const btc = wallet('w2', 'BTC', '+cold');
    const pendingWithCurrentQuote = row({ txid: 'p', timestamp: null, amount: 2, historicalPrice: quote(2000, 180000) });
    // Three load states: partial with a known total, partial with an unknown total, and failed
    // with no balance.
    const loads = [
      load({
        wallet: eth,
        networkLabel: 'Ethereum',
        rows: [pendingWithCurrentQuote, row({ txid: 'e1', timestamp: 200, blockHeight: 5, historicalPrice: priced(1000) })],
        partial: true,
        knownCount: 40,
      }),
      load({ wallet: btc, networkLabel: 'Bitcoin', rows: [row({ coin: 'BTC', txid: 'b1', timestamp: 300 }), row({ coin: 'BTC', txid: 'b0', timestamp: 200, blockHeight: 9 })], partial: true }),
      load({ wallet: wallet('w3', 'ETH', 'Broken'), balance: null, failed: true }),
    ];
    // The NaN ruble rate for BTC must leave its ruble cells blank while the USDT cells are still
    // filled.
    const { text, ledgerRowCount } = buildPortfolioCsv(loads, { ETH: quote(2000, 180000), BTC: quote(60000, NaN) });
    const lines = parseCsv(text);
    expect(lines[0]).toEqual(['СВОДКА ПО ВЫБРАННЫМ АКТИВАМ']);
    expect(lines[1]![0]).toBe('Монета');
    // The balance of 1.5 is valued at the current quote: 3000 USDT and 270000 rubles. Two rows
    // were loaded out of a known 40, and the note says so.
    expect(lines[2]).toEqual(['ETH', 'Ethereum', 'Main', 'w1-address', '1.5', '2000', '3000', '180000', '270000', '2', 'Частичная выгрузка (2 из 40)']);
    // With no known total the note can only say "2+". The wallet label starts with a plus sign, so
    // it gets the apostrophe too.
    expect(lines[3]).toEqual(['BTC', 'Bitcoin', "'+cold", 'w2-address', '1.5', '60000', '90000', '', '', '2', 'Частичная выгрузка (2+)']);
    // The quote is still shown, but without a balance there is no value to multiply, so those
    // cells are blank rather than 0.
    expect(lines[4]).toEqual(['ETH', 'Net', 'Broken', 'w3-address', '', '2000', '', '180000', '', '0', 'Не удалось загрузить историю операций']);
    expect(lines[5]).toEqual(['']);
    expect(lines[6]).toEqual(['РЕЕСТР ОПЕРАЦИЙ']);
    expect(lines[7]).toHaveLength(18);
    // Pending rows come first, then newest to oldest across wallets. b0 and e1 share timestamp
    // 200, and the higher block, 9 against 5, goes first.
    expect(lines.slice(8).map((l) => l[16])).toEqual(['p', 'b1', 'b0', 'e1']);
    // For the pending row of amount 2, the historical and the current value agree: 2 * 2000 = 4000
    // and 2 * 180000 = 360000.
    expect(lines[8]!.slice(7, 13)).toEqual(['2000', '4000', '180000', '360000', '4000', '360000']);
    // Two rows from each of the first two wallets; the failed one adds none.
    expect(ledgerRowCount).toBe(4);
  });
});

describe('output stays byte for byte what the files held before', () => {
  const fixture = (name: string) => readFileSync(join(__dirname, '__fixtures__', 'csv', name), 'utf8');
  // The files were written with UTC dates; rows are moved so that local time reads the same.
  const asLocal = <T extends { timestamp: number | null }>(rows: T[]): T[] =>
    rows.map((r) =>
      r.timestamp === null ? r : { ...r, timestamp: r.timestamp + new Date(r.timestamp * 1000).getTimezoneOffset() * 60 },
    );

  test('single-coin files, with and without a current quote', () => {
    // The shift undoes the local offset. At UTC+3 getTimezoneOffset gives -180, so 10800 seconds
    // are taken off and the local clock shows what UTC showed in the stored file.
    const coin = buildCoinCsv({
      coin: 'ETH',
      title: 'Ethereum',
      transactions: asLocal(csvFixtureRows(160)),
      currentPrice: CSV_FIXTURE_QUOTE,
      customLabels: CSV_FIXTURE_LABELS,
    });
    expect(coin).toBe(fixture('coin.csv'));
    // Without a current quote the file must still build, so this case has its own stored file.
    const bare = buildCoinCsv({ coin: 'ETH', title: 'Ethereum', transactions: asLocal(csvFixtureRows(40, 'ETH', 3)), currentPrice: null });
    expect(bare).toBe(fixture('coinNoQuote.csv'));
  });

  test('portfolio file', () => {
    // Only the rows are shifted; the other fields of each load pass through as they are.
    const loads = csvFixtureLoads(60).map((l) => ({ ...l, rows: asLocal(l.rows) }));
    expect(buildPortfolioCsv(loads, CSV_FIXTURE_PRICES, CSV_FIXTURE_LABELS).text).toBe(fixture('portfolio.csv'));
  });
});

test('fixed-decimal cells read as the rounded number would, over every magnitude', () => {
  // A fixed seed makes the same 20000 values on each run, so a failure can be repeated.
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const mismatches: string[] = [];
  for (let i = 0; i < 20000; i += 1) {
    const digits = Math.floor(random() * 12);
    // About three in ten values are negative, and the powers of ten run from -22 to 21, which
    // covers values that round to zero as well as very large ones.
    const raw = (random() - 0.3) * 10 ** (Math.floor(random() * 44) - 22);
    // Each third value is rounded beforehand, so that short decimals and exact zeros turn up too,
    // not just long random fractions.
    const value = i % 3 === 0 ? Number(raw.toFixed(digits)) : raw;
    for (const decimals of [2, 4, 6, 8]) {
      const rounded = Number(value.toFixed(decimals));
      // Rounding a small negative number gives -0; it equals 0 here and is replaced, so the
      // expected cell has no minus sign.
      const expected = escapeCsvCell(rounded === 0 ? 0 : rounded);
      if (fixedCell(value, decimals) !== expected) mismatches.push(`${value} @${decimals}`);
    }
  }
  // Mismatches are collected and compared at the end, so one failure shows all the values and
  // decimals that differ.
  expect(mismatches).toEqual([]);
  // Edge cases the loop does not aim at: toFixed switches to exponent form at 1e21, yet the cell
  // must hold the full digits, and NaN or undefined must give a blank.
  expect([fixedCell(NaN, 2), fixedCell(-0.001, 2), fixedCell(1e21, 2), fixedCell(undefined, 8)]).toEqual(['', '0', '1000000000000000000000', '']);
});
