// The printable FIFO/LIFO report: one self-contained HTML document built from one coin's transfers.
import { compareTransactionsDesc } from '../chains/amounts';
import { resolveAddressLabel, type CustomLabels } from '../core/labels';
import { isNotRussian } from '../core/translations';
import type { PriceQuote } from '../core/types';
import { rowCounterparties, type AnalysisRow } from './classification';
import { isFiniteNumber, isPositiveNumber } from './guards';
import { calculateDualCurrencyPnl, type DualCurrencyPnl, type MethodPnl } from './pnl';

/**
 * Caps the rows printed in the ledger table; the profit figures are calculated from the full list
 * regardless.
 */
export const DEFAULT_LEDGER_ROW_LIMIT = 500;

// The shared row order reads only the timestamp and block height, which analysed rows carry unchanged.
const newestFirst = compareTransactionsDesc as (a: AnalysisRow, b: AnalysisRow) => number;

/**
 * Text fields are expected raw. The builder escapes them where they enter the HTML, so a caller
 * that escapes first would see its entities printed literally.
 */
export interface PnlReportRequest {
  /**
   * Also used unescaped for the label lookup, the notes and the file name, each of which treats it
   * in its own way.
   */
  coin: string;
  title: string;
  subtitle?: string;
  networkLabel?: string;
  address?: string;
  /**
   * May come in any order: the builder sorts a copy for the table and leaves this array as it was.
   */
  transactions: readonly AnalysisRow[];
  currentBalance: number;
  /**
   * Null, or a quote with one unusable side, prints a dash for the figures that depend on the
   * absent rate.
   */
  currentPrice: PriceQuote | null;
  customLabels?: CustomLabels;
  /** "ru" when missing; any other value gives English texts. */
  language?: string;
  /** Report time (a Date or ms since the epoch); the caller's clock when missing. */
  generatedAt?: Date | number;
  /**
   * Rounded down and raised to at least 1; a missing or non-finite value gives the default limit.
   */
  maxTransactionsInTable?: number;
}

/**
 * The two counts add up to the number of transactions in the request, for example 500 + 100 for
 * 600 rows.
 */
export interface PnlHtmlReport {
  html: string;
  filename: string;
  /**
   * Covers the whole transaction list, including rows cut from the printed table.
   */
  summary: DualCurrencyPnl;
  includedTxCount: number;
  truncatedTxCount: number;
}

type ReportCurrency = 'USDT' | 'RUB';

/**
 * Escapes both kinds of quote, so the result fits quoted attributes as well as element text. Apply
 * it exactly once to each value, since a second pass would turn `&lt;` into `&amp;lt;`.
 */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  // The ampersand has to be replaced first; otherwise the ampersands introduced by the later
  // replacements would themselves be escaped.
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

