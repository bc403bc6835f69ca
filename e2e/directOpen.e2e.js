// Screens opened straight from a link or after a reload: each has its way back (home when there is no
// history), screens with nothing to show lead home, and the page itself is the app's from the first byte.
const path = require('path');
const { test, expect } = require('./fixtures');

const BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const WALLET = { id: 'btc_1_aaaaa', coin: 'BTC', address: BTC, label: 'Cold', createdAt: 1, group: 'cold' };

test.use({ introSeen: true, wallets: [[WALLET], { option: true }] });

const back = (page) => page.getByRole('button', { name: 'Назад', exact: true }).last();

const PUSHED = [
  [`/wallet/${WALLET.id}`, 'wallet-screen', 'Velmora — Кошелёк'],
  ['/token/btc', 'token-screen', 'Velmora — Монета'],
  [`/explore/${BTC}?coin=BTC`, 'explore-overview', 'Velmora — Разведка адреса'],
  ['/dossier/new', 'dossier-create', 'Velmora — Досье'],
  ['/transactions', 'transactions-screen', 'Velmora — Переводы'],
  ['/alerts', 'alerts-screen', 'Velmora — Алерты'],
  ['/settings', 'settings-screen', 'Velmora — Настройки'],
  ['/add-wallet', 'add-wallet-screen', 'Velmora — Добавить адрес'],
];

test('every pushed screen opened by its link, and again after a reload, goes home by its back control', async ({ page, services, outDir }) => {
  test.setTimeout(180000);
  await services.esplora({ [BTC]: 0.5 });
  for (const [route, testId, title] of PUSHED) {
    for (const reload of [false, true]) {
      await page.goto(route);
      if (reload) await page.reload();
      await expect(page.getByTestId(testId).last()).toBeVisible({ timeout: 30000 });
      await expect(page).toHaveTitle(title);
      if (route === '/settings' && !reload) await page.screenshot({ path: path.join(outDir, 'direct-settings.png') });
      await back(page).click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      await expect(page).toHaveTitle('Velmora — Портфель');
    }
  }
});

test('with history the back control goes back, not home', async ({ page }) => {
  await page.goto('/explore');
  await expect(page.getByTestId('intel-screen')).toBeVisible();
  await expect(page).toHaveTitle('Velmora — Интел');
  await page.getByTestId('hub-new-dossier').click();
  await expect(page.getByTestId('dossier-create')).toBeVisible();
  await back(page).click();
  await expect(page.getByTestId('intel-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/explore$/);
});

test('"Кошелёк не найден" and the invalid address lead home', async ({ page, outDir }) => {
  await page.goto('/wallet/no-such-wallet');
  await expect(page.getByText('Кошелёк не найден')).toBeVisible();
  await page.screenshot({ path: path.join(outDir, 'direct-wallet-not-found.png') });
  await page.getByTestId('wallet-not-found-home').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await page.goto('/explore/0x123-not-an-address?coin=ETH');
  await expect(page.getByTestId('explore-invalid')).toBeVisible();
  await page.getByTestId('explore-invalid-home').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('the back control is named in the app language', async ({ page, seed }) => {
  await seed({ velmora_language_v1: 'en' });
  await page.goto('/settings');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page).toHaveTitle('Velmora — Settings');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('the page before any script: Russian, on the theme background, with a Russian no-script notice', async ({ browser, baseUrl, outDir }) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/settings`);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  // Text queries skip <noscript>; read the drawn notice from the page itself.
  const notice = await page.evaluate(() => {
    const element = document.querySelector('noscript p');
    return element ? { text: element.textContent, height: element.getBoundingClientRect().height } : null;
  });
  expect(notice?.text).toMatch(/^Для работы Velmora нужен JavaScript/);
  expect(notice?.height).toBeGreaterThan(0);
  await page.screenshot({ path: path.join(outDir, 'shell-noscript.png') });
  const colours = await page.evaluate(() => [getComputedStyle(document.documentElement).backgroundColor, getComputedStyle(document.body).backgroundColor]);
  expect(colours).toEqual(['rgb(5, 6, 8)', 'rgb(5, 6, 8)']);
  await context.close();
});
