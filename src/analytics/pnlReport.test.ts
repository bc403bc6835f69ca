/// <reference types="node" />
import fs from 'fs';
import path from 'path';

import { makeLabelKey } from '../core/labels';
import type { PriceQuote } from '../core/types';
import { priced, row } from '../testing/analyticsRows';
import { calculateMethodPnl } from './pnl';
import {
  buildPnlHtmlReport,
  escapeHtml,
  formatReportCoinAmount,
  formatReportMoney,
  formatReportUnitPrice,
  renderMethodBlock,
  type PnlReportRequest,
} from './pnlReport';

/**
 * Month index 11 is December, so this is 2026-12-19 08:30:15 UTC. The header and file name
 * assertions spell out that date, so changing it here means changing them too.
 */
const NOW = new Date(Date.UTC(2026, 11, 19, 8, 30, 15));
const HOSTILE = '0x6666666666666666666666666666666666666666';
const HOSTILE_LABEL = '<img src=x onerror="document.title=\'pwned\'"> & "Mallory"';

/**
 * Passing NaN for `rub` models a quote whose rouble side is unknown while the dollar side still
 * works.
 */
function quote(usdt: number, rub: number): PriceQuote {
  return { usdt, rub, timestamp: 0, rubRateStale: false, isStale: false };
}

/**
 * The overrides are spread last, so an explicit `undefined` also replaces a default. The test of
 * the current clock relies on this to remove `generatedAt`.
 */
function request(overrides: Partial<PnlReportRequest> = {}): PnlReportRequest {
  return {
    coin: 'ETH',
    title: 'Main wallet',
    transactions: [],
    currentBalance: 2,
    currentPrice: quote(3000, 270000),
    generatedAt: NOW,
    ...overrides,
  };
}

/** Worked example with a hostile counterparty label, a link and an unsafe link. */
function hostileFixture(): PnlReportRequest {
  // The confirmed rows receive 2 ETH and send 1, which matches the balance of 1. The rows cover a
  // rejected link scheme, a shortened and an uncut transaction id, a labelled and an unlabelled
  // address, and a pending row without time, price or counterparty.
  return request({
    title: 'Отчёт <script>alert(1)</script>',
    subtitle: 'Фильтр ленты переводов',
    networkLabel: 'Ethereum',
    address: '0x1111111111111111111111111111111111111111',
    currentBalance: 1,
    currentPrice: quote(300, 27000),
    customLabels: { [makeLabelKey('ETH', HOSTILE)]: HOSTILE_LABEL },
    transactions: [
      row({ txid: `0x${'a'.repeat(64)}`, direction: 'out', amount: 1, fee: 0.0021, timestamp: 1_766_000_300, historicalPrice: priced(300), explorerUrl: 'javascript:alert(1)', counterparties: [{ address: HOSTILE, amount: 1 }] }),
      row({ txid: `0x${'b'.repeat(64)}`, direction: 'in', amount: 1, timestamp: 1_766_000_200, historicalPrice: priced(200), explorerUrl: 'https://etherscan.io/tx/0xbbbb', counterparties: [{ address: '0x28C6c06298d514Db089934071355E5743bf21d60', amount: 1 }] }),
      row({ txid: 'short-txid-16chr', direction: 'in', amount: 1, timestamp: 1_766_000_100, historicalPrice: priced(100), explorerUrl: 'https://etherscan.io/tx/0xcccc', counterparties: [{ address: '0x3333333333333333333333333333333333333333', amount: 1 }] }),
      row({ txid: 'pending', direction: 'in', amount: 0.5, timestamp: null, confirmed: false, historicalPrice: null, counterparties: [] }),
    ],
  });
}