// Report numbers are English-style in both languages: "," between thousands, "." before decimals.
function groupedFixed(value: number, decimals: number): string {
  const [whole = '0', fraction] = value.toFixed(decimals).split('.');
  // Puts a comma at each spot followed by a multiple of three digits up to the end: 1234567
  // becomes 1,234,567. `\B` prevents a comma before the first digit, also after a minus, so
  // -123456 becomes -123,456.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

/**
 * USDT amounts carry the dollar sign; there is no separate symbol for them.
 */
function currencySymbol(currency: ReportCurrency): string {
  return currency === 'RUB' ? '₽' : '$';
}

/** "—" when missing; the minus sign character for negatives, "+" for signed figures above 0. */
export function formatReportMoney(value: number | null | undefined, currency: ReportCurrency, signed = false): string {
  if (!isFiniteNumber(value)) return '—';
  // Decided on the unrounded value, so 0.004 with `signed` prints as +$0.00. The digits are then
  // formatted from the absolute value, which keeps a second minus out.
  const sign = value < 0 ? '−' : signed && value > 0 ? '+' : '';
  return `${sign}${currencySymbol(currency)}${groupedFixed(Math.abs(value), 2)}`;
}

/**
 * Zero and negative prices print as a dash, because here they mean that no rate is known. Larger
 * prices get fewer decimals: 64250 gives $64,250.00, 42 gives $42.0000 and 0.5 gives $0.500000.
 */
export function formatReportUnitPrice(value: number | null | undefined, currency: ReportCurrency): string {
  if (!isPositiveNumber(value)) return '—';
  const decimals = value >= 100 ? 2 : value >= 1 ? 4 : 6;
  return `${currencySymbol(currency)}${groupedFixed(value, decimals)}`;
}

/** Fixed-point with trailing zeros dropped; "0" when nothing is left. */
export function formatReportCoinAmount(value: number | null | undefined, decimals: 8 | 6): string {
  if (!isFiniteNumber(value)) return '—';
  // The first replacement drops zeros after the point and the second drops a point left bare:
  // 1.50000000 becomes 1.5, and 2.000000 becomes "2." and then 2. Zeros of the whole part stay, as
  // the pattern has to start at the point.
  const text = groupedFixed(value, decimals).replace(/(\.\d*?)0+$/, '$1').replace(/\.$/, '');
  // A tiny negative such as -0.0000001 at six decimals is trimmed to "-0", which would read as a
  // debt of nothing.
  return text === '-0' || text === '' ? '0' : text;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Uses the UTC getters so that the same instant gives the same text in any time zone. Months count
 * from 0, hence the added 1.
 */
function utcDate(date: Date): string {
  return `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}

function utcMinutes(date: Date): string {
  return `${utcDate(date)} ${pad2(date.getUTCHours())}:${pad2(date.getUTCMinutes())}`;
}

/**
 * Row timestamps are in seconds. Null, zero or a negative value is shown as still waiting in the
 * mempool.
 */
function ledgerDate(timestamp: number | null, english: boolean): string {
  if (!isPositiveNumber(timestamp)) return english ? 'Mempool (pending)' : 'В мемпуле';
  const date = new Date(timestamp * 1000);
  // A number beyond the range of Date yields an invalid date, whose parts would print as NaN.
  return Number.isNaN(date.getTime()) ? '—' : `${utcMinutes(date)} UTC`;
}

/**
 * Longer ids keep their first 8 and last 6 characters, so 0x followed by 64 times "b" reads
 * 0xbbbbbb…bbbbbb. Anything that is not a string gives an empty text.
 */
export function shortTxid(txid: string): string {
  const text = typeof txid === 'string' ? txid : '';
  return text.length <= 16 ? text : `${text.slice(0, 8)}…${text.slice(-6)}`;
}

/** A trimmed http(s) address without white space, else null: nothing else becomes a link. */
export function safeHttpUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  // Anchored at both ends, so a scheme such as `javascript:` fails, as does an address with a
  // space inside. Quotes still pass, which is why the caller escapes the result before placing it
  // in an attribute.
  return /^https?:\/\/\S+$/i.test(trimmed) ? trimmed : null;
}

export function reportFileName(coin: string, at: Date): string {
  // Dropping everything but Latin letters and digits keeps slashes and dots from the coin out of
  // the file name. An empty remainder becomes ASSET, so the name keeps its usual shape.
  const safeCoin = String(coin ?? '').replace(/[^A-Za-z0-9]/g, '') || 'ASSET';
  return `velmora_pnl_${safeCoin}_${utcDate(at)}.html`;
}

/**
 * The half-cent band matches the two printed decimals: 0.004 stays grey because it shows as 0.00.
 * NaN fails both comparisons and is grey too.
 */
function signClass(value: number): string {
  return value > 0.005 ? 'pos' : value < -0.005 ? 'neg' : 'neu';
}

/** The engine books 0 for figures that need a current price; the report shows them as unknown. */
function hasCurrentPrice(m: MethodPnl): boolean {
  // Tests for null rather than zero, because the figures booked as 0 cannot be told apart from a
  // real result of zero.
  return m.currentUnitPrice !== null;
}

/**
 * Inserts its arguments as they are, so values have to be escaped by the caller.
 */
function cardRow(label: string, value: string, valueClass = '', rowClass = 'row'): string {
  return `<div class="${rowClass}"><span>${label}</span><span class="v ${valueClass}">${value}</span></div>`;
}

/**
 * Returns one card as HTML. `method` affects the heading alone, while the figures come from `m`,
 * so the caller has to pass a matching pair. A missing language means Russian.
 */
export function renderMethodBlock(method: 'FIFO' | 'LIFO', m: MethodPnl, language: string | undefined): string {
  const en = isNotRussian(language ?? 'ru');
  const currency: ReportCurrency = m.currency === 'RUB' ? 'RUB' : 'USDT';
  const priced = hasCurrentPrice(m);
  // `toFixed` writes its own hyphen for negatives, so just the plus is added here. An entry of 500
  // and a price of 450 give -10.00%.
  const pct = isFiniteNumber(m.unrealizedPnlPct) ? `${m.unrealizedPnlPct >= 0 ? '+' : ''}${m.unrealizedPnlPct.toFixed(2)}%` : '—';
  const unrealized = priced
    ? `${escapeHtml(formatReportMoney(m.unrealizedPnl, currency, true))} (${escapeHtml(pct)})`
    : '—';
  // Figures built on past prices are printed in any case; those that need a current price switch
  // to a dash and the neutral colour together.
  const rows = [
    cardRow(en ? 'Realized PnL' : 'Реализованный PnL', escapeHtml(formatReportMoney(m.realizedPnl, currency, true)), signClass(m.realizedPnl)),
    cardRow(en ? 'Disposal Proceeds' : 'Выручка от выбытий (Proceeds)', escapeHtml(formatReportMoney(m.realizedProceeds, currency))),
    cardRow(en ? 'Disposed Cost Basis' : 'Списанная себестоимость (Cost Basis)', escapeHtml(formatReportMoney(m.realizedCostBasis, currency))),
    cardRow(en ? 'Unrealized PnL' : 'Нереализованный PnL', unrealized, priced ? signClass(m.unrealizedPnl) : 'neu'),
    cardRow(en ? 'Remaining Cost Basis' : 'Остаточная себестоимость', escapeHtml(formatReportMoney(m.remainingCostBasis, currency))),
    cardRow(en ? 'Avg Remaining Entry' : 'Средняя цена остатка', escapeHtml(formatReportUnitPrice(m.avgRemainingEntryPrice, currency))),
    cardRow(
      en ? 'Total PnL (Realized + Unrealized)' : 'Итоговый PnL (Realized + Unrealized)',
      priced ? escapeHtml(formatReportMoney(m.totalPnl, currency, true)) : '—',
      priced ? signClass(m.totalPnl) : 'neu',
      'row total',
    ),
  ];
  return `<section class="card"><h3>${escapeHtml(`${method} · ${m.currency}`)}</h3>${rows.join('')}</section>`;
}

/**
 * Returns plain text, which `ledgerRow` escapes as a whole, label name included.
 */
function counterpartyCell(row: AnalysisRow, coin: string, customLabels: CustomLabels): string {
  // A transfer with several counterparties is represented by the first one; without any, the cell
  // shows a dash.
  const first = rowCounterparties(row)[0];
  const address = typeof first?.address === 'string' ? first.address : '';
  if (address === '') return '—';
  const label = resolveAddressLabel(coin, address, customLabels);
  // With a name beside it the address is cut to 8 + 4 characters; standing alone it keeps 10 + 6,
  // since it is then the sole means of telling parties apart.
  return label ? `${label.name} (${address.slice(0, 8)}…${address.slice(-4)})` : `${address.slice(0, 10)}…${address.slice(-6)}`;
}

/**
 * Builds one table row of ten cells. Their order has to stay in step with `headings` in
 * `buildPnlHtmlReport`, and their number with the `colspan` of the empty row.
 */
function ledgerRow(row: AnalysisRow, coin: string, customLabels: CustomLabels, en: boolean): string {
  // Any direction other than "in" or "out" is presented as a transfer to oneself.
  const type = row.direction === 'in' ? (en ? 'IN' : 'Получено') : row.direction === 'out' ? (en ? 'OUT' : 'Отправлено') : en ? 'SELF' : 'Себе';
  const typeClass = row.direction === 'in' ? 'in' : row.direction === 'out' ? 'out' : 'self';
  const badge = row.isInternalTransfer ? ` <span class="badge">${en ? 'internal' : 'внутр.'}</span>` : '';
  // The two rates are checked separately, so a row with a dollar rate and no rouble rate blanks
  // its rouble columns alone.
  const usdt = isPositiveNumber(row.historicalPrice?.usdt) ? row.historicalPrice.usdt : null;
  const rub = isPositiveNumber(row.historicalPrice?.rub) ? row.historicalPrice.rub : null;
  // The value is the amount times the rate of that time, without a sign for the direction: 1 coin
  // sent at 300 shows $300.00.
  const valueIn = (rate: number | null, currency: ReportCurrency) =>
    rate === null ? '—' : formatReportMoney(row.amount * rate, currency);
  const url = safeHttpUrl(row.explorerUrl);
  // Already escaped at this point, which is why `txidCell` goes into its cell without another
  // pass.
  const txid = escapeHtml(shortTxid(row.txid));
  const txidCell = url ? `<a href="${escapeHtml(url)}" target="_blank" rel="noopener noreferrer">${txid}</a>` : txid;
  const cells = [
    `<td>${escapeHtml(ledgerDate(row.timestamp, en))}</td>`,
    `<td><strong class="${typeClass}">${type}</strong>${badge}</td>`,
    `<td class="num">${escapeHtml(formatReportCoinAmount(row.amount, 8))}</td>`,
    `<td class="num muted">${escapeHtml(formatReportCoinAmount(row.fee, 8))}</td>`,
    `<td class="num">${escapeHtml(formatReportUnitPrice(usdt, 'USDT'))}</td>`,
    `<td class="num">${escapeHtml(valueIn(usdt, 'USDT'))}</td>`,
    `<td class="num">${escapeHtml(formatReportUnitPrice(rub, 'RUB'))}</td>`,
    `<td class="num">${escapeHtml(valueIn(rub, 'RUB'))}</td>`,
    `<td class="mono">${escapeHtml(counterpartyCell(row, coin, customLabels))}</td>`,
    `<td class="mono">${txidCell}</td>`,
  ];
  return `<tr>${cells.join('')}</tr>`;
}

/**
 * Returns plain sentences in a fixed order: unmatched amounts, rate gaps for USDT, rate gaps for
 * RUB, then the shortened table. The caller escapes them, so `coin` has to arrive raw.
 */
function collectNotes(summary: DualCurrencyPnl, coin: string, en: boolean, shown: number, total: number): string[] {
  const notes: string[] = [];
  const usdt = summary.usdt.fifo;
  const rub = summary.rub.fifo;
  const amount = (value: number) => formatReportCoinAmount(value, 6);
  // Read from the USDT result alone, so the shortage is reported once and not per currency. With 1
  // coin received and 1.25 sent the note says 0.25.
  if (usdt.unmatchedOutAmount > 0) {
    notes.push(
      en
        ? `Outgoing transfers without matching incoming lots detected: ${amount(usdt.unmatchedOutAmount)} ${coin} (excluded from cost basis to prevent overstated profit).`
        : `Обнаружены исходящие переводы без входных лотов: ${amount(usdt.unmatchedOutAmount)} ${coin} (не включены в себестоимость, чтобы избежать завышения прибыли).`,
    );
  }
  for (const [m, name] of [
    [usdt, 'USDT'],
    [rub, 'RUB'],
  ] as const) {
    // One note covers both directions, so a side without gaps can appear in it as 0.
    if (m.unpricedInAmount > 0 || m.unpricedOutAmount > 0) {
      notes.push(
        en
          ? `Some transfers lack historical ${name} quotes: incoming ${amount(m.unpricedInAmount)}, outgoing ${amount(m.unpricedOutAmount)}.`
          : `Часть операций без исторического курса (${name}): входящих ${amount(m.unpricedInAmount)}, исходящих ${amount(m.unpricedOutAmount)}.`,
      );
    }
  }
  // The wording differs by language: for 600 rows with 500 shown, English names all 600 as
  // included while Russian names the other 100.
  if (total > shown) {
    notes.push(
      en
        ? `Showing the latest ${shown} of ${total} transactions (all ${total} included in FIFO/LIFO calculations).`
        : `В таблице показаны последние ${shown} из ${total} операций (остальные ${total - shown} учтены в расчёте FIFO/LIFO).`,
    );
  }
  return notes;
}

/**
 * Embedded in the page, so the report needs no separate stylesheet. Class names here have to match
 * the markup built in this module, including those returned by `signClass`. The print rules hide
 * the button, repeat the table head and avoid breaking cards and rows across pages.
 */
const REPORT_STYLES = `
@page { size: A4; margin: 12mm; }
* { box-sizing: border-box; }
body { margin: 0; padding: 16px; font: 13px/1.45 -apple-system, "Segoe UI", Roboto, Arial, sans-serif; color: #0f172a; background: #f1f5f9; }
.sheet { max-width: 1040px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; }
header { display: flex; justify-content: space-between; gap: 16px; flex-wrap: wrap; border-bottom: 2px solid #0f172a; padding-bottom: 14px; }
.brand { font-size: 11px; letter-spacing: 0.12em; color: #64748b; font-weight: 700; }
h1 { margin: 4px 0; font-size: 22px; overflow-wrap: anywhere; }
.sub { color: #334155; overflow-wrap: anywhere; }
.mono { font-family: "SFMono-Regular", Menlo, Consolas, monospace; font-size: 11px; overflow-wrap: anywhere; }
.meta { text-align: right; color: #334155; }
.print-btn { margin-top: 8px; padding: 6px 12px; border: 1px solid #0f172a; border-radius: 6px; background: #0f172a; color: #fff; cursor: pointer; }
.figures { display: grid; grid-template-columns: repeat(4, 1fr); gap: 10px; margin: 16px 0; }
.figure { border: 1px solid #e2e8f0; border-radius: 8px; padding: 10px; }
.figure small { display: block; color: #64748b; font-size: 11px; }
.figure b { font-size: 16px; overflow-wrap: anywhere; }
h2 { font-size: 15px; margin: 20px 0 10px; }
.cards { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
.card { border: 1px solid #e2e8f0; border-radius: 8px; padding: 10px 12px; }
.card h3 { margin: 0 0 6px; font-size: 13px; }
.row { display: flex; justify-content: space-between; gap: 10px; padding: 3px 0; }
.row .v { text-align: right; white-space: nowrap; }
.row.total { border-top: 1px solid #0f172a; margin-top: 4px; padding-top: 6px; font-weight: 700; }
.pos { color: #059669; font-weight: 700; }
.neg { color: #dc2626; font-weight: 700; }
.neu { color: #64748b; }
.notes { margin: 16px 0; padding: 10px 14px; border: 1px solid #f59e0b; background: #fffbeb; border-radius: 8px; }
.notes ul { margin: 6px 0 0; padding-left: 18px; }
table.ledger { width: 100%; border-collapse: collapse; font-size: 11px; }
.ledger th, .ledger td { border-bottom: 1px solid #e2e8f0; padding: 5px 4px; text-align: left; vertical-align: top; }
.ledger th { background: #f8fafc; }
.ledger .num { text-align: right; white-space: nowrap; }
.ledger .muted, .ledger .empty { color: #64748b; }
.ledger .empty { text-align: center; }
strong.in { color: #059669; } strong.out { color: #dc2626; } strong.self { color: #64748b; }
.badge { display: inline-block; padding: 0 4px; border-radius: 4px; background: #e2e8f0; color: #64748b; font-size: 10px; }
.disclaimer { margin-top: 18px; padding: 10px 14px; border: 1px solid #e2e8f0; border-radius: 8px; color: #475569; font-size: 11px; }
@media print {
  body { background: #fff; padding: 0; }
  .sheet { padding: 0; border-radius: 0; }
  .print-btn { display: none; }
  thead { display: table-header-group; }
  .card, .notes, .disclaimer, .ledger tr { break-inside: avoid; page-break-inside: avoid; }
}
`;

/** Builds the report; computes only, `now` (the current time unless given) stands in for a missing report time. */
export function buildPnlHtmlReport(request: PnlReportRequest, now: Date = new Date()): PnlHtmlReport {
  const language = request.language ?? 'ru';
  const en = isNotRussian(language);
  const customLabels = request.customLabels ?? {};
  const generated = request.generatedAt === undefined ? now : new Date(request.generatedAt);
  // An invalid report time falls back to `now`; otherwise the header and file name would contain
  // NaN-NaN-NaN.
  const at = Number.isNaN(generated.getTime()) ? now : generated;
  // Runs on the complete list before any row limit, since dropping old purchases would change the
  // cost basis of later disposals.
  const summary = calculateDualCurrencyPnl(request.transactions, request.currentBalance, request.currentPrice);
  const fifoUsdt = summary.usdt.fifo;
  const fifoRub = summary.rub.fifo;

  const requested = request.maxTransactionsInTable;
  // 0 and -5 become 1, 2.7 becomes 2, and NaN, Infinity or a missing value gives the default.
  const limit = isFiniteNumber(requested) ? Math.max(1, Math.floor(requested)) : DEFAULT_LEDGER_ROW_LIMIT;
  // The copy is needed because `sort` reorders in place and the array belongs to the caller.
  // Sorting has to come before the cut, or the rows kept would not be the latest.
  const ledger = [...request.transactions].sort(newestFirst).slice(0, limit);
  const total = request.transactions.length;
  const truncated = Math.max(0, total - ledger.length);
  // Takes the raw coin name; the escaped `coin` below would be escaped twice once the notes are
  // printed.
  const notes = collectNotes(summary, request.coin, en, ledger.length, total);

  // Escaped once here and then inserted directly wherever the markup below needs the coin name.
  const coin = escapeHtml(request.coin);
  const present = (text: string | undefined) => typeof text === 'string' && text !== '';
  const subtitleParts = [coin];
  if (present(request.networkLabel)) subtitleParts.push(escapeHtml(request.networkLabel));
  if (present(request.subtitle)) subtitleParts.push(escapeHtml(request.subtitle));
  const headerDate = `${utcMinutes(at)}:${pad2(at.getUTCSeconds())} UTC`;
  // Prints a dash in place of the 0 that would otherwise look like a worthless balance.
  const currentValue = (m: MethodPnl, currency: ReportCurrency) =>
    hasCurrentPrice(m) ? escapeHtml(formatReportMoney(m.currentValue, currency)) : '—';

  // The address line is left out when empty. The two spot rates come from the FIFO results, one
  // from each currency.
  const header = `<header>
<div>
<div class="brand">${en ? 'VELMORA · ANALYTICAL PNL REPORT' : 'VELMORA · АНАЛИТИЧЕСКИЙ PNL-ОТЧЁТ'}</div>
<h1>${escapeHtml(request.title)}</h1>
<div class="sub">${subtitleParts.join(' · ')}</div>
${present(request.address) ? `<div class="mono">${escapeHtml(request.address)}</div>` : ''}
</div>
<div class="meta">
<div>${en ? 'Generated:' : 'Сформировано:'} ${escapeHtml(headerDate)}</div>
<div>${en ? 'Balance:' : 'Баланс:'} ${escapeHtml(formatReportCoinAmount(request.currentBalance, 8))} ${coin}</div>
<div>${en ? 'Spot:' : 'Курс:'} ${escapeHtml(formatReportUnitPrice(fifoUsdt.currentUnitPrice, 'USDT'))} · ${escapeHtml(formatReportUnitPrice(fifoRub.currentUnitPrice, 'RUB'))}</div>
<button class="print-btn" type="button" onclick="window.print()">${en ? 'Print / Save PDF' : 'Печать / Сохранить в PDF'}</button>
</div>
</header>`;

  // Neither argument is escaped here, so callers pass fixed captions and finished values.
  const figure = (caption: string, value: string) => `<div class="figure"><small>${caption}</small><b>${value}</b></div>`;
  // Transfer counts and fees are read from the USDT FIFO result. Fees are in coin units, rounded
  // to six decimals here against eight in the ledger.
  const figures = `<div class="figures">
${figure(en ? 'Current Value (USDT)' : 'Текущая оценка (USDT)', currentValue(fifoUsdt, 'USDT'))}
${figure(en ? 'Current Value (RUB)' : 'Текущая оценка (RUB)', currentValue(fifoRub, 'RUB'))}
${figure(en ? 'Processed Txs' : 'Учтено операций', escapeHtml(`IN ${fifoUsdt.inCount} / OUT ${fifoUsdt.outCount} / SELF ${fifoUsdt.internalCount}`))}
${figure(en ? 'Total Fees (coin)' : 'Комиссии (в монете)', `${escapeHtml(formatReportCoinAmount(fifoUsdt.totalFees, 6))} ${coin}`)}
</div>`;

  // The order of the calls matters for the two-column grid: the USDT pair fills the first line and
  // the RUB pair the second, with FIFO on the left. The heading is inserted unescaped, so its
  // ampersand is written as an entity.
  const cards = `<h2>${en ? 'Accounting Comparison: FIFO vs LIFO (USDT &amp; ₽ RUB)' : 'Сравнение методов учёта: FIFO vs LIFO (USDT и ₽ RUB)'}</h2>
<div class="cards">
${renderMethodBlock('FIFO', summary.usdt.fifo, language)}
${renderMethodBlock('LIFO', summary.usdt.lifo, language)}
${renderMethodBlock('FIFO', summary.rub.fifo, language)}
${renderMethodBlock('LIFO', summary.rub.lifo, language)}
</div>`;

  // With nothing to report the whole box disappears, heading included.
  const notesBox = notes.length
    ? `<div class="notes"><strong>${en ? 'Data completeness notes:' : 'Примечания по полноте данных:'}</strong><ul>${notes
        .map((note) => `<li>${escapeHtml(note)}</li>`)
        .join('')}</ul></div>`
    : '';

  const headings = en
    ? ['Date (UTC)', 'Type', 'Amount', 'Fee', 'Rate USDT', 'Value USDT', 'Rate RUB', 'Value RUB', 'Counterparty', 'TxID']
    : ['Дата (UTC)', 'Тип', 'Кол-во', 'Комиссия', 'Курс USDT', 'Сумма USDT', 'Курс RUB', 'Сумма RUB', 'Контрагент', 'TxID'];
  // Indexes 2 to 7, from the amount to the rouble value, are aligned right like the `num` cells in
  // `ledgerRow`.
  const head = headings.map((h, i) => `<th${i >= 2 && i <= 7 ? ' class="num"' : ''}>${h}</th>`).join('');
  const body = ledger.length
    ? ledger.map((row) => ledgerRow(row, request.coin, customLabels, en)).join('\n')
    : `<tr><td colspan="10" class="empty">${en ? 'No transactions to display' : 'Нет операций для отображения'}</td></tr>`;
  // The number in brackets counts the rows shown, so a list of 600 cut to 500 reads 500.
  const table = `<h2>${en ? `Transaction Ledger (${ledger.length})` : `Реестр операций (${ledger.length})`}</h2>
<table class="ledger"><thead><tr>${head}</tr></thead><tbody>
${body}
</tbody></table>`;

  // Holds a bare ampersand, unlike the cards heading, because this title is escaped when it is
  // inserted below.
  const disclaimerTitle = en ? 'Disclaimer & Methodology' : 'Дисклеймер и методика расчёта';
  const disclaimerText = en
    ? 'This report was generated locally inside Velmora (100% watch-only) using public blockchain data and historical market quotes. It is provided strictly for informational and analytical purposes and does not constitute tax, accounting, legal, or financial advice. Verify primary transaction records before official tax filing.'
    : 'Данный отчёт сформирован локально в приложении Velmora (100% watch-only) по публичным блокчейн-данным и открытым историческим котировкам. Отчёт носит исключительно информационно-аналитический характер и не является налоговой, бухгалтерской, юридической или финансовой консультацией. Для официальной налоговой отчётности перепроверьте транзакции и первичные документы.';
  const disclaimer = `<div class="disclaimer"><strong>${escapeHtml(disclaimerTitle)}</strong><p>${escapeHtml(disclaimerText)}</p></div>`;

  // The sections are inserted as finished HTML. The language and title come straight from the
  // request, so they are escaped here, the language because it lands in an attribute.
  const html = `<!DOCTYPE html>
<html lang="${escapeHtml(language)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(request.title)} — Velmora PnL Report</title>
<style>${REPORT_STYLES}</style>
</head>
<body>
<main class="sheet">
${header}
${figures}
${cards}
${notesBox}
${table}
${disclaimer}
</main>
</body>
</html>
`;

  return {
    html,
    filename: reportFileName(request.coin, at),
    summary,
    includedTxCount: ledger.length,
    truncatedTxCount: truncated,
  };
}
