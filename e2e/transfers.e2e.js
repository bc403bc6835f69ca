// The transfers feed over two Bitcoin wallets and one Ethereum wallet, every service answered from
// fixtures: merged order, paging to the end, the flow summary, each filter, and route parameters.
const path = require('path');
const { test, expect } = require('./fixtures');
const { csvLines, downloadExport, recordExportTexts } = require('./downloads');
const { WALLETS, PRICES, routeTransfers } = require('./transfersFixtures');

test.use({ introSeen: true, wallets: [WALLETS, { option: true }] });

const NOW = Math.floor(Date.now() / 1000);
const FIRST_PAGE = (row) => row.page === 1;

// Icon glyphs sit in the private-use area and are no part of the text a reader sees.
const plain = (text) => text.replace(/[\uE000-\uF8FF]/g, '').replace(/\u00a0/g, ' ').trim();

function money(value) {
  const [int, frac] = Math.abs(value).toFixed(2).split('.');
  return `$${int.replace(/\B(?=(\d{3})+$)/g, ' ')},${frac}`;
}

const usd = (row) => row.amount * PRICES[row.coin];

function flow(rows) {
  const external = rows.filter((row) => !row.internal);
  return {
    count: rows.length,
    inflow: external.filter((row) => row.direction === 'in').reduce((sum, row) => sum + usd(row), 0),
    outflow: external.filter((row) => row.direction === 'out').reduce((sum, row) => sum + usd(row), 0),
  };
}

async function text(page, testId) {
  return plain((await page.getByTestId(testId).first().textContent()) || '');
}

async function expectSummary(page, rows) {
  const { count, inflow, outflow } = flow(rows);
  await expect.poll(() => text(page, 'feed-summary-count')).toBe(String(count));
  expect(await text(page, 'feed-summary-in')).toBe(`+${money(inflow)}`);
  expect(await text(page, 'feed-summary-out')).toBe(`−${money(outflow)}`);
  expect(await text(page, 'feed-summary-net')).toBe(`${inflow >= outflow ? '+' : '−'}${money(Math.abs(inflow - outflow))}`);
}

/** The row ids in list order (by their place in the content), scrolling the virtualised list to its end. */
async function collectRowIds(page) {
  const list = page.getByTestId('feed-list');
  await list.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(400);
  const tops = new Map();
  for (let step = 0; step < 150; step++) {
    const seen = await list.evaluate((el) =>
      [...el.querySelectorAll('[data-testid^="feed-row-"]')].map((node) => [
        node.getAttribute('data-testid'),
        node.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop,
      ]),
    );
    for (const [id, top] of seen) if (!tops.has(id)) tops.set(id, top);
    const atEnd = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    if (atEnd) break;
    await list.evaluate((el) => (el.scrollTop += 300));
    await page.waitForTimeout(150);
  }
  await list.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(400);
  return [...tops].sort((a, b) => a[1] - b[1]).map(([id]) => id);
}

const rowId = (row) => `feed-row-${row.coin}-${row.txid}`;

async function openFeed(page, url = '/transactions') {
  const routed = await routeTransfers(page, NOW);
  await page.goto(url);
  await page.getByTestId('transactions-screen').waitFor({ timeout: 30000 });
  await page.getByTestId('feed-summary').waitFor();
  return routed;
}

test('merged feed of three wallets: order, flow summary, paging to the end with no gap or repeat', async ({ page, outDir, offsite }) => {
  const { expectedRows, requests } = await openFeed(page);
  const firstPage = expectedRows.filter(FIRST_PAGE);
  await expectSummary(page, firstPage);
  expect(await text(page, 'feed-internal-note')).toBe(
    'Внутренние переводы между своими адресами (1) не учитываются повторно в притоке/оттоке.',
  );
  // The move from Cold to Hot is one row, named after both wallets.
  await expect(page.getByTestId(rowId(expectedRows.find((row) => row.internal)))).toContainText('Cold → Hot');
  await expect(page.getByTestId('feed-day').first()).toHaveText(/^СЕГОДНЯ/);
  await page.waitForTimeout(700);
  await page.screenshot({ path: path.join(outDir, 'transfers-all.png') });

  expect(await collectRowIds(page)).toEqual(firstPage.map(rowId));
  await page.getByTestId('feed-load-more').click();
  await page.getByTestId('feed-all-loaded').waitFor();
  await expectSummary(page, expectedRows);
  expect(await collectRowIds(page)).toEqual(expectedRows.map(rowId));
  expect(requests.sort()).toEqual(
    ['BTC bc1qcold0 first', 'BTC bc1qhot00 first', 'ETH first', 'BTC bc1qcold0 c0018', 'ETH second'].sort(),
  );
  // The year of the oldest transfer shows on its divider.
  await page.getByTestId('feed-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
  const oldest = new Date((NOW - 400 * 86400) * 1000);
  await expect(page.getByTestId('feed-day').last()).toHaveText(new RegExp(` ${oldest.getFullYear()}$`));
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(outDir, 'transfers-end.png') });
  expect(offsite).toEqual([]);
});

