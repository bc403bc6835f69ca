// The wallet screen (single address paged to its end, and a group) and the token screen with its alert editor.
const path = require('path');
const { test, expect, STORAGE_KEYS } = require('./fixtures');
const { csvLines, downloadExport, recordExportTexts } = require('./downloads');
const { esploraHistory, routeEsploraWithHistory, routeHistoricalRub } = require('./walletTokenFixtures');

const BTC1 = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const BTC2 = 'bc1q9d4ywgfnd8h43da5tpcxcn6ajv590cg6d3tg6axemvljvt2k76zs50tv4q';
/**
 * Fixed at midnight UTC on 2 January 2026, in seconds, so block times do not depend on the day of
 * the run.
 */
const NOW_S = Math.floor(Date.UTC(2026, 0, 2) / 1000);
/**
 * 60 transfers make Esplora pages of 25, 25 and 10: the first load plus two presses of the
 * load-more button.
 */
const HISTORY = esploraHistory(BTC1, 60, NOW_S);

/**
 * Drops private-use characters, where icon fonts keep their glyphs, and turns no-break spaces into
 * ordinary ones, so a title can be compared as typed text.
 */
const plain = (text) => text.replace(/[\uE000-\uF8FF]/g, '').replace(/\u00a0/g, ' ').trim();

/**
 * Call it before opening a page, so the first requests already find their answers. `history` goes
 * to BTC1 alone; BTC2 has a balance but its history comes back empty.
 */
async function routeAll(page, services, btcPrice = 64000, history = HISTORY) {
  await services.binance({ BTCUSDT: { price: btcPrice, change: 1.5 } });
  await services.fx({ EUR: 0.92, RUB: 90 });
  await routeHistoricalRub(page);
  await routeEsploraWithHistory(page, { balances: { [BTC1]: 0.06, [BTC2]: 0.5 }, histories: { [BTC1]: history } });
}

