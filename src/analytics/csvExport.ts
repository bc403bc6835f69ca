// Spreadsheet-ready CSV texts of transfers: ";" between fields, a byte-order mark, Russian headers.
import type { AddressSummary, CoinCode } from '../chains/types';
import { resolveAddressLabel, type CustomLabels } from '../core/labels';
import type { PriceQuote, Wallet } from '../core/types';
import { rowCounterparties, type AnalysisRow } from './classification';
import { isFiniteNumber, isPositiveNumber } from './guards';

const BOM = '\uFEFF';

/** A number in plain decimal text, never in exponent form. */
function plainNumber(value: number): string {
  const text = String(value);
  if (!text.includes('e')) return text;
  const exponent = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const power = Number(exponent[4]);
  if (power > 0) return BigInt(Math.round(value)).toString();
  return value.toFixed(Math.min(100, -power + (exponent[3]?.length ?? 0)));
}

// A text cell is made inert when a spreadsheet would run it as a formula: it starts (after any space) with
// one of these.
const FORMULA_START = /^\s*[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\n\r]/;

function textCell(text: string): string {
  const first = text.charCodeAt(0);
  // Printable ASCII other than the formula signs cannot open a formula: skip the pattern for it.
  const plainStart = first > 0x20 && first < 0x7f && first !== 0x3d && first !== 0x2b && first !== 0x2d && first !== 0x40;
  if (!plainStart && FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One cell: numbers as plain decimals; texts that a spreadsheet would run as a formula made inert. */
export function escapeCsvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return isFiniteNumber(value) ? plainNumber(value) : '';
  return textCell(typeof value === 'string' ? value : String(value));
}

/** Rounded to a fixed number of decimals, trailing zeros dropped (a number cell); empty when missing. */
function fixed(value: unknown, decimals: number): number | null {
  if (!isFiniteNumber(value)) return null;
  const rounded = Number(value.toFixed(decimals));
  return rounded === 0 ? 0 : rounded;
}

/**
 * The cell of `fixed(value, decimals)` without the trip through a number and back. A number whose own
 * shortest text has no more decimals than asked is its own rounding (the nearest text of that many
 * decimals lies nearer to it than any other number): that text is the cell. Otherwise the rounded text
 * with its trailing zeros dropped, which is the rounded number's shortest text whenever it has at most 15
 * significant digits (every such decimal survives the trip); longer and exponent-sized ones take the trip.
 */
export function fixedCell(value: unknown, decimals: number): string {
  if (!isFiniteNumber(value)) return '';
  const own = String(value);
  const ownPoint = own.indexOf('.');
  if ((ownPoint < 0 || own.length - ownPoint - 1 <= decimals) && !own.includes('e')) return own;
  return roundedCell(value, decimals);
}

const POWERS_OF_TEN = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8];

/**
 * The rounded text by integer arithmetic, or null when it cannot be sure. The scaled value is off the exact
 * one by at most half its last place: when it lies clearly away from a half, both round to the same integer,
 * and below 1e15 that integer's text is the rounded number's shortest text.
 */
function scaledRoundedCell(value: number, decimals: number): string | null {
  const scale = POWERS_OF_TEN[decimals];
  if (scale === undefined) return null;
  const scaled = value * scale;
  const size = scaled < 0 ? -scaled : scaled;
  if (!(size < 1e15)) return null;
  const whole = Math.round(scaled);
  const off = scaled - whole;
  if (0.5 - (off < 0 ? -off : off) <= size * 1e-15) return null;
  if (whole === 0) return '0';
  const units = whole < 0 ? -whole : whole;
  let fraction = units % scale;
  const integer = String((units - fraction) / scale);
  const sign = whole < 0 ? '-' : '';
  if (fraction === 0) return sign + integer;
  let places = decimals;
  while (fraction % 10 === 0) {
    fraction /= 10;
    places -= 1;
  }
  const digits = String(fraction);
  return `${sign}${integer}.${digits.length < places ? '0'.repeat(places - digits.length) + digits : digits}`;
}

