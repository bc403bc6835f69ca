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

test('the JSON backup exported to the clipboard imports again', async ({ page, context, baseUrl }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  await page.goto('/settings');
  await page.getByTestId('backup-export').click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('"velmora"');
  const exported = JSON.parse(await page.evaluate(() => navigator.clipboard.readText()));
  exported.wallets.push({ id: 'eth_2_bbbbb', coin: 'ETH', address: '0x52908400098527886E0F7030069857D2E4169EE7', label: 'Горячий', createdAt: 2 });
  await page.evaluate((text) => navigator.clipboard.writeText(text), JSON.stringify(exported));
  await page.getByTestId('backup-import-toggle').click();
  await page.getByTestId('backup-paste').click();
  await expect(page.getByTestId('backup-import-text')).toHaveValue(/Горячий/);
  await page.getByTestId('backup-import').click();
  await expect(page.getByText('Сохранено на устройстве: 2 кош. · 0 меток')).toBeVisible();
  await expect(page.getByTestId('backup-import-text')).toHaveCount(0);
});

test('a generated key syncs the vault to the stand-in server and restores it', async ({ page, standInServer, outDir }) => {
  page.on('dialog', (dialog) => dialog.accept());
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
  await expect(page.getByTestId('cloud-status')).toContainText('Восстановлено: +0 кош., 0 меток, 0 досье', { timeout: 60000 });
  await page.getByTestId('cloud-delete').click();
  await expect(page.getByTestId('cloud-status')).toContainText('Зашифрованное хранилище удалено с сервера', { timeout: 60000 });
  await expect(page.getByTestId('cloud-last-sync')).toHaveCount(0);
  expect((await standInServer.control('state')).vaults).toBe(0);
});
