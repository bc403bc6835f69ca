// Dossiers: build one from three addresses, watch its live balances, copy its link, and open that link
// as a deep link in a fresh page, where the preview is saved.
const path = require('path');
const { test, expect, STORAGE_KEYS } = require('./fixtures');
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

test('the draft says what is missing; without Web Share the link goes to the clipboard; delete asks first', async ({
  page,
  context,
  baseUrl,
  seed,
  outDir,
  offsite,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  const stored = { id: 'dossier_1_abcde', title: 'Биржа', entries: [{ coin: 'BTC', address: fx.BTC_COLD, label: 'Холодный' }], createdAt: 1, updatedAt: 1 };
  await seed({ [STORAGE_KEYS.dossiers]: JSON.stringify([stored]) });
  await serveServices(page);

  await page.goto('/dossier/new');
  await page.getByTestId('dossier-create').waitFor({ timeout: 30000 });
  await page.getByTestId('dossier-save').click();
  const missing = page.getByRole('alertdialog', { name: 'Укажите название' });
  await expect(missing).toContainText('Введите название для досье.');
  await page.keyboard.press('Enter');
  await expect(missing).toHaveCount(0);
  await page.getByTestId('dossier-title-input').fill('Пустое');
  await page.getByTestId('dossier-save').click();
  await expect(page.getByRole('alertdialog', { name: 'Добавьте адрес' })).toBeVisible();
  await page.keyboard.press('Escape');
  await addAddress(page, fx.BTC_COLD);
  await page.getByTestId('dossier-address-input').fill(fx.BTC_COLD);
  await page.getByText('Определена сеть:').waitFor();
  await page.getByTestId('dossier-add').click();
  await expect(page.getByRole('alertdialog', { name: 'Уже в списке' })).toContainText('Этот адрес уже добавлен в досье.');
  await page.waitForTimeout(200);
  await page.screenshot({ path: path.join(outDir, 'dossier-duplicate-dialog.png') });
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

  await page.goto(`/dossier/${stored.id}`);
  await expect(page.getByTestId('dossier-title')).toHaveText('Биржа', { timeout: 30000 });
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByTestId('dossier-share').click();
  await expect(page.getByTestId('app-notice')).toHaveText('Ссылка скопирована');
  const message = await page.evaluate(() => navigator.clipboard.readText());
  expect(message.split('\n')).toEqual(['◆ Velmora Dossier · Биржа', 'Адресов: 1', '', expect.stringMatching(/^velmora:\/\/dossier\?d=[A-Za-z0-9_-]+$/)]);
  await page.screenshot({ path: path.join(outDir, 'dossier-link-copied.png') });

  await page.getByTestId('dossier-delete').click();
  const confirm = page.getByRole('alertdialog', { name: 'Удалить досье?' });
  await expect(confirm).toContainText('Досье «Биржа» будет удалено с этого устройства.');
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect(page.getByTestId('dossier-title')).toHaveText('Биржа');

  await page.getByTestId('dossier-delete').click();
  await page.waitForTimeout(200);
  await page.screenshot({ path: path.join(outDir, 'dossier-delete-dialog.png') });
  // The intel hub the delete lands on reads its own feeds; those are not this journey's.
  expect(offsite).toEqual([]);
  await confirm.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByTestId('intel-screen')).toBeVisible();
  await expect(page.getByTestId('dossier-title')).toHaveCount(0);
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.dossiers)).toBe('[]');
});
