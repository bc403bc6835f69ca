// Spreadsheet-ready CSV texts of transfers: ";" between fields, a byte-order mark, Russian headers.
import type { AddressSummary, CoinCode } from '../chains/types';
import { resolveAddressLabel, type CustomLabels } from '../core/labels';
import type { PriceQuote, Wallet } from '../core/types';
import { rowCounterparties, type AnalysisRow } from './classification';
import { isFiniteNumber, isPositiveNumber } from './guards';
import { stableOrder } from './rowOrder';

const BOM = '\uFEFF';
const PENDING_DATE = 'В мемпуле';

/** Whether `String(value)` of a finite number takes the exponent form: outside [1e-6, 1e21) by size. */
function exponentSized(value: number): boolean {
  const size = value < 0 ? -value : value;
  return size >= 1e21 || (size < 1e-6 && size !== 0);
}

/** A number in plain decimal text, never in exponent form. */
function plainNumber(value: number): string {
  if (!exponentSized(value)) return String(value);
  const text = String(value);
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

function stringCell(value: unknown): string {
  return typeof value === 'string' ? textCell(value) : escapeCsvCell(value);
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
  if (exponentSized(value)) return roundedCell(value, decimals);
  const own = String(value);
  const point = own.indexOf('.');
  return point < 0 || own.length - point - 1 <= decimals ? own : roundedCell(value, decimals);
}

const POWERS_OF_TEN = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8];
const ZEROS = ['', '0', '00', '000', '0000', '00000', '000000', '0000000'];

/** ".dd" of each count of hundredths, trailing zeros dropped ("" for none). */
const HUNDREDTHS = Array.from({ length: 100 }, (_, n) =>
  n === 0 ? '' : n % 10 === 0 ? `.${n / 10}` : n < 10 ? `.0${n}` : `.${n}`,
);

/** The point and digits of `rest` units of the last of `decimals` places (0 < rest < 10^decimals). */
function fractionText(rest: number, decimals: number): string {
  if (decimals === 2) return HUNDREDTHS[rest]!;
  let places = decimals;
  while (rest % 10 === 0) {
    rest /= 10;
    places -= 1;
  }
  const digits = String(rest);
  return `.${ZEROS[places - digits.length]}${digits}`;
}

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
  // Whole units and the rest, both exact below 2^53.
  const units = whole < 0 ? -whole : whole;
  const rest = units % scale;
  const integer = String((units - rest) / scale);
  const text = rest === 0 ? integer : integer + fractionText(rest, decimals);
  return whole < 0 ? `-${text}` : text;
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

/** "HH:MM" by minute of the day, filled as met. */
const CLOCK_TEXTS: (string | undefined)[] = new Array(24 * 60);

/**
 * Local date-and-time cells of one build. Rows come in time order: the day's text is kept while the day
 * lasts, and a row at the second of the one before takes its cell.
 */
class DateCells {
  private lastTimestamp = Number.NaN;
  private lastCell = '';
  private dayKey = -1;
  private dayText = '';

  cell(timestamp: unknown): string {
    if (timestamp === this.lastTimestamp) return this.lastCell;
    if (!isFiniteNumber(timestamp)) return PENDING_DATE;
    const date = new Date(timestamp * 1000);
    if (Number.isNaN(date.getTime())) return PENDING_DATE;
    // Distinct for every day a Date can hold.
    const dayKey = (date.getFullYear() + 300000) * 512 + date.getMonth() * 32 + date.getDate();
    if (dayKey !== this.dayKey) {
      this.dayKey = dayKey;
      this.dayText = `${localDateStamp(date)} `;
    }
    const hours = date.getHours();
    const minutes = date.getMinutes();
    const minute = hours * 60 + minutes;
    let clock = CLOCK_TEXTS[minute];
    if (clock === undefined) {
      clock = `${pad2(hours)}:${pad2(minutes)}`;
      CLOCK_TEXTS[minute] = clock;
    }
    const cell = this.dayText + clock;
    this.lastTimestamp = timestamp;
    this.lastCell = cell;
    return cell;
  }
}

function typeCell(direction: string): string {
  return direction === 'in' ? 'Получено' : direction === 'out' ? 'Отправлено' : 'Себе';
}

/**
 * The counterparty and label cells of one build, escaped, with the ";" between them, by coin and address:
 * long histories name the same few counterparties.
 */
class CounterpartyCells {
  private readonly byCoin = new Map<string, Map<string, string>>();
  private lastCoin: string | null = null;
  private lastMap: Map<string, string> | undefined;

  constructor(private readonly customLabels: CustomLabels) {}

  of(row: AnalysisRow, labelCoin: string): string {
    const address = rowCounterparties(row)[0]?.address;
    if (typeof address !== 'string' || address === '') return ';';
    let byAddress = labelCoin === this.lastCoin ? this.lastMap : this.byCoin.get(labelCoin);
    if (!byAddress) {
      byAddress = new Map();
      this.byCoin.set(labelCoin, byAddress);
    }
    this.lastCoin = labelCoin;
    this.lastMap = byAddress;
    let cells = byAddress.get(address);
    if (cells === undefined) {
      const name = resolveAddressLabel(labelCoin, address, this.customLabels)?.name ?? '';
      // A join gives one flat text: every line that names the address copies it.
      cells = [textCell(address), escapeCsvCell(name)].join(';');
      byAddress.set(address, cells);
    }
    return cells;
  }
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

/** The coin cell by the row's coin, with the wallet's cells (already escaped) after it in the portfolio ledger. */
class LeadCells {
  private coin: unknown;
  private cell: string | null = null;

