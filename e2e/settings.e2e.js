// The settings screen: language, currency and privacy, the JSON backup round trip, and a cloud vault
// synced to and restored from the local stand-in server.
const path = require('path');
const { test, expect, STORAGE_KEYS } = require('./fixtures');

const BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';

test.use({
  introSeen: true,
  wallets: [[{ id: 'btc_1_aaaaa', coin: 'BTC', address: BTC, label: 'Холодный', createdAt: 1, group: 'cold' }], { option: true }],
});

test('language, currency and privacy switch at once and are stored', async ({ page, outDir }) => {
  await page.goto('/settings');
  await expect(page.getByText('Язык интерфейса')).toBeVisible();
  await page.getByTestId('language-en').click();
  await expect(page.getByText('Interface Language')).toBeVisible();
  await expect(page.getByText('Saved locally: 1 wallets · 0 labels')).toBeVisible();
  await page.getByTestId('currency-EUR').click();
  await expect(page.getByTestId('currency-EUR')).toHaveAttribute('role', 'radio');
  await expect(page.getByTestId('currency-EUR')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('currency-USD')).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('privacy-switch').click();
  await page.screenshot({ path: path.join(outDir, 'settings-en.png'), fullPage: true });
  const stored = await page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), [
    'velmora_language_v1',
    STORAGE_KEYS.currency,
    STORAGE_KEYS.hideBalances,
  ]);
  expect(stored).toEqual(['en', 'EUR', 'true']);
});

test('the JSON backup exported to the clipboard imports again', async ({ page, context, baseUrl, outDir }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  await page.goto('/settings');
  await page.getByTestId('backup-export').click();
  // No share sheet in this browser: the backup stays on the clipboard and the dialog says so.
  const copied = page.getByRole('alertdialog', { name: 'Бэкап скопирован' });
  await expect(copied).toContainText('JSON-бэкап скопирован в буфер обмена.');
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('"velmora"');
  await page.waitForTimeout(200);
  await page.screenshot({ path: path.join(outDir, 'settings-backup-copied.png') });
  await page.keyboard.press('Enter');
  await expect(copied).toHaveCount(0);
  const exported = JSON.parse(await page.evaluate(() => navigator.clipboard.readText()));
  exported.wallets.push({ id: 'eth_2_bbbbb', coin: 'ETH', address: '0x52908400098527886E0F7030069857D2E4169EE7', label: 'Горячий', createdAt: 2 });
  await page.evaluate((text) => navigator.clipboard.writeText(text), JSON.stringify(exported));
  await page.getByTestId('backup-import-toggle').click();
  await page.getByTestId('backup-paste').click();
  await expect(page.getByTestId('backup-import-text')).toHaveValue(/Горячий/);
  await page.getByTestId('backup-import').click();
  await expect(page.getByRole('alertdialog', { name: 'Бэкап успешно восстановлен' })).toBeVisible();
  await expect(page.getByText('Сохранено на устройстве: 2 кош. · 0 меток')).toBeVisible();
  await expect(page.getByTestId('backup-import-text')).toHaveCount(0);
});