describe('report value formats', () => {
  // The sign comes from the value before rounding, so 0.004 keeps its plus although it prints as
  // 0.00, while an exact 0 has no sign. NaN and undefined both give the dash.
  test.each([
    [0.004, 'USDT', true, '+$0.00'],
    [-1234.5, 'RUB', true, '−₽1,234.50'],
    [0, 'USDT', true, '$0.00'],
    [1234567.891, 'USDT', false, '$1,234,567.89'],
    [NaN, 'USDT', false, '—'],
    [undefined, 'RUB', false, '—'],
  ] as const)('money %s %s signed=%s → %s', (value, currency, signed, text) => {
    expect(formatReportMoney(value, currency, signed)).toBe(text);
  });

  // One value for each precision step: below 1 gives six decimals, from 1 gives four, from 100
  // gives two. Zero and negatives count as no price.
  test.each([
    [0.5, '$0.500000'],
    [42, '$42.0000'],
    [64250, '$64,250.00'],
    [0, '—'],
    [-3, '—'],
  ])('unit price %s → %s', (value, text) => {
    expect(formatReportUnitPrice(value, 'USDT')).toBe(text);
  });

  // 2.0000001 at six decimals becomes "2.000000", then loses its zeros and finally the bare point.
  // The smallest step at eight decimals must survive the trimming.
  test.each([
    [1.5, 8, '1.5'],
    [0.00000001, 8, '0.00000001'],
    [0, 8, '0'],
    [2.0000001, 6, '2'],
    [12345.5, 8, '12,345.5'],
    [Infinity, 8, '—'],
  ] as const)('coin amount %s (%s decimals) → %s', (value, decimals, text) => {
    expect(formatReportCoinAmount(value, decimals)).toBe(text);
  });

  // The input holds each of the five characters, and the expected text shows that the ampersands
  // of the new entities are not escaped a second time.
  test('escapeHtml escapes the five characters and turns a missing value into an empty text', () => {
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    expect(escapeHtml(undefined)).toBe('');
  });
});

describe('renderMethodBlock', () => {
  // One coin bought at 500 and now worth 450 gives −50, or −10%. The two minus characters differ
  // because money gets its own sign while the percentage keeps the hyphen from `toFixed`.
  test('a loss shows the minus sign on money and a hyphen on the plain percentage, in red', () => {
    const rows = [
      row({ direction: 'in', amount: 1, timestamp: 1, historicalPrice: priced(500) }),
    ];
    const m = calculateMethodPnl(rows, 1, quote(450, 40500), 'USDT', 'fifo');
    const html = renderMethodBlock('FIFO', m, 'en');
    expect(html).toContain('<h3>FIFO · USDT</h3>');
    expect(html).toContain('<span class="v neg">−$50.00 (-10.00%)</span>');
    // The space after `v` is expected: `cardRow` writes the class attribute with an empty value
    // class for uncoloured figures.
    expect(html).toContain('Avg Remaining Entry</span><span class="v ">$500.00');
  });

  // The quote has a dollar price but NaN roubles, so the rouble card lacks a current price. Its
  // remaining cost still shows, since that rests on the purchase price rather than on today's
  // quote.
  test('without a current price the unrealised and total figures read "—", never 0.00', () => {
    const rows = [row({ direction: 'in', amount: 1, timestamp: 1, historicalPrice: priced(500) })];
    const html = renderMethodBlock('LIFO', calculateMethodPnl(rows, 1, quote(450, NaN), 'RUB', 'lifo'), 'ru');
    expect(html).toContain('Нереализованный PnL</span><span class="v neu">—</span>');
    expect(html).toContain('Итоговый PnL (Realized + Unrealized)</span><span class="v neu">—</span>');
    expect(html).toContain('Остаточная себестоимость</span><span class="v ">₽45,000.00');
  });
});