  constructor(private readonly walletCells: string | null) {}

  of(coin: unknown): string {
    if (this.cell !== null && coin === this.coin) return this.cell;
    const coinCell = escapeCsvCell(coin);
    this.coin = coin;
    this.cell = this.walletCells === null ? coinCell : [coinCell, this.walletCells].join(';');
    return this.cell;
  }
}

/** One transfer line at the row's rates (`usdt`, `rub`) and today's (`nowUsdt`, `nowRub`). */
function transferLine(
  row: AnalysisRow,
  usdt: number | null,
  rub: number | null,
  nowUsdt: number | null,
  nowRub: number | null,
  labelCoin: string,
  lead: LeadCells,
  dates: DateCells,
  counterparties: CounterpartyCells,
): string {
  const amount = row.amount;
  const block = row.blockHeight;
  // One flat join per line: pieces glued with "+" would stay alive as a tree until the whole file is joined.
  return [
    dates.cell(row.timestamp),
    lead.of(row.coin),
    typeCell(row.direction),
    fixedCell(amount, 8),
    fixedCell(row.fee, 8),
    fixedCell(usdt, 6),
    productCell(amount, usdt, 2),
    fixedCell(rub, 4),
    productCell(amount, rub, 2),
    productCell(amount, nowUsdt, 2),
    productCell(amount, nowRub, 2),
    counterparties.of(row, labelCoin),
    isFiniteNumber(block) ? plainNumber(block) : '',
    stringCell(row.txid),
    stringCell(row.explorerUrl),
  ].join(';');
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
  const counterparties = new CounterpartyCells(request.customLabels ?? {});
  const dates = new DateCells();
  const lead = new LeadCells(null);
  const nowUsdt = positiveOrNull(request.currentPrice?.usdt);
  const nowRub = positiveOrNull(request.currentPrice?.rub);
  const coin = request.coin;
  const rows = request.transactions;
  const lines = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i]!;
    const price = row.historicalPrice;
    lines[i] = transferLine(
      row,
      positiveOrNull(price?.usdt),
      positiveOrNull(price?.rub),
      nowUsdt,
      nowRub,
      coin,
      lead,
      dates,
      counterparties,
    );
  }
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

/** What every ledger line of one wallet shares. */
interface LedgerSource {
  labelCoin: string;
  lead: LeadCells;
  nowUsdt: number | null;
  nowRub: number | null;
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

  // Every loaded row with its wallet and sort keys: pending first, newest first, highest block first;
  // equal rows keep wallet order, then loaded order.
  let total = 0;
  for (const load of loads) total += load.rows.length;
  const rows = new Array<AnalysisRow>(total);
  const owners = new Array<LedgerSource>(total);
  const times = new Float64Array(total);
  const blocks = new Float64Array(total);
  let count = 0;
  for (const load of loads) {
    const quote = prices[load.wallet.coin];
    const source: LedgerSource = {
      labelCoin: load.wallet.coin,
      lead: new LeadCells(line([load.networkLabel, load.wallet.address])),
      nowUsdt: finiteOrNull(quote?.usdt),
      nowRub: positiveOrNull(quote?.rub),
    };
    const loaded = load.rows;
    for (let i = 0; i < loaded.length; i += 1) {
      const row = loaded[i]!;
      if (row === undefined && !(i in loaded)) continue;
      const timestamp = row.timestamp;
      rows[count] = row;
      owners[count] = source;
      // A pending row's key is above every time, so it sorts first; two pending rows differ by time as NaN,
      // which passes the comparison on to their blocks.
      times[count] = timestamp === null ? Number.POSITIVE_INFINITY : isFiniteNumber(timestamp) ? timestamp : 0;
      blocks[count] = finiteOrNull(row.blockHeight) ?? 0;
      count += 1;
    }
  }
  const loadedOrder = new Array<number>(count);
  for (let i = 0; i < count; i += 1) loadedOrder[i] = i;
  const order = stableOrder(loadedOrder, (a, b) => times[b]! - times[a]! || blocks[b]! - blocks[a]!);

  const counterparties = new CounterpartyCells(customLabels);
  const dates = new DateCells();
  for (let i = 0; i < count; i += 1) {
    const at = order[i]!;
    const row = rows[at]!;
    const source = owners[at]!;
    const price = row.historicalPrice;
    lines.push(
      transferLine(
        row,
        finiteOrNull(price?.usdt),
        positiveOrNull(price?.rub),
        source.nowUsdt,
        source.nowRub,
        source.labelCoin,
        source.lead,
        dates,
        counterparties,
      ),
    );
  }
  return { text: `${BOM}${lines.join('\n')}\n`, ledgerRowCount: count };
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