test.describe('a backup of every list', () => {
  const LISTS = {
    velmora_custom_labels_v1: JSON.stringify({ 'evm:0x52908400098527886e0f7030069857d2e4169ee7': 'Биржа' }),
    velmora_watchlist_v1: JSON.stringify([{ id: 'watch_1', kind: 'token', coin: 'SOL', addedAt: 5 }]),
  };
  const LIST_KEYS = [STORAGE_KEYS.wallets, ...Object.keys(LISTS)];
  const readLists = (page) => page.evaluate((keys) => keys.map((key) => JSON.parse(localStorage.getItem(key) || 'null')), LIST_KEYS);

  test('imports into an empty app with its message; broken JSON and a plain word give their errors', async ({
    page,
    context,
    browser,
    baseUrl,
    seed,
    outDir,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await seed(LISTS);
    await page.goto('/settings');
    await expect(page.getByText('Сохранено на устройстве: 1 кош. · 1 меток')).toBeVisible();
    await page.getByTestId('backup-export').click();
    await page.getByRole('alertdialog', { name: 'Бэкап скопирован' }).getByRole('button', { name: 'OK' }).click();
    const backup = await page.evaluate(() => navigator.clipboard.readText());
    const lists = await readLists(page);

    const empty = await browser.newContext({ baseURL: baseUrl });
    try {
      await empty.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
      await empty.route(/^(?!http:\/\/127\.0\.0\.1(:\d+)?\/)/, (route) => route.abort());
      const other = await empty.newPage();
      await other.addInitScript(() => window.localStorage.setItem('velmora_intro_seen_v1', 'true'));
      await other.goto('/settings');
      await expect(other.getByText('Сохранено на устройстве: 0 кош. · 0 меток')).toBeVisible({ timeout: 30000 });
      await other.getByTestId('backup-import-toggle').click();

      for (const [index, [text, error]] of [
        ['{"app":"velmora","wallets":[', 'Некорректный формат JSON'],
        ['привет', 'Некорректный формат JSON'],
        ['[1, 2]', 'Неверная структура файла резервной копии'],
        ['{"app":"velmora"}', 'В резервной копии не найдены разделы wallets, customLabels или watchlist'],
      ].entries()) {
        await other.getByTestId('backup-import-text').fill(text);
        await other.getByTestId('backup-import').click();
        const dialog = other.getByRole('alertdialog', { name: 'Ошибка импорта' });
        await expect(dialog).toContainText(error);
        await other.screenshot({ path: path.join(outDir, `settings-import-error-${index}.png`) });
        await other.keyboard.press('Escape');
        await expect(dialog).toHaveCount(0);
        await expect(other.getByTestId('backup-import-text')).toHaveValue(text);
      }

      await other.evaluate((text) => navigator.clipboard.writeText(text), backup);
      await other.getByTestId('backup-paste').click();
      await other.getByTestId('backup-import').click();
      const restored = other.getByRole('alertdialog', { name: 'Бэкап успешно восстановлен' });
      await expect(restored).toContainText('Добавлено кошельков: 1');
      await expect(restored).toContainText('Обновлено меток: 1');
      await other.waitForTimeout(200);
      await other.screenshot({ path: path.join(outDir, 'settings-import-restored.png') });
      await restored.getByRole('button', { name: 'OK' }).click();
      await expect(other.getByText('Сохранено на устройстве: 1 кош. · 1 меток')).toBeVisible();
      expect(await readLists(other)).toEqual(lists);
    } finally {
      await empty.close();
    }
  });
});

test('a short recovery key is refused with its warning before anything is sent', async ({ page, outDir }) => {
  await page.goto('/settings');
  await page.getByTestId('cloud-secret').fill('1234567');
  await page.getByTestId('cloud-sync').click();
  const warning = page.getByRole('alertdialog', { name: 'Требуется ключ шифрования' });
  await expect(warning).toContainText('Сгенерируйте 256-битный ключ или введите пароль (минимум 8 символов).');
  await page.waitForTimeout(200);
  await page.screenshot({ path: path.join(outDir, 'settings-short-key.png') });
  await page.keyboard.press('Enter');
  await expect(warning).toHaveCount(0);
  await expect(page.getByTestId('cloud-status')).toHaveCount(0);
});

test('a generated key syncs the vault to the stand-in server and restores it', async ({ page, standInServer, outDir }) => {
  await page.goto('/settings');
  await page.getByTestId('cloud-generate').click();
  const key = await page.getByTestId('cloud-secret').inputValue();
  expect(key).toMatch(/^VELKEY-([0-9A-F]{8}-){7}[0-9A-F]{8}$/);
  await page.getByTestId('cloud-sync').click();
  await expect(page.getByTestId('cloud-status')).toContainText('Зашифровано и отправлено', { timeout: 60000 });
  // The web build has no secure key store: the screen says the key was not kept.
  await expect(page.getByTestId('cloud-status')).toContainText('ключ не сохранён');
  await expect(page.getByTestId('cloud-last-sync')).toBeVisible();
  const state = await standInServer.control('state');
  expect(state.vaults).toBe(1);
  expect(await page.evaluate((k) => Object.values(localStorage).some((v) => v.includes(k)), key)).toBe(false);
  await page.screenshot({ path: path.join(outDir, 'settings-cloud-synced.png'), fullPage: true });

  await page.getByTestId('cloud-restore').click();
  await page.getByRole('alertdialog', { name: 'Восстановить из облака?' }).getByRole('button', { name: 'Восстановить' }).click();
  await expect(page.getByTestId('cloud-status')).toContainText('Восстановлено: +0 кош., 0 меток, 0 досье', { timeout: 60000 });
  await page.getByTestId('cloud-delete').click();
  const confirmDelete = page.getByRole('alertdialog', { name: 'Удалить облачное хранилище?' });
  await expect(confirmDelete.getByText('Удалить', { exact: true })).toHaveCSS('color', 'rgb(242, 72, 91)');
  await page.waitForTimeout(200);
  await page.screenshot({ path: path.join(outDir, 'settings-cloud-delete-dialog.png') });
  await confirmDelete.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByTestId('cloud-status')).toContainText('Зашифрованное хранилище удалено с сервера', { timeout: 60000 });
  await expect(page.getByTestId('cloud-last-sync')).toHaveCount(0);
  expect((await standInServer.control('state')).vaults).toBe(0);
});
