// The cloud vault as a new user meets it: sync on one device, then on a fresh browser (nothing stored, a
// new account credential) type the recovery key in and restore every list and the settings.
const path = require('path');
const { test, expect, STORAGE_KEYS } = require('./fixtures');

const BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const EVM = '0x52908400098527886E0F7030069857D2E4169EE7';
const WALLETS = [
  { id: 'btc_1_aaaaa', coin: 'BTC', address: BTC, label: 'Холодный', createdAt: 1, group: 'cold' },
  { id: 'eth_1_bbbbb', coin: 'ETH', address: EVM, label: 'Горячий', createdAt: 2, group: 'main' },
];
const DEVICE = {
  [STORAGE_KEYS.customLabels]: JSON.stringify({ [`evm:${EVM.toLowerCase()}`]: 'Фонд' }),
  [STORAGE_KEYS.watchlist]: JSON.stringify([{ id: 'wl_1', kind: 'token', coin: 'SOL', addedAt: 3 }]),
  [STORAGE_KEYS.dossiers]: JSON.stringify([
    { id: 'dos_a', title: 'Биржа', entries: [{ coin: 'ETH', address: EVM, label: 'горячий' }], createdAt: 4, updatedAt: 5 },
  ]),
  [STORAGE_KEYS.currency]: 'EUR',
  [STORAGE_KEYS.language]: 'en',
  [STORAGE_KEYS.hideBalances]: 'true',
  [STORAGE_KEYS.activeGroup]: 'cold',
};
const RESTORED_KEYS = [STORAGE_KEYS.wallets, ...Object.keys(DEVICE)];
const WARNING = 'rgb(245, 183, 79)';

test.use({ introSeen: true, wallets: [WALLETS, { option: true }] });

const readKeys = (page) => page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), RESTORED_KEYS);
// Restoring over this install asks first, in the app's own dialog.
async function restore(page) {
  await page.getByTestId('cloud-restore').click();
  await page.getByRole('alertdialog', { name: 'Восстановить из облака?' }).getByRole('button', { name: 'Восстановить' }).click();
}
const statusColor = (page) => page.getByTestId('cloud-status').evaluate((node) => getComputedStyle(node).color);

test('a vault synced on one device restores on a fresh browser with the recovery key alone', async ({ page, seed, standInServer, newInstall, outDir }) => {
  await seed(DEVICE);
  await page.goto('/settings');
  await expect(page.getByText('Saved locally: 2 wallets · 1 labels')).toBeVisible();
  await page.getByTestId('cloud-generate').click();
  const key = await page.getByTestId('cloud-secret').inputValue();
  await page.getByTestId('cloud-sync').click();
  await expect(page.getByTestId('cloud-status')).toContainText('Encrypted & synced', { timeout: 60000 });
  // The web build keeps no key: said in the warning colour, not as a success.
  await expect(page.getByTestId('cloud-status')).toContainText('the key was not saved');
  expect(await statusColor(page)).toBe(WARNING);
  await page.screenshot({ path: path.join(outDir, 'cloud-restore-1-synced.png'), fullPage: true });
  const synced = await readKeys(page);

  const fresh = await newInstall({ [STORAGE_KEYS.introSeen]: 'true', [STORAGE_KEYS.apiBaseUrl]: standInServer.url });
  await fresh.goto('/settings');
  await expect(fresh.getByText('Сохранено на устройстве: 0 кош. · 0 меток')).toBeVisible();
  const credentials = await Promise.all([page, fresh].map((p) => p.evaluate(() => localStorage.getItem('velmora_account_credential_v1'))));
  expect(credentials[1]).not.toBe(credentials[0]);

  // A wrong key finds no vault and changes nothing.
  await fresh.getByTestId('cloud-secret').fill(key.replace(/.$/, (c) => (c === '0' ? '1' : '0')));
  await restore(fresh);
  await expect(fresh.getByTestId('cloud-status')).toHaveText('Хранилище не найдено', { timeout: 60000 });
  expect(await readKeys(fresh)).toEqual(RESTORED_KEYS.map(() => null));

  // The key typed in as a person would copy it from paper: lower case, broken over two lines.
  await fresh.getByTestId('cloud-secret').fill(`${key.slice(0, 40).toLowerCase()}\n${key.slice(40)}`);
  await restore(fresh);
  // The vault's settings turn the screen English, and the status speaks the screen's language with it.
  await expect(fresh.getByTestId('cloud-status')).toHaveText(
    'Restored: +2 wallets, 1 labels, 1 dossiers. This device has no secure key store: the key was not saved. Write it down yourself.',
    { timeout: 60000 },
  );
  await expect(fresh.getByText('Saved locally: 2 wallets · 1 labels')).toBeVisible();
  await expect(fresh.getByTestId('currency-EUR')).toHaveAttribute('aria-checked', 'true');
  await expect(fresh.getByTestId('privacy-switch').locator('input')).toBeChecked();
  await expect(fresh.getByTestId('cloud-last-sync')).toBeVisible();
  expect(await statusColor(fresh)).toBe(WARNING);
  await fresh.screenshot({ path: path.join(outDir, 'cloud-restore-2-restored.png'), fullPage: true });

  // Every list and setting as the first device stored it (texts parsed where they are JSON).
  const value = (text) => {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  };
  const restored = await readKeys(fresh);
  expect(RESTORED_KEYS.map((key, i) => [key, value(restored[i])])).toEqual(RESTORED_KEYS.map((key, i) => [key, value(synced[i])]));
});