test('each filter and their combination, the badge, the reset row and the empty state', async ({ page, outDir, offsite }) => {
  const { expectedRows } = await openFeed(page);
  const loaded = expectedRows.filter(FIRST_PAGE);
  const found = async (rows) => expect.poll(() => text(page, 'feed-found')).toBe(`Найдено: ${rows.length} из ${loaded.length}`);

  await page.getByTestId('feed-pill-in').click();
  await found(loaded.filter((row) => row.direction === 'in' && !row.internal));
  await page.getByTestId('feed-pill-out').click();
  const outs = loaded.filter((row) => row.direction === 'out' && !row.internal);
  await found(outs);
  await expectSummary(page, outs);
  await page.getByTestId('feed-pill-all').click();
  await page.getByTestId('feed-pill-min').click();
  await expect(page.getByTestId('feed-pill-min')).toHaveText('≥ $1 000,00');
  await found(loaded.filter((row) => usd(row) >= 1000));

  // Combined: Bitcoin only, inflow, at least $1000.
  await page.getByTestId('feed-pill-in').click();
  await page.getByTestId('feed-filters-button').click();
  await page.getByTestId('feed-chip-coin-BTC').click();
  await expect(page.getByTestId('feed-sheet-show')).toHaveText(
    `Показать (${loaded.filter((r) => r.coin === 'BTC' && r.direction === 'in' && !r.internal && usd(r) >= 1000).length})`,
  );
  await page.getByTestId('feed-sheet-show').click();
  const combined = loaded.filter((r) => r.coin === 'BTC' && r.direction === 'in' && !r.internal && usd(r) >= 1000);
  await found(combined);
  await expectSummary(page, combined);
  await expect(page.getByTestId('feed-filters-badge')).toHaveText('1');
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(outDir, 'transfers-filtered.png') });

  await page.getByTestId('feed-reset').click();
  await expect(page.getByTestId('feed-reset-row')).toHaveCount(0);
  await page.getByTestId('feed-filters-button').click();
  await page.getByTestId('feed-chip-period-7d').click();
  await page.getByTestId('feed-chip-type-internal').click();
  await page.getByTestId('feed-sheet-show').click();
  await found(loaded.filter((row) => row.internal && NOW - row.time <= 7 * 86400));
  await expect(page.getByTestId('feed-filters-badge')).toHaveText('2');
  await page.getByTestId('feed-reset').click();

  await page.getByTestId('feed-search').fill('0x7E7E');
  await found(loaded.filter((row) => row.coin === 'ETH'));
  await page.getByTestId('feed-search').fill('nothing-matches-this');
  await page.getByText('Транзакции не найдены').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(outDir, 'transfers-empty.png') });
  await page.getByTestId('feed-empty-reset').click();
  await expect(page.getByTestId('feed-search')).toHaveValue('');
  expect(offsite).toEqual([]);
});

test('route parameters from a link apply on open: network, direction and minimum', async ({ page, offsite }) => {
  const { expectedRows } = await openFeed(page, '/transactions?coin=ETH&direction=out&minUsd=1000');
  const expected = expectedRows.filter(FIRST_PAGE).filter((r) => r.coin === 'ETH' && r.direction === 'out' && usd(r) >= 1000);
  await expect(page.getByTestId('feed-pill-min')).toHaveText('≥ $1 000,00');
  await expect(page.getByTestId('feed-filters-badge')).toHaveText('1');
  await expectSummary(page, expected);
  expect(await collectRowIds(page)).toEqual(expected.map(rowId));
  expect(offsite).toEqual([]);
});

