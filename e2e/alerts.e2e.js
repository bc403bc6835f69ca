// The alerts screen against the local stand-in server: link Telegram, pick targets from wallets and a
// dossier, sync the rules and send a test alert.
const path = require('path');
const { test, expect, STORAGE_KEYS } = require('./fixtures');

const EVM = '0x52908400098527886E0F7030069857D2E4169EE7';
const BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const DOSSIER_ONLY = '0x8617E340B3D01FA5F11F306F4090FD50E238070D';
const XPUB = 'xpub6CUGRUonZSQ4TWtTMmzXdrXDtypWKiKrhko4egpiMZbpiaQL2jkwSB1icqYh2cfDfVxdx4df189oLKnC5fSwqPfgyP3hooxujYzAu3fDVmz';

test.use({
  introSeen: true,
  wallets: [
    [
    { id: 'eth_1_aaaaa', coin: 'ETH', address: EVM, label: 'Основной', createdAt: 1, group: 'main' },
    { id: 'btc_1_bbbbb', coin: 'BTC', address: BTC, label: 'Холодный', createdAt: 2, group: 'cold' },
    { id: 'ltc_1_ccccc', coin: 'LTC', address: XPUB, label: 'HD', createdAt: 3, group: 'main' },
    ],
    { option: true },
  ],
});

test('link Telegram, select wallets and a dossier address, sync and send a test alert', async ({
  page,
  seed,
  standInServer,
  offsite,
  outDir,
}) => {
  await seed({
    [STORAGE_KEYS.dossiers]: JSON.stringify([
      {
        id: 'dos_1_zzzzz',
        title: 'Киты',
        entries: [
          { coin: 'ETH', address: EVM },
          { coin: 'ETH', address: DOSSIER_ONLY, label: 'Фонд' },
        ],
        createdAt: 1,
        updatedAt: 2,
      },
    ]),
  });
  await page.goto('/alerts');
  await expect(page.getByTestId('targets-title')).toHaveText('Цели мониторинга (0/4)');
  await expect(page.getByText('Портфель + Досье (Киты)')).toBeVisible();
  await expect(page.getByText('HD-ключ (xpub/ypub/zpub) не поддерживается сервером')).toBeVisible();
  await expect(page.getByTestId('effective-url')).toHaveText(standInServer.url);

  await page.getByTestId('alerts-link').click();
  const box = page.getByTestId('link-code-box');
  await expect(box).toBeVisible();
  const code = (await box.innerText()).match(/[0-9A-F]{8}/)[0];
  // The bot link opens in a new tab; off this machine it is aborted, which records it.
  const botLinks = () => offsite.filter((url) => url.startsWith('https://t.me/'));
  await expect.poll(() => [...new Set(botLinks())]).toEqual([`https://t.me/velmora_alerts_bot?start=${code}`]);
  await expect(standInServer.control('confirm-link', { code })).resolves.toEqual({ confirmed: true });

  await page.getByTestId('alerts-status').click();
  await expect(page.getByTestId('alerts-banner-success')).toContainText('Telegram-бот успешно привязан!');
  await expect(page.getByTestId('telegram-pill')).toHaveText('Привязан');

  await page.getByTestId('targets-all').click();
  await expect(page.getByTestId('targets-title')).toHaveText('Цели мониторинга (3/4)');
  await page.getByTestId('min-preset-10000').click();
  await page.getByTestId('channel-input').fill('@velmora_whales');
  await page.getByTestId('alerts-sync').click();
  await expect(page.getByTestId('alerts-banner-success')).toContainText('Синхронизировано правил: 3');
  await expect(page.getByText('✓ Канал привязан на сервере («Tracked by Velmora»)')).toBeVisible();
  await expect(page.getByTestId('last-sync')).toContainText('правил: 3');
  const state = await standInServer.control('state');
  expect(state.accounts).toEqual([{ telegramLinked: true, rules: 3, channelChatId: '@velmora_whales' }]);
  await page.screenshot({ path: path.join(outDir, 'alerts-synced.png'), fullPage: true });

  await page.getByTestId('alerts-test').click();
  await expect(page.getByTestId('alerts-banner-success')).toContainText('Тестовый алерт доставлен');

  await page.getByTestId('alerts-server-button').click();
  await page.getByTestId('server-health').click();
  await expect(page.getByTestId('server-result')).toContainText('Сервер онлайн · v0.1.0');
  await page.getByTestId('server-url-input').fill('http://alerts.example.com');
  await page.getByTestId('server-save').click();
  await expect(page.getByTestId('effective-url')).toHaveText(standInServer.url);
  await page.screenshot({ path: path.join(outDir, 'alerts-server-panel.png'), fullPage: true });
  // Chromium reloads the aborted page of the opened tab by itself after a while: count distinct links.
  expect(new Set(botLinks()).size).toBe(1);
});

test('a failing server shows its message and changes nothing', async ({ page, standInServer, outDir }) => {
  await page.goto('/alerts');
  await expect(page.getByTestId('targets-title')).toHaveText('Цели мониторинга (0/3)');
  await standInServer.control('fail', { path: '/v1/alerts/sync', status: 500 });
  await page.getByTestId('targets-all').click();
  await page.getByTestId('alerts-sync').click();
  await expect(page.getByTestId('alerts-banner-error')).toContainText('Stand-in failure 500');
  await expect(page.getByTestId('last-sync')).toHaveCount(0);
  await page.screenshot({ path: path.join(outDir, 'alerts-error.png'), fullPage: true });
});

test('an invalid channel id and a plain-http server address are refused with their warnings', async ({ page, standInServer, outDir }) => {
  await page.goto('/alerts');
  await expect(page.getByTestId('targets-title')).toHaveText('Цели мониторинга (0/3)');
  await page.getByTestId('targets-all').click();
  await page.getByTestId('channel-input').fill('канал без собаки');
  await page.getByTestId('alerts-sync').click();
  const channel = page.getByRole('alertdialog', { name: 'Некорректный ID канала' });
  await expect(channel).toContainText('Укажите @username канала или числовой ID формата -1001234567890.');
  await page.waitForTimeout(200);
  await page.screenshot({ path: path.join(outDir, 'alerts-invalid-channel.png') });
  await page.keyboard.press('Escape');
  await expect(channel).toHaveCount(0);
  expect((await standInServer.control('state')).accounts.every((account) => account.rules === 0)).toBe(true);

  await page.getByTestId('server-panel-head').click();
  await page.getByTestId('server-url-input').fill('http://alerts.example.com');
  await page.getByTestId('server-save').click();
  const url = page.getByRole('alertdialog', { name: 'Некорректный URL' });
  await expect(url).toContainText('http:// — только для 127.0.0.1 и localhost');
  await page.waitForTimeout(200);
  await page.screenshot({ path: path.join(outDir, 'alerts-invalid-url.png') });
  await page.keyboard.press('Enter');
  await expect(url).toHaveCount(0);
  await expect(page.getByTestId('effective-url')).toHaveText(standInServer.url);
  expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.apiBaseUrl)).toBe(standInServer.url);
});