test.describe('one wallet', () => {
  // The label's first word matters below: the report title is expected to carry only its second
  // word.
  test.use({ introSeen: true, wallets: [[{ id: 'btc_1_aaaaa', coin: 'BTC', address: BTC1, label: 'Мой Холодный', createdAt: 1, group: 'cold' }], { option: true }] });

  test('from home: page the history to its end, switch the views, export the CSV and the report', async ({ page, services, outDir, offsite }) => {
    await routeAll(page, services);
    await recordExportTexts(page);
    await page.goto('/');
    await page.getByTestId('coin-row-BTC').getByText('BTC').first().click();
    await expect(page.getByTestId('wallet-screen')).toBeVisible();
    await expect(page.getByTestId('wallet-balance')).toContainText('0,06 BTC');
    await expect(page.getByTestId('live-chart-change')).toBeVisible();
    // 25 of the 60 transfers are in by now, so there must be more to load.
    await expect(page.getByTestId('wallet-load-more')).toBeVisible();
    await page.waitForTimeout(700);
    await page.screenshot({ path: path.join(outDir, 'wallet-single.png') });

    // The first press brings the rows to 50, the second to 60 with a short page of 10, after which
    // the history has to count as complete.
    for (let i = 0; i < 2; i++) {
      await page.getByTestId('wallet-load-more').click();
      await page.waitForTimeout(300);
    }
    await expect(page.getByTestId('wallet-footer-note')).toHaveText('История загружена полностью');
    await expect(page.getByTestId('wallet-stat-count')).toContainText('60');

    await page.getByTestId('view-mode-chain3d').click();
    await expect(page.getByTestId('block-chain')).toBeVisible();
    await page.getByTestId('view-mode-graph').click();
    // The 3D view must be gone from the page, not just covered by the graph.
    await expect(page.getByTestId('block-chain')).toHaveCount(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(outDir, 'wallet-graph.png') });
    await page.getByTestId('view-mode-list').click();

    await expect(page.getByTestId('wallet-export-csv')).toBeVisible();
    // The click is passed as a function, which leaves its moment to the download helper.
    const csv = await downloadExport(page, () => page.getByTestId('wallet-export-csv').click());
    expect(csv.name).toMatch(/^velmora_BTC_\d{4}-\d\d-\d\d\.csv$/);
    expect(csv.type).toBe('text/csv');
    // The first line holds the column names and is not a transfer.
    const rows = csvLines(csv).slice(1);
    expect(rows).toHaveLength(60);
    const ids = HISTORY.map((tx) => tx.txid);
    // Exactly one row for each id proves that nothing was lost or doubled where two pages meet.
    // The ids are all 64 characters long, so none can be found inside another.
    expect(ids.every((id) => rows.filter((r) => r.includes(id)).length === 1)).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(outDir, 'wallet-csv-saved.png') });

    const report = await downloadExport(page, () => page.getByTestId('wallet-export-pdf').click());
    expect(report.name).toMatch(/\.html$/);
    expect(report.type).toBe('text/html');
    expect(report.text).toContain('<title>Холодный — Velmora PnL Report</title>');
    // Each of the 60 transfers is a ledger row, named by its shortened id.
    const shortIds = ids.map((id) => `${id.slice(0, 8)}…${id.slice(-6)}`);
    // The 60th id shortens to 00000000…00003c; the last six digits are what keep the short ids
    // distinct. The surrounding > and < require the id to be the whole text of its element.
    expect(shortIds.every((id) => report.text.includes(`>${id}<`))).toBe(true);
    // Chart candle requests are set aside; any other address recorded as off-site fails the
    // journey.
    expect(offsite.filter((url) => !url.includes('klines'))).toEqual([]);
  });

  test('many pages loaded by keyboard, then a fling to the end: the list stays where it was flung', async ({ page, services, outDir }) => {
    // 400 transfers make 16 pages. The first load and ten presses bring 275 of them, so the button
    // is still there after the last press.
    await routeAll(page, services, 64000, esploraHistory(BTC1, 400, NOW_S));
    let pages = 0;
    // Counts only follow-up pages, since the first page's address has no /chain/ part. A finished
    // request is counted, not one just sent.
    page.on('requestfinished', (request) => {
      if (request.url().includes('/txs/chain/')) pages += 1;
    });
    await page.goto('/wallet/btc_1_aaaaa');
    const more = page.getByTestId('wallet-load-more');
    await expect(more).toBeVisible();
    // A few pages scrolled to and pressed, then more by Enter on the focused button while the view stays
    // where it is, so the rows below are not drawn yet. The button keeps the focus while it waits for its
    // page, disabled.
    const list = page.getByTestId('wallet-list');
    for (let i = 1; i <= 10; i++) {
      if (i <= 4) {
        // Jumps to the end so that the button is in view for the mouse; from the fifth page on,
        // nothing scrolls.
        await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
        await more.click();
      } else {
        // Focus is set once, before the fifth page. The later Enter presses work only if the
        // button keeps it through every load.
        if (i === 5) await more.focus();
        await page.keyboard.press('Enter');
      }
      // Polls for an exact count, so a press that loads two pages fails as surely as one that
      // loads none.
      await expect.poll(() => pages).toBe(i);
      // The request can finish before the list has taken its rows; the next Enter must wait until
      // the button is enabled again, or it would be lost.
      await expect(more).not.toHaveAttribute('aria-disabled', 'true');
      if (i > 4) await expect(more).toBeFocused();
    }
    const positions = await list.evaluate(async (el) => {
      el.scrollTop = el.scrollHeight;
      // Fifteen samples, 100 ms apart, follow the list for about 1.5 seconds after the jump. The
      // first sample is the base, and the later ones may go less than 50 pixels beyond it.
      const seen = [];
      for (let i = 0; i < 15; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        seen.push(el.scrollTop);
      }
      return seen;
    });
    // The browser keeps no part of the list in view for it: the rows drawn above the end do not carry the
    // view down with them, row after row, through everything loaded.
    expect(Math.max(...positions) - positions[0]).toBeLessThan(50);
    await page.screenshot({ path: path.join(outDir, 'wallet-flung-to-end.png') });
  });

  test('a history row opens its explorer page by click or Enter, eases while pressed; its inspect button opens the address alone', async ({
    page,
    services,
    outDir,
    offsite,
  }) => {
    await routeAll(page, services);
    await page.goto('/wallet/btc_1_aaaaa');
    const row = page.getByTestId('transaction-card').first();
    // 100000 satoshi is 0.001 BTC, written with a decimal comma. The anchors leave no room for
    // extra digits or text.
    await expect(row.getByTestId('tx-amount')).toHaveText(/^\+0,001 BTC$/);
    await page.waitForTimeout(600);
    // The explorer opens in a window of its own; its page is off this machine, so its request is refused.
    let explorerOpens = 0;
    // Listens on the context, because a new window is a page of its own and raises nothing on the
    // current one.
    page.context().on('page', () => (explorerOpens += 1));
    // A function rather than the number, so that `expect.poll` reads the current count on each
    // try.
    const opened = () => explorerOpens;

    await row.getByText('Получено').click();
    await expect.poll(opened).toBe(1);
    await row.focus();
    await page.keyboard.press('Enter');
    await expect.poll(opened).toBe(2);

    // Held down, the row eases in and dims; pressing its inspect button presses the button alone. Each press
    // is let go off the row, which presses nothing.
    const looks = () =>
      row.evaluate((card) => {
        const button = card.querySelector('[data-testid="tx-inspect"]');
        return { row: getComputedStyle(card).transform, button: getComputedStyle(button).transform };
      });
    const holdAt = async (target) => {
      // Mouse coordinates are relative to the viewport, so the target is scrolled into view before
      // its box is measured.
      await target.scrollIntoViewIfNeeded();
      const box = await target.boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
    };
    const letGoOffTheRow = async () => {
      // The pointer leaves before the button is released; releasing over the row would be a click
      // and would open the explorer again.
      await page.mouse.move(2, 2);
      await page.mouse.up();
    };
    await holdAt(row.getByText('Получено'));
    // Polled because the row eases into its scale of about 0.97 rather than jumping to it.
    await expect.poll(async () => (await looks()).row).toMatch(/^matrix\(0\.97/);
    await page.screenshot({ path: path.join(outDir, 'wallet-row-pressed.png') });
    await letGoOffTheRow();
    await expect.poll(async () => (await looks()).row).toBe('none');
    await holdAt(row.getByTestId('tx-inspect'));
    await expect.poll(async () => (await looks()).button).toMatch(/^matrix\(0\.96/);
    // Checked once the button has visibly shrunk, by which time a press passed on to the row would
    // show as well.
    expect((await looks()).row).toBe('none');
    await letGoOffTheRow();

    await row.getByTestId('tx-inspect').click();
    await expect(page).toHaveURL(/\/explore\/bc1q/);
    await expect(page.getByText('Разведка BTC')).toBeVisible();
    // Still the two openings from the click and the Enter above: neither the held presses nor the
    // inspect button added one.
    expect(explorerOpens).toBe(2);
    // The same explorer address was asked for twice, so sets are compared. The first card is the
    // newest transfer, HISTORY[0].
    expect(new Set(offsite)).toEqual(new Set([`https://mempool.space/tx/${HISTORY[0].txid}`]));
  });
});