test.describe('at a phone width of 412 px', () => {
  const LONG_LABELS = { btc_1_coldd: 'Сейф BTC', btc_2_hotty: 'Кошелёк на каждый день' };
  test.use({ wallets: [WALLETS.map((wallet) => ({ ...wallet, label: LONG_LABELS[wallet.id] ?? wallet.label })), { option: true }] });

  test('the whole search placeholder and an internal row with long wallet names fit', async ({ page, outDir, offsite }) => {
    const { expectedRows } = await openFeed(page);
    expect(page.viewportSize().width).toBe(412);
    const search = page.getByTestId('feed-search');
    await expect(search).toHaveAttribute('placeholder', 'Поиск по TXID, адресу, монете, протоколу...');
    // The placeholder's lines, in the field's own font, against the field's inner box.
    const fit = await search.evaluate((field) => {
      const style = getComputedStyle(field);
      const context = document.createElement('canvas').getContext('2d');
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const inner = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const words = field.placeholder.split(' ');
      const lines = [''];
      for (const word of words) {
        const next = lines[lines.length - 1] ? `${lines[lines.length - 1]} ${word}` : word;
        if (context.measureText(next).width <= inner) lines[lines.length - 1] = next;
        else lines.push(word);
      }
      const lineHeight = style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.2 : parseFloat(style.lineHeight);
      return { lines: lines.length, shown: Math.floor((field.clientHeight + 1) / lineHeight), widest: Math.max(...lines.map((l) => context.measureText(l).width)), inner };
    });
    expect(fit.widest).toBeLessThanOrEqual(fit.inner);
    expect(fit.lines).toBeLessThanOrEqual(fit.shown);
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(outDir, 'transfers-412-search.png') });

    const internal = page.getByTestId(rowId(expectedRows.find((row) => row.internal)));
    await internal.scrollIntoViewIfNeeded();
    await expect(internal.getByTestId('tx-network')).toHaveText('Bitcoin (UTXO) · Сейф BTC → Кошелёк на каждый день');
    for (const id of ['tx-network', 'tx-summary']) {
      const clipped = await internal.getByTestId(id).evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      expect(clipped).toBe(false);
    }
    await internal.screenshot({ path: path.join(outDir, 'transfers-412-internal-row.png') });
    expect(offsite).toEqual([]);
  });
});

test.describe('exports', () => {
  test.beforeEach(({ page }) => recordExportTexts(page));

  test('one network: the CSV of the rows shown, then the PnL report, as downloads', async ({ page, outDir, offsite }) => {
    const { expectedRows } = await openFeed(page, '/transactions?coin=BTC');
    const shown = expectedRows.filter(FIRST_PAGE).filter((row) => row.coin === 'BTC');
    await expectSummary(page, shown);
    const csv = await downloadExport(page, () => page.getByTestId('feed-export-csv').click());
    expect(csv.name).toMatch(/^velmora_BTC_\d{4}-\d\d-\d\d\.csv$/);
    const rows = csvLines(csv).slice(1);
    expect(rows).toHaveLength(shown.length);
    expect(shown.every((row) => rows.filter((line) => line.includes(row.txid)).length === 1)).toBe(true);
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(outDir, 'transfers-csv-saved.png') });

    const report = await downloadExport(page, () => page.getByTestId('feed-export-pdf').click());
    expect(report.type).toBe('text/html');
    expect(report.text).toContain('<title>Bitcoin (BTC) — Velmora PnL Report</title>');
    expect(offsite).toEqual([]);
  });

  test('all networks: the portfolio CSV with every wallet loaded, as a download', async ({ page, offsite }) => {
    const { expectedRows } = await openFeed(page);
    await expectSummary(page, expectedRows.filter(FIRST_PAGE));
    const csv = await downloadExport(page, () => page.getByTestId('feed-export-csv').click());
    expect(csv.name).toMatch(/^velmora_report_2coins_\d{4}-\d\d-\d\d\.csv$/);
    const lines = csvLines(csv);
    expect(expectedRows.every((row) => lines.some((line) => line.includes(row.txid)))).toBe(true);
    expect(offsite).toEqual([]);
  });
});

test.describe('home selection export', () => {
  test.beforeEach(({ page }) => recordExportTexts(page));

  test('a long press picks Bitcoin; its wallets export as one portfolio CSV download', async ({ page, outDir, offsite }) => {
    const { expectedRows } = await routeTransfers(page, NOW);
    await page.goto('/');
    const row = page.getByTestId('coin-row-BTC');
    await row.waitFor({ timeout: 30000 });
    await row.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expect(page.getByTestId('selection-dock')).toBeVisible();
    const exportButton = page.getByTestId('selection-dock').getByRole('button', { name: /Выгрузить CSV \(1\)/ });
    await page.screenshot({ path: path.join(outDir, 'home-selection.png') });
    const csv = await downloadExport(page, () => exportButton.click());
    expect(csv.name).toMatch(/^velmora_report_1coins_\d{4}-\d\d-\d\d\.csv$/);
    const lines = csvLines(csv);
    const btc = expectedRows.filter((r) => r.coin === 'BTC');
    expect(btc.every((r) => lines.some((line) => line.includes(r.txid)))).toBe(true);
    expect(expectedRows.filter((r) => r.coin === 'ETH').some((r) => lines.some((line) => line.includes(r.txid)))).toBe(false);
    await expect(page.getByTestId('selection-dock')).toHaveCount(0);
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(outDir, 'home-selection-saved.png') });
    expect(offsite).toEqual([]);
  });
});
