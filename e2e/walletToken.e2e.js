// The wallet screen (single address paged to its end, and a group) and the token screen with its alert editor.
const path = require('path');
const { test, expect } = require('./fixtures');
const { esploraHistory, routeEsploraWithHistory, routeHistoricalRub, recordShares } = require('./walletTokenFixtures');

const BTC1 = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const BTC2 = 'bc1q9d4ywgfnd8h43da5tpcxcn6ajv590cg6d3tg6axemvljvt2k76zs50tv4q';
const NOW_S = Math.floor(Date.UTC(2026, 0, 2) / 1000);
const HISTORY = esploraHistory(BTC1, 60, NOW_S);

const plain = (text) => text.replace(/[\uE000-\uF8FF]/g, '').replace(/\u00a0/g, ' ').trim();

async function routeAll(page, services, btcPrice = 64000) {
  await services.binance({ BTCUSDT: { price: btcPrice, change: 1.5 } });
  await services.fx({ EUR: 0.92, RUB: 90 });
  await routeHistoricalRub(page);
  await routeEsploraWithHistory(page, { balances: { [BTC1]: 0.06, [BTC2]: 0.5 }, histories: { [BTC1]: HISTORY } });
}

test.describe('one wallet', () => {
  test.use({ introSeen: true, wallets: [[{ id: 'btc_1_aaaaa', coin: 'BTC', address: BTC1, label: 'Мой Холодный', createdAt: 1, group: 'cold' }], { option: true }] });

  test('from home: page the history to its end, switch the views, export the CSV', async ({ page, services, outDir, offsite }) => {
    await routeAll(page, services);
    await recordShares(page);
    await page.goto('/');
    await page.getByTestId('coin-row-BTC').getByText('BTC').first().click();
    await expect(page.getByTestId('wallet-screen')).toBeVisible();
    await expect(page.getByTestId('wallet-balance')).toContainText('0,06 BTC');
    await expect(page.getByTestId('live-chart-change')).toBeVisible();
    await expect(page.getByTestId('wallet-load-more')).toBeVisible();
    await page.waitForTimeout(700);
    await page.screenshot({ path: path.join(outDir, 'wallet-single.png') });

    for (let i = 0; i < 2; i++) {
      await page.getByTestId('wallet-load-more').click();
      await page.waitForTimeout(300);
    }
    await expect(page.getByTestId('wallet-footer-note')).toHaveText('История загружена полностью');
    await expect(page.getByTestId('wallet-stat-count')).toContainText('60');

    await page.getByTestId('view-mode-chain3d').click();
    await expect(page.getByTestId('block-chain')).toBeVisible();
    await page.getByTestId('view-mode-graph').click();
    await expect(page.getByTestId('block-chain')).toHaveCount(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(outDir, 'wallet-graph.png') });
    await page.getByTestId('view-mode-list').click();

    await expect(page.getByTestId('wallet-export-csv')).toBeVisible();
    await page.getByTestId('wallet-export-csv').click();
    await expect.poll(() => page.evaluate(() => window.__shared.length)).toBe(1);
    const csv = await page.evaluate(() => window.__shared[0].text || window.__shared[0].message || '');
    const rows = csv.trim().split('\n').slice(1);
    expect(rows).toHaveLength(60);
    const ids = HISTORY.map((tx) => tx.txid);
    expect(ids.every((id) => rows.filter((r) => r.includes(id)).length === 1)).toBe(true);
    expect(offsite.filter((url) => !url.includes('klines'))).toEqual([]);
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
    await expect(page.getByTestId('wallet-balance')).toContainText('0,56 BTC');
    await expect(page.getByTestId('wallet-footer-note')).toContainText('Для группы из нескольких адресов');
    await page.waitForTimeout(700);
    await page.screenshot({ path: path.join(outDir, 'wallet-group.png') });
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
    await page.reload();
    await expect(page.getByLabel('Убрать из избранного')).toBeVisible();

    await page.getByTestId('token-alerts').click();
    await expect(page.getByTestId('alert-input')).toHaveValue('67200.00');
    await page.getByTestId('alert-chip-5').click();
    await page.getByTestId('alert-create').click();
    const row = page.locator('[data-testid^="alert-row-"]');
    await expect(row).toHaveCount(1);
    await expect(row).not.toContainText('Сработал');
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(outDir, 'token-alert-editor.png') });
    await expect(page.getByTestId('token-alerts-badge')).toHaveText('1');

    // The market moves past the target; the next refresh (the app's start-up one) triggers the alert.
    await page.unroute(/api\.binance\.com/);
    await services.binance({ BTCUSDT: { price: 70000, change: 9 } });
    await page.goto('/');
    await expect(page.getByText(/BTC/).first()).toBeVisible();
    await page.goto('/token/BTC');
    await expect(page.getByTestId('token-price')).toHaveText('$70\u00a0000,00');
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
    await page.route(/^https:\/\/mempool\.space\/api\/address\//, (route) => route.fulfill({ status: 503, headers: { 'access-control-allow-origin': '*' }, body: 'down' }));
    await page.goto('/wallet/btc_1_aaaaa');
    await expect(page.getByTestId('wallet-error')).toBeVisible({ timeout: 30000 });
    await expect(page.getByTestId('wallet-retry')).toBeVisible();
    await expect(page.getByTestId('wallet-empty')).toHaveCount(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(outDir, 'wallet-load-failed.png') });

    await page.unroute(/^https:\/\/mempool\.space\/api\/address\//);
    await routeEsploraWithHistory(page, { balances: { [BTC1]: 0.06 }, histories: { [BTC1]: HISTORY } });
    await page.getByTestId('wallet-retry').click();
    await expect(page.getByTestId('wallet-error')).toHaveCount(0);
    await expect(page.getByTestId('wallet-load-more')).toBeVisible();
  });

  test('a falling coin, an inflow-only month and a pending transfer in the 3D chain', async ({ page, services, outDir }) => {
    const now = Math.floor(Date.now() / 1000);
    const confirmed = esploraHistory(BTC1, 3, now - 3600);
    const pending = { ...confirmed[0], txid: 'f'.repeat(64), status: { confirmed: false } };
    await routeAll(page, services);
    await routeEsploraWithHistory(page, { balances: { [BTC1]: 0.06 }, histories: { [BTC1]: [pending, ...confirmed] } });
    // The day's candles fall 2.3 % from the first to the last.
    await page.route(/^https:\/\/api\.binance\.com\/api\/v3\/klines/, (route) => {
      const start = Date.now() - 86400000;
      const candles = Array.from({ length: 24 }, (_, i) => {
        const close = String(64000 * (1 - i / 1000));
        return [start + i * 3600000, close, close, close, close, '1', start + (i + 1) * 3600000 - 1];
      });
      return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(candles) });
    });
    await page.goto('/wallet/btc_1_aaaaa');
    await expect(page.getByTestId('live-chart-change')).toHaveText('\u22122.30%', { timeout: 30000 });
    await expect(page.getByTestId('analytics-inflow')).toHaveText('+0,004 BTC');
    await expect(page.getByTestId('analytics-outflow')).toHaveText('0 BTC');
    await page.waitForTimeout(700);
    await page.screenshot({ path: path.join(outDir, 'wallet-falling-inflow-only.png') });

    await page.getByTestId('view-mode-chain3d').click();
    const inspector = page.getByTestId('block-inspector');
    await expect(inspector).toContainText('Неподтверждённый блок');
    await expect(inspector).toContainText('Ожидает подтверждения');
    await expect(inspector).not.toContainText('Подтверждённый блок');
    await inspector.scrollIntoViewIfNeeded();
    await page.waitForTimeout(800);
    await page.screenshot({ path: path.join(outDir, 'wallet-chain3d-pending.png') });
  });
});