/** The rounded text, trailing zeros dropped (see fixedCell). */
function roundedCell(value: number, decimals: number): string {
  const quick = scaledRoundedCell(value, decimals);
  if (quick !== null) return quick;
  const text = value.toFixed(decimals);
  let end = text.length;
  const point = text.indexOf('.');
  if (point >= 0) {
    while (text.charCodeAt(end - 1) === 0x30) end -= 1;
    if (end - 1 === point) end -= 1;
  }
  let start = text.charCodeAt(0) === 0x2d ? 1 : 0;
  while (start < end && (text.charCodeAt(start) === 0x30 || text.charCodeAt(start) === 0x2e)) start += 1;
  if (start === end) return '0';
  let digits = end - start;
  if (point >= start && point < end) digits -= 1;
  if (digits > 15 || text.includes('e')) {
    const rounded = Number(text);
    return plainNumber(rounded === 0 ? 0 : rounded);
  }
  return text.slice(0, end);
}

function productCell(amount: number, rate: number | null, decimals: number): string {
  if (rate === null) return '';
  // A product rarely has a short text of its own: round it straight away.
  const value = amount * rate;
  return isFiniteNumber(value) ? roundedCell(value, decimals) : '';
}

function product(amount: number, rate: number | null, decimals: number): number | null {
  return rate === null ? null : fixed(amount * rate, decimals);
}

