// Dossiers: build one from three addresses, watch its live balances, copy its link, and open that link
// as a deep link in a fresh page, where the preview is saved.
const path = require('path');
const { test, expect } = require('./fixtures');
const fx = require('./__fixtures__/dossierServices');
const serviceFixtures = require('./serviceFixtures');

test.use({ introSeen: true });

// Icon glyphs sit in the private-use area and are no part of the text a reader sees.
const plain = (text) => (text || '').replace(/[\uE000-\uF8FF]/g, '').replace(/\u00a0/g, ' ').trim();

/** Every outside service the dossier screen and the app state reach, for one page. */
async function serveServices(page) {
  await serviceFixtures.routeEsplora(page, fx.esplora);
  await serviceFixtures.routeEvmNodes(page, fx.evmNodes);
  await serviceFixtures.routeBinance(page, fx.tickers);
  await serviceFixtures.routeFx(page, fx.fx);
}

async function addAddress(page, address, label) {
  await page.getByTestId('dossier-address-input').fill(address);
  await page.getByText('Определена сеть:').waitFor();
  if (label) await page.getByTestId('dossier-label-input').fill(label);
  await page.getByTestId('dossier-add').click();
  await expect(page.getByTestId('dossier-address-input')).toHaveValue('');
}

test('create with three addresses, live balances, copy the link, open it in a fresh page and save it', async ({
  page,
  browser,
  context,
  baseUrl,
  outDir,
  offsite,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  await serveServices(page);
  await page.goto('/dossier/new');
  await page.getByTestId('dossier-create').waitFor({ timeout: 30000 });
  await page.getByText('Собери мультичейн-досье').waitFor();

  await page.getByTestId('dossier-title-input').fill('Кластер кита');
  await page.getByTestId('dossier-note-input').fill('Холодный и горячий BTC, основной ETH');
  await addAddress(page, fx.BTC_COLD, 'Холодный');
  await addAddress(page, fx.BTC_HOT, 'Горячий');
  await page.getByTestId('dossier-address-input').fill(fx.ETH_MAIN);
  await page.getByTestId('dossier-chip-ETH').waitFor();
  await page.getByTestId('dossier-chip-ARB').waitFor();
  await page.getByTestId('dossier-add').click();
  await expect(page.getByTestId('dossier-draft-header')).toHaveText('АДРЕСА В ДОСЬЕ (3/50)');
  await page.screenshot({ path: path.join(outDir, 'dossier-create.png'), fullPage: true });

  await page.getByTestId('dossier-save').click();
  await page.getByTestId('dossier-list').waitFor();
  await expect(page).toHaveURL(/\/dossier\/dossier_\d+_[0-9a-z]{5}$/);
  await expect(page.getByTestId('dossier-pill')).toHaveText('ДОСЬЕ · 3 АДР.');
  await expect.poll(async () => plain(await page.getByTestId('dossier-total').textContent())).toBe(fx.totalUsd);
  await expect(page.getByTestId('dossier-entry-amount-0')).toHaveText('0,5 BTC');
  await expect(page.getByTestId('dossier-entry-amount-1')).toHaveText('0,25 BTC');
  await expect(page.getByTestId('dossier-entry-amount-2')).toHaveText('2 ETH');
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(outDir, 'dossier-view.png'), fullPage: true });

  await page.getByTestId('dossier-copy').click();
  await expect(page.getByTestId('dossier-copy')).toContainText('Скопировано');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/^velmora:\/\/dossier\?d=[A-Za-z0-9_-]+$/);
  // The payload's bytes: keys t, n, e in this order, compact, letters as themselves.
  const entries = [['BTC', fx.BTC_COLD, 'Холодный'], ['BTC', fx.BTC_HOT, 'Горячий'], ['ETH', fx.ETH_MAIN]];
  expect(Buffer.from(link.split('?d=')[1], 'base64url').toString('utf8')).toBe(
    `{"t":"Кластер кита","n":"Холодный и горячий BTC, основной ETH","e":${JSON.stringify(entries)}}`,
  );
  expect(offsite).toEqual([]);

  // A fresh page with nothing stored opens the copied link as its launch URL.
  const fresh = await browser.newContext({ baseURL: baseUrl });
  try {
    const other = await fresh.newPage();
    const freshOffsite = [];
    await fresh.route(/^(?!http:\/\/127\.0\.0\.1(:\d+)?\/)/, (route) => {
      freshOffsite.push(route.request().url());
      return route.abort();
    });
    await other.addInitScript(() => window.localStorage.setItem('velmora_intro_seen_v1', 'true'));
    await serveServices(other);
    await other.goto(`/?link=${link}`);
    await other.getByTestId('dossier-shared-banner').waitFor({ timeout: 30000 });
    await expect(other).toHaveURL(/\/dossier\/shared/);
    await other.getByText('Входящее досье (предпросмотр)').waitFor();
    await expect(other.getByTestId('dossier-title')).toHaveText('Кластер кита');
    await expect(other.getByTestId('dossier-note')).toHaveText('Холодный и горячий BTC, основной ETH');
    await expect(other.getByTestId('dossier-delete')).toHaveCount(0);
    await expect.poll(async () => plain(await other.getByTestId('dossier-total').textContent())).toBe(fx.totalUsd);
    await other.waitForTimeout(500);
    await other.screenshot({ path: path.join(outDir, 'dossier-shared.png'), fullPage: true });

    await other.getByTestId('dossier-save-shared').click();
    await expect(other).toHaveURL(/\/dossier\/dossier_\d+_[0-9a-z]{5}$/);
    await other.getByTestId('dossier-delete').waitFor();
    const stored = await other.evaluate(() => JSON.parse(window.localStorage.getItem('velmora_dossiers_v1') || '[]'));
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      title: 'Кластер кита',
      entries: [
        { coin: 'BTC', address: fx.BTC_COLD, label: 'Холодный' },
        { coin: 'BTC', address: fx.BTC_HOT, label: 'Горячий' },
        { coin: 'ETH', address: fx.ETH_MAIN },
      ],
    });
    expect(freshOffsite).toEqual([]);
  } finally {
    await fresh.close();
  }
});