test.describe('a group', () => {
  test.use({
    introSeen: true,
    wallets: [
      [
        { id: 'btc_1_aaaaa', coin: 'BTC', address: BTC1, label: 'Cold', createdAt: 2 },
        { id: 'btc_2_bbbbb', coin: 'BTC', address: BTC2, label: 'Hot', createdAt: 1 },
      ],
      { option: true },
    ],
  });

  test('every address of the coin as one page', async ({ page, services, outDir }) => {
    await routeAll(page, services);
    await page.goto('/wallet/coin:BTC');
    await expect(page.getByTestId('wallet-group-chip')).toContainText('2 адреса');
    // The two balances added up: 0.06 + 0.5.
    await expect(page.getByTestId('wallet-balance')).toContainText('0,56 BTC');
    await expect(page.getByTestId('wallet-footer-note')).toContainText('Для группы из нескольких адресов');
    await page.waitForTimeout(700);
    await page.screenshot({ path: path.join(outDir, 'wallet-group.png') });
  });

  test('removing one address asks first (focus inside, Escape keeps it, Enter removes it); one left, the header asks about it', async ({
    page,
    services,
    outDir,
  }) => {
    await routeAll(page, services);
    await page.goto('/wallet/coin:BTC');
    await expect(page.getByTestId('wallet-group-chip')).toContainText('2 адреса');
    const remove = page.getByTestId('wallet-group-remove-btc_2_bbbbb');
    // Opened from the keyboard, so that there is a focused button for the dialog to give the focus
    // back to.
    await remove.focus();
    await page.keyboard.press('Enter');
    // A locator looks the dialog up anew at each use, so this one also serves the second opening
    // below.
    const dialog = page.getByRole('alertdialog', { name: 'Удалить адрес?' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('будет удалён из списка отслеживания');
    // Focus moves into the dialog, onto its destructive button.
    await expect(dialog.getByRole('button', { name: 'Удалить' })).toBeFocused();
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(outDir, 'wallet-remove-dialog.png') });
    // Tab and Shift+Tab stay inside the dialog.
    const focusInDialog = () => page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]'));
    // Focus is checked after every step in both directions, so leaving the dialog for even one
    // press fails.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInDialog()).toBe(true);
    }
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Cancelling returns the focus to the button that asked, and the group still has both
    // addresses.
    await expect(remove).toBeFocused();
    await expect(page.getByTestId('wallet-group-chip')).toContainText('2 адреса');

    await remove.click();
    await expect(dialog).toBeVisible();
    // Enter acts on whatever holds the focus, so the destructive button must have it before the
    // key is pressed.
    await expect(dialog.getByRole('button', { name: 'Удалить' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('wallet-group-remove-btc_2_bbbbb')).toHaveCount(0);
    // The function runs in the browser and cannot see this file's constants, so the storage key is
    // handed in as an argument.
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)), STORAGE_KEYS.wallets);
    expect(stored.map((w) => w.id)).toEqual(['btc_1_aaaaa']);

    // The single address left: the header's delete asks about it alone.
    await page.getByTestId('wallet-delete').click();
    await expect(page.getByRole('alertdialog', { name: 'Удалить адрес?' })).toContainText('Cold');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Cancelling must leave the stored list as it was, with its one address.
    expect((await page.evaluate((key) => JSON.parse(localStorage.getItem(key)), STORAGE_KEYS.wallets)).length).toBe(1);
  });

  test('"Удалить все" of a group removes every address after its confirmation and goes back', async ({ page, services, outDir }) => {
    await routeAll(page, services);
    // Starts from home so that the wallet screen has somewhere to go back to after the removal.
    await page.goto('/');
    await page.getByTestId('coin-row-BTC').getByText('BTC').first().click();
    await expect(page.getByTestId('wallet-group-chip')).toContainText('2 адреса');
    await page.getByTestId('wallet-delete').click();
    const dialog = page.getByRole('alertdialog', { name: 'Удалить все адреса BTC?' });
    await expect(dialog).toContainText('Будут удалены все 2 адресов Bitcoin из списка отслеживания.');
    const confirm = dialog.getByRole('button', { name: 'Удалить все' });
    await expect(confirm.getByText('Удалить все', { exact: true })).toHaveCSS('color', 'rgb(242, 72, 91)');
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(outDir, 'wallet-delete-all-dialog.png') });
    await confirm.click();
    await expect(page.getByTestId('wallet-screen')).toHaveCount(0);
    // With its last address gone, the coin loses its row on the home screen too.
    await expect(page.getByTestId('coin-row-BTC')).toHaveCount(0);
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)), STORAGE_KEYS.wallets);
    // An empty list has to be stored; a missing key would parse to null and fail here.
    expect(stored).toEqual([]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(outDir, 'wallet-delete-all-done.png') });
  });
});