function line(cells: readonly unknown[]): string {
  return cells.map(escapeCsvCell).join(';');
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local date as YYYY-MM-DD. */
export function localDateStamp(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

function dateCell(timestamp: number | null): string {
  if (!isFiniteNumber(timestamp)) return 'В мемпуле';
  const date = new Date(timestamp * 1000);
  if (Number.isNaN(date.getTime())) return 'В мемпуле';
  return `${localDateStamp(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

function typeCell(direction: string): string {
  return direction === 'in' ? 'Получено' : direction === 'out' ? 'Отправлено' : 'Себе';
}

/** Label names of one build, by coin and address: long histories name the same few counterparties. */
type LabelNames = (labelCoin: string, address: string) => string;

function labelNames(customLabels: CustomLabels): LabelNames {
  const byCoin = new Map<string, Map<string, string>>();
  return (labelCoin, address) => {
    let byAddress = byCoin.get(labelCoin);
    if (!byAddress) {
      byAddress = new Map();
      byCoin.set(labelCoin, byAddress);
    }
    let name = byAddress.get(address);
    if (name === undefined) {
      name = resolveAddressLabel(labelCoin, address, customLabels)?.name ?? '';
      byAddress.set(address, name);
    }
    return name;
  };
}

/** The counterparty and label cells, escaped, with the ";" between them. */
function counterpartyCells(row: AnalysisRow, labelCoin: string, names: LabelNames): string {
  const address = rowCounterparties(row)[0]?.address;
  if (typeof address !== 'string' || address === '') return ';';
  return `${textCell(address)};${escapeCsvCell(names(labelCoin, address))}`;
}

function positiveOrNull(value: unknown): number | null {
  return isPositiveNumber(value) ? value : null;
}

function finiteOrNull(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}

const TRANSFER_HEADERS_LEAD = ['Дата и время', 'Монета'] as const;
const TRANSFER_HEADERS_REST = [
  'Тип',
  'Количество',
  'Комиссия',
  'Курс на дату (USDT)',
  'Сумма на дату (USDT)',
  'Курс на дату (RUB)',
  'Сумма на дату (RUB)',
  'Сейчас (USDT)',
  'Сейчас (RUB)',
  'Контрагент',
  'Метка контрагента',
  'Блок',
  'TxID',
  'Эксплорер',
] as const;

export const COIN_CSV_HEADERS = [...TRANSFER_HEADERS_LEAD, ...TRANSFER_HEADERS_REST];

interface TransferRates {
  usdt: number | null;
  rub: number | null;
  nowUsdt: number | null;
  nowRub: number | null;
}

/** One transfer line; the portfolio ledger puts its wallet cells (already escaped) after the coin. */
function transferLine(row: AnalysisRow, rates: TransferRates, labelCoin: string, names: LabelNames, walletCells?: string): string {
  const amount = row.amount;
  // One flat join per line: pieces glued with "+" would stay alive as a tree until the whole file is joined.
  const cells = [dateCell(row.timestamp), escapeCsvCell(row.coin)];
  if (walletCells !== undefined) cells.push(walletCells);
  cells.push(
    typeCell(row.direction),
    fixedCell(amount, 8),
    fixedCell(row.fee, 8),
    fixedCell(rates.usdt, 6),
    productCell(amount, rates.usdt, 2),
    fixedCell(rates.rub, 4),
    productCell(amount, rates.rub, 2),
    productCell(amount, rates.nowUsdt, 2),
    productCell(amount, rates.nowRub, 2),
    counterpartyCells(row, labelCoin, names),
    escapeCsvCell(finiteOrNull(row.blockHeight)),
    escapeCsvCell(row.txid),
    escapeCsvCell(row.explorerUrl),
  );
  return cells.join(';');
}

export interface CoinCsvRequest {
  coin: CoinCode;
  title: string;
  transactions: readonly AnalysisRow[];
  currentPrice: PriceQuote | null;
  customLabels?: CustomLabels;
}

/** The single-coin file: a header line and one line per row, in the given order. */
export function buildCoinCsv(request: CoinCsvRequest): string {
  const names = labelNames(request.customLabels ?? {});
  const nowUsdt = positiveOrNull(request.currentPrice?.usdt);
  const nowRub = positiveOrNull(request.currentPrice?.rub);
  const lines = request.transactions.map((row) =>
    transferLine(
      row,
      { usdt: positiveOrNull(row.historicalPrice?.usdt), rub: positiveOrNull(row.historicalPrice?.rub), nowUsdt, nowRub },
      request.coin,
      names,
    ),
  );
  return `${BOM}${line(COIN_CSV_HEADERS)}\n${lines.join('\n')}\n`;
}

export function coinCsvFileName(coin: string, now: Date): string {
  return `velmora_${String(coin ?? '').replace(/[^A-Za-z0-9]/g, '')}_${localDateStamp(now)}.csv`;
}

export function coinCsvDialogTitle(title: string, rowCount: number): string {
  return `Экспорт ${title} (${rowCount} оп.)`;
}

/** What the portfolio report loaded for one wallet. */
export interface WalletLoadResult {
  wallet: Wallet;
  networkLabel: string;
  balance: number | null;
  rows: AnalysisRow[];
  knownCount: number | null;
  partial: boolean;
  failed: boolean;
}

export const PORTFOLIO_SUMMARY_HEADERS = [
  'Монета',
  'Сеть',
  'Кошелёк',
  'Адрес',
  'Текущий баланс',
  'Текущий курс (USDT)',
  'Оценка (USDT)',
  'Текущий курс (RUB)',
  'Оценка (RUB)',
  'Выгружено операций',
  'Примечание',
] as const;

export const PORTFOLIO_LEDGER_HEADERS = [...TRANSFER_HEADERS_LEAD, 'Сеть', 'Адрес кошелька', ...TRANSFER_HEADERS_REST];

function loadNote(load: WalletLoadResult): string {
  if (load.failed) return 'Не удалось загрузить историю операций';
  if (!load.partial) return 'OK';
  const rows = load.rows.length;
  return load.knownCount !== null && load.knownCount > rows
    ? `Частичная выгрузка (${rows} из ${load.knownCount})`
    : `Частичная выгрузка (${rows}+)`;
}

interface LedgerEntry {
  row: AnalysisRow;
  load: WalletLoadResult;
}

function timeKey(row: AnalysisRow): number {
  return isFiniteNumber(row.timestamp) ? row.timestamp : 0;
}

/** Pending first, newest first, highest block first; equal rows keep wallet order, then loaded order. */
function compareLedger(a: LedgerEntry, b: LedgerEntry): number {
  const aPending = a.row.timestamp === null;
  const bPending = b.row.timestamp === null;
  if (aPending !== bPending) return aPending ? -1 : 1;
  return timeKey(b.row) - timeKey(a.row) || (finiteOrNull(b.row.blockHeight) ?? 0) - (finiteOrNull(a.row.blockHeight) ?? 0);
}

export interface PortfolioCsv {
  text: string;
  ledgerRowCount: number;
}

/** The portfolio report: a summary line per wallet, then the ledger of all loaded rows. */
export function buildPortfolioCsv(
  loads: readonly WalletLoadResult[],
  prices: Readonly<Partial<Record<string, PriceQuote>>>,
  customLabels: CustomLabels = {},
): PortfolioCsv {
  const lines: string[] = ['СВОДКА ПО ВЫБРАННЫМ АКТИВАМ', line(PORTFOLIO_SUMMARY_HEADERS)];
  for (const load of loads) {
    const quote = prices[load.wallet.coin];
    const usdt = finiteOrNull(quote?.usdt);
    const rub = positiveOrNull(quote?.rub);
    const balance = finiteOrNull(load.balance);
    lines.push(
      line([
        load.wallet.coin,
        load.networkLabel,
        load.wallet.label,
        load.wallet.address,
        fixed(balance, 8),
        fixed(usdt, 6),
        balance === null ? null : product(balance, usdt, 2),
        fixed(rub, 4),
        balance === null ? null : product(balance, rub, 2),
        load.rows.length,
        loadNote(load),
      ]),
    );
  }
  lines.push('', 'РЕЕСТР ОПЕРАЦИЙ', line(PORTFOLIO_LEDGER_HEADERS));

  const entries: LedgerEntry[] = loads.flatMap((load) => load.rows.map((row) => ({ row, load })));
  entries.sort(compareLedger);
  const names = labelNames(customLabels);
  const walletCells = new Map<WalletLoadResult, string>();
  for (const load of loads) walletCells.set(load, line([load.networkLabel, load.wallet.address]));
  for (const { row, load } of entries) {
    const quote = prices[load.wallet.coin];
    const rates = {
      usdt: finiteOrNull(row.historicalPrice?.usdt),
      rub: positiveOrNull(row.historicalPrice?.rub),
      nowUsdt: finiteOrNull(quote?.usdt),
      nowRub: positiveOrNull(quote?.rub),
    };
    lines.push(transferLine(row, rates, load.wallet.coin, names, walletCells.get(load)));
  }
  return { text: `${BOM}${lines.join('\n')}\n`, ledgerRowCount: entries.length };
}

export function distinctCoinCount(wallets: readonly Pick<Wallet, 'coin'>[]): number {
  return new Set(wallets.map((w) => w.coin)).size;
}

export function portfolioCsvFileName(wallets: readonly Pick<Wallet, 'coin'>[], now: Date): string {
  return `velmora_report_${distinctCoinCount(wallets)}coins_${localDateStamp(now)}.csv`;
}

export function portfolioCsvDialogTitle(coinCount: number, ledgerRowCount: number): string {
  return `Сводный отчёт Velmora (${coinCount} монет, ${ledgerRowCount} оп.)`;
}

/** Keeps a wallet's current balance and known transfer count from its summary. */
export function summaryFigures(summary: AddressSummary | undefined): { balance: number | null; knownCount: number | null } {
  return {
    balance: summary ? finiteOrNull(summary.totalBalance) : null,
    knownCount: summary ? finiteOrNull(summary.txCount) : null,
  };
}