describe('buildPnlHtmlReport', () => {
  // The balance of 2 is valued without any transfers: 2 × 3000 = $6,000 and 2 × 270,000 =
  // ₽540,000.
  test('no rows: zero results, an empty ledger row, no notes; current values still priced', () => {
    const report = buildPnlHtmlReport(request(), NOW);
    expect(report.summary.usdt.fifo.realizedPnl).toBe(0);
    expect(report.summary.usdt.fifo.unrealizedPnl).toBe(0);
    expect(report.html).toContain('Реестр операций (0)');
    expect(report.html).toContain('<td colspan="10" class="empty">Нет операций для отображения</td>');
    expect(report.html).not.toContain('Примечания по полноте данных:');
    expect(report.html).toContain('<small>Текущая оценка (USDT)</small><b>$6,000.00</b>');
    expect(report.html).toContain('<small>Текущая оценка (RUB)</small><b>₽540,000.00</b>');
    expect(report).toMatchObject({ includedTxCount: 0, truncatedTxCount: 0, filename: 'velmora_pnl_ETH_2026-12-19.html' });
  });

  test.each([
    ['ru', 'В таблице показаны последние 500 из 600 операций (остальные 100 учтены в расчёте FIFO/LIFO).'],
    ['en', 'Showing the latest 500 of 600 transactions (all 600 included in FIFO/LIFO calculations).'],
  ])('600 rows in %s: the latest 500 are shown and the last note says so', (language, note) => {
    // Timestamps rise with the index, so the latest 500 rows are t100 to t599 and t99 is the
    // newest one left out.
    const rows = Array.from({ length: 600 }, (_, i) => row({ txid: `t${i}`, timestamp: 1000 + i, historicalPrice: priced(1) }));
    const report = buildPnlHtmlReport(request({ transactions: rows, language }), NOW);
    expect([report.includedTxCount, report.truncatedTxCount]).toEqual([500, 100]);
    // The count of 600 shows that the row limit shortens the table and not the calculation.
    expect(report.summary.usdt.fifo.inCount).toBe(600);
    // The closing list tag is part of the expected text, which pins this note to the end of the
    // list.
    expect(report.html).toContain(`<li>${escapeHtml(note)}</li></ul>`);
    expect(report.html).toContain('>t599<');
    expect(report.html).not.toContain('>t99<');
  });

  test('called with the request alone it dates the report now', () => {
    // Faking the timers also fixes `new Date()`, which supplies the default for `now`. The
    // `finally` restores the real clock even when the assertion throws, so later tests are not
    // affected.
    jest.useFakeTimers({ now: NOW });
    try {
      expect(buildPnlHtmlReport(request({ generatedAt: undefined })).filename).toBe('velmora_pnl_ETH_2026-12-19.html');
    } finally {
      jest.useRealTimers();
    }
  });

  // A limit of 0 is raised to 1. A coin name with no Latin letter or digit is stripped to nothing
  // and falls back to ASSET.
  test('a limit of 0 shows one row; file names keep Latin letters and digits only', () => {
    const rows = [row({ timestamp: 1 }), row({ timestamp: 2 })];
    expect(buildPnlHtmlReport(request({ transactions: rows, maxTransactionsInTable: 0 }), NOW).includedTxCount).toBe(1);
    expect(buildPnlHtmlReport(request({ coin: 'USDT' }), NOW).filename).toBe('velmora_pnl_USDT_2026-12-19.html');
    expect(buildPnlHtmlReport(request({ coin: '₽-/.' }), NOW).filename).toBe('velmora_pnl_ASSET_2026-12-19.html');
  });

  // Covers the page title, a custom label and the explorer address. The rejected address must be
  // absent from the page altogether, even as text, while its transaction id is still listed.
  test('outside values are escaped; only http(s) explorer addresses become links', () => {
    const { html } = buildPnlHtmlReport(hostileFixture(), NOW);
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<script>');
    expect(html).toContain('<title>Отчёт &lt;script&gt;alert(1)&lt;/script&gt; — Velmora PnL Report</title>');
    expect(html).toContain(`${escapeHtml(HOSTILE_LABEL)} (0x666666…6666)`);
    expect(html).not.toContain('javascript:');
    expect(html).toContain('<a href="https://etherscan.io/tx/0xbbbb" target="_blank" rel="noopener noreferrer">0xbbbbbb…bbbbbb</a>');
    // This id is exactly 16 characters long, the greatest length that is printed uncut.
    expect(html).toContain('>short-txid-16chr</a>');
    expect(html).toContain('Binance 14 (0x28C6c0…1d60)');
    expect(html).toContain('0x33333333…333333');
    // pending row first, with the mempool text and no counterparty
    expect(html.indexOf('В мемпуле')).toBeLessThan(html.indexOf('2025-12-17'));
  });

  // Only 1 of the 1.25 coins sent has an incoming lot, leaving 0.25 unmatched. The incoming row
  // lacks just a rouble rate and the outgoing row lacks both, hence 0 and 1.25 for USDT but 1 and
  // 1.25 for RUB.
  test('notes on unmatched and unpriced transfers, in order', () => {
    const rows = [
      row({ direction: 'in', amount: 1, timestamp: 1, historicalPrice: { usdt: 10, rub: NaN } }),
      row({ direction: 'out', amount: 1.25, timestamp: 2, historicalPrice: null }),
    ];
    const { html } = buildPnlHtmlReport(request({ transactions: rows }), NOW);
    // The notes are the only list items in the page, so this collects them in printed order, and
    // the comparison below also fails on an extra or missing note.
    const notes = [...html.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1]);
    expect(notes).toEqual([
      'Обнаружены исходящие переводы без входных лотов: 0.25 ETH (не включены в себестоимость, чтобы избежать завышения прибыли).',
      'Часть операций без исторического курса (USDT): входящих 0, исходящих 1.25.',
      'Часть операций без исторического курса (RUB): входящих 1, исходящих 1.25.',
    ]);
  });

  // The fixture has three incoming rows, yet the count expected is IN 2: the pending one is left
  // out. The fee total is the 0.0021 of the single outgoing row.
  test('header, figures and spot line', () => {
    const { html } = buildPnlHtmlReport(hostileFixture(), NOW);
    expect(html).toContain('<html lang="ru">');
    expect(html).toContain('ETH · Ethereum · Фильтр ленты переводов');
    expect(html).toContain('Сформировано: 2026-12-19 08:30:15 UTC');
    expect(html).toContain('Баланс: 1 ETH');
    expect(html).toContain('Курс: $300.00 · ₽27,000.00');
    expect(html).toContain('IN 2 / OUT 1 / SELF 0');
    expect(html).toContain('<b>0.0021 ETH</b>');
    expect(html).toContain('onclick="window.print()"');
  });

  // A null quote blanks both sides, while a NaN rouble rate must leave the dollar value at 2 ×
  // 3000.
  test('without a current quote the current values read "—"; with RUB unknown only the rouble side does', () => {
    const none = buildPnlHtmlReport(request({ currentPrice: null }), NOW).html;
    expect(none).toContain('<small>Текущая оценка (USDT)</small><b>—</b>');
    expect(none).toContain('Курс: — · —');
    const noRub = buildPnlHtmlReport(request({ currentPrice: quote(3000, NaN), language: 'en' }), NOW).html;
    expect(noRub).toContain('<small>Current Value (USDT)</small><b>$6,000.00</b>');
    expect(noRub).toContain('<small>Current Value (RUB)</small><b>—</b>');
  });

  test('writes the hostile fixture for the browser check', () => {
    // Two levels up from src/analytics is the directory that holds src. The recursive option
    // creates missing parents and accepts a folder that already exists, so repeated runs overwrite
    // the same file.
    const out = path.join(__dirname, '..', '..', 'e2e-output');
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(path.join(out, 'pnl-report.html'), buildPnlHtmlReport(hostileFixture(), NOW).html);
    expect(fs.existsSync(path.join(out, 'pnl-report.html'))).toBe(true);
  });
});