test.describe('token screen', () => {
  test.use({ introSeen: true, wallets: [[{ id: 'btc_1_aaaaa', coin: 'BTC', address: BTC1, label: 'Cold', createdAt: 1 }], { option: true }] });

  test('price, chart and holders; the star survives a reload; an alert above the price triggers on the next refresh', async ({
    page,
    services,
    outDir,
  }) => {
    await routeAll(page, services);
    await page.goto('/wallet/btc_1_aaaaa');
    await expect(page.getByTestId('wallet-screen')).toBeVisible();
    await page.goto('/token/BTC');
    await expect(page.getByTestId('token-price')).toHaveText('$64 000,00'.replace(' ', '\u00a0'));
    await expect(page.getByTestId('token-change')).toHaveText('↗ 1.50%');
    await expect(page.getByTestId('live-chart-minmax')).toBeVisible();
    await expect(page.getByTestId('holder-amount-0')).not.toHaveText('Bitcoin (UTXO)');
    await expect(page.getByTestId('own-wallet-btc_1_aaaaa')).toBeVisible();
    await page.waitForTimeout(700);
    await page.screenshot({ path: path.join(outDir, 'token-btc.png') });

    await page.getByTestId('token-star').click();
    await expect(page.getByLabel('Убрать из избранного')).toBeVisible();
    // A reload drops everything in memory, so the star can come back only from what was saved.
    await page.reload();
    await expect(page.getByLabel('Убрать из избранного')).toBeVisible();

    await page.getByTestId('token-alerts').click();
    // The suggested target is 64000 * 1.05 = 67200, above the current price, so the new alert is
    // not met yet.
    await expect(page.getByTestId('alert-input')).toHaveValue('67200.00');
    await page.getByTestId('alert-chip-5').click();
    await page.getByTestId('alert-create').click();
    // Matched by prefix because the rest of the id is not known to the test.
    const row = page.locator('[data-testid^="alert-row-"]');
    await expect(row).toHaveCount(1);
    await expect(row).not.toContainText('Сработал');
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(outDir, 'token-alert-editor.png') });
    await expect(page.getByTestId('token-alerts-badge')).toHaveText('1');

    // The market moves past the target; the next refresh (the app's start-up one) triggers the alert.
    await page.unroute(/api\.binance\.com/);
    // 70000 is past the 67200 target. It is registered before the next load, so the app's first
    // refresh already gets it.
    await services.binance({ BTCUSDT: { price: 70000, change: 9 } });
    await page.goto('/');
    await expect(page.getByText(/BTC/).first()).toBeVisible();
    await page.goto('/token/BTC');
    await expect(page.getByTestId('token-price')).toHaveText('$70\u00a0000,00');
    // The badge counts waiting alerts only: the triggered one leaves it but stays in the list
    // below, marked.
    await expect(page.getByTestId('token-alerts-badge')).toHaveCount(0);
    await page.getByTestId('token-alerts').click();
    await expect(page.locator('[data-testid^="alert-row-"]')).toContainText('Сработал');
    expect(plain(await page.getByTestId('alert-list-title').textContent())).toBe('АЛЕРТЫ ДЛЯ BTC (1)');
  });
});

test.describe('what the wallet screen tells', () => {
  test.use({ introSeen: true, wallets: [[{ id: 'btc_1_aaaaa', coin: 'BTC', address: BTC1, label: 'Cold', createdAt: 1 }], { option: true }] });

  test('a first load that fails shows its error with a retry, never the empty-history text', async ({ page, services, outDir }) => {
    await services.binance({ BTCUSDT: { price: 64000, change: 1.5 } });
    await services.fx({ EUR: 0.92, RUB: 90 });
    await routeHistoricalRub(page);
    // The 503 carries the cross-origin header, so the page can read the status; without it the
    // browser would report a bare network failure.
    await page.route(/^https:\/\/mempool\.space\/api\/address\//, (route) => route.fulfill({ status: 503, headers: { 'access-control-allow-origin': '*' }, body: 'down' }));
    await page.goto('/wallet/btc_1_aaaaa');
    // The error gets up to 30 seconds to appear, and only then is the absence of the empty-history
    // text meaningful.
    await expect(page.getByTestId('wallet-error')).toBeVisible({ timeout: 30000 });
    await expect(page.getByTestId('wallet-retry')).toBeVisible();
    await expect(page.getByTestId('wallet-empty')).toHaveCount(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(outDir, 'wallet-load-failed.png') });

    await page.unroute(/^https:\/\/mempool\.space\/api\/address\//);
    // The working history is in place before the retry is pressed, so that single press must be
    // enough to recover.
    await routeEsploraWithHistory(page, { balances: { [BTC1]: 0.06 }, histories: { [BTC1]: HISTORY } });
    await page.getByTestId('wallet-retry').click();
    await expect(page.getByTestId('wallet-error')).toHaveCount(0);
    await expect(page.getByTestId('wallet-load-more')).toBeVisible();
  });

  test('a falling coin, an inflow-only month and a pending transfer in the 3D chain', async ({ page, services, outDir }) => {
    // Uses the real clock instead of NOW_S, so the transfers are recent whenever the test runs.
    const now = Math.floor(Date.now() / 1000);
    const confirmed = esploraHistory(BTC1, 3, now - 3600);
    // Copies the newest transfer's amounts under its own id. The replaced status has no height or
    // time, as for a transaction still outside a block.
    const pending = { ...confirmed[0], txid: 'f'.repeat(64), status: { confirmed: false } };
    await routeAll(page, services);
    // Playwright tries the latest matching route first, so this history takes over from the one
    // `routeAll` registered.
    await routeEsploraWithHistory(page, { balances: { [BTC1]: 0.06 }, histories: { [BTC1]: [pending, ...confirmed] } });
    // The day's candles fall 2.3 % from the first to the last.
    await page.route(/^https:\/\/api\.binance\.com\/api\/v3\/klines/, (route) => {
      const start = Date.now() - 86400000;
      const candles = Array.from({ length: 24 }, (_, i) => {
        // The last close is 64000 * (1 - 23 / 1000) = 62528, which is 2.3 % below the first.
        const close = String(64000 * (1 - i / 1000));
        return [start + i * 3600000, close, close, close, close, '1', start + (i + 1) * 3600000 - 1];
      });
      return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(candles) });
    });
    await page.goto('/wallet/btc_1_aaaaa');
    // The sign is the typographic minus, U+2212, not a hyphen.
    await expect(page.getByTestId('live-chart-change')).toHaveText('\u22122.30%', { timeout: 30000 });
    // Four incoming transfers of 0.001 BTC: the pending one counts along with the three confirmed.
    await expect(page.getByTestId('analytics-inflow')).toHaveText('+0,004 BTC');
    await expect(page.getByTestId('analytics-outflow')).toHaveText('0 BTC');
    await page.waitForTimeout(700);
    await page.screenshot({ path: path.join(outDir, 'wallet-falling-inflow-only.png') });

    await page.getByTestId('view-mode-chain3d').click();
    const inspector = page.getByTestId('block-inspector');
    await expect(inspector).toContainText('Неподтверждённый блок');
    await expect(inspector).toContainText('Ожидает подтверждения');
    // The match is case-sensitive: the unconfirmed title contains the same words with a small
    // first letter, so only the capitalised title of a confirmed block would fail this.
    await expect(inspector).not.toContainText('Подтверждённый блок');
    await inspector.scrollIntoViewIfNeeded();
    await page.waitForTimeout(800);
    await page.screenshot({ path: path.join(outDir, 'wallet-chain3d-pending.png') });
  });
});
