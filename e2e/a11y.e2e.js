// Every screen as assistive technology and a keyboard meet it: axe finds no serious or critical
// violation (e2e/axe.js), dialogs have names and close on Escape, tabs take Space as Enter.
const path = require('path');
const { test, expect, STORAGE_KEYS } = require('./fixtures');
const { expectAccessible } = require('./axe');

const BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const WALLET = { id: 'btc_1_aaaaa', coin: 'BTC', address: BTC, label: 'Cold', createdAt: 1, group: 'cold' };

test.use({ introSeen: true, wallets: [[WALLET], { option: true }] });

async function answerServices(services) {
  await services.esplora({ [BTC]: 0.5 });
  await services.binance({ BTCUSDT: { price: 60000, change: 1 }, ETHUSDT: { price: 3000, change: -1 } });
  await services.fx({ EUR: 0.92, RUB: 90 });
}

// [route, what shows once the screen has drawn its texts]
const SCREENS = [
  ['/', 'home-screen'],
  ['/add-wallet', 'add-wallet-screen'],
  [`/wallet/${WALLET.id}`, 'wallet-screen'],
  ['/token/btc', 'token-screen'],
  ['/transactions', 'transactions-screen'],
  ['/explore', 'intel-screen'],
  [`/explore/${BTC}?coin=BTC`, 'explore-overview'],
  ['/dossier/new', 'dossier-create'],
  ['/settings', 'settings-screen'],
  ['/alerts', 'alerts-screen'],
  ['/no/such/screen', 'not-found-screen'],
];

test('no serious or critical violation on any screen', async ({ page, services }) => {
  test.setTimeout(240000);
  await answerServices(services);
  for (const [route, testId] of SCREENS) {
    await page.goto(route);
    if (testId) await expect(page.getByTestId(testId).last()).toBeVisible({ timeout: 30000 });
    else await expect(page.locator('#root')).not.toBeEmpty();
    // Entrance animations and first answers settle.
    await page.waitForTimeout(1500);
    await expectAccessible(page, route);
  }
});

test('dialogs carry their names, pass axe and close on Escape', async ({ page, services, outDir }) => {
  await answerServices(services);
  const dialogs = [
    ['/', () => page.getByLabel('Поделиться портфелем').click(), 'Velmora Intel Card', 'share'],
    ['/token/btc', () => page.getByTestId('token-alerts').click(), /BTC/, 'price-alert'],
    ['/transactions', () => page.getByTestId('feed-filters-button').click(), 'Фильтры переводов', 'feed-sheet'],
  ];
  for (const [route, open, name, shot] of dialogs) {
    await page.goto(route);
    await page.waitForTimeout(1200);
    await open();
    const dialog = page.getByRole('dialog', { name });
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(outDir, `a11y-dialog-${shot}.png`) });
    await expectAccessible(page, `${route} with its dialog`);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});

test('Space presses a tab as Enter does', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('tab-intel').focus();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('intel-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/explore$/);
  await page.getByTestId('tab-transfers').last().focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('transactions-screen')).toBeVisible();

  // The address intel screen's own tabs too.
  await page.goto(`/explore/${BTC}?coin=BTC`);
  await page.getByTestId('explore-tab-visual').focus();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('explore-visual')).toBeVisible();
  await expect(page.getByTestId('explore-tab-visual')).toHaveAttribute('aria-selected', 'true');
});

test('the add screen: Enter in the address field breaks no line, Enter in the name field saves', async ({ page, services }) => {
  await answerServices(services);
  const other = 'bc1q9d4ywgfnd8h43da5tpcxcn6ajv590cg6d3tg6axemvljvt2k76zs50tv4q';
  await page.goto('/add-wallet');
  const address = page.getByTestId('address-input');
  await address.fill(other);
  await address.press('Enter');
  await expect(address).toHaveValue(other);
  const name = page.getByTestId('wallet-name-input');
  await expect(page.getByTestId('save-button-label')).toHaveText('Добавить BTC', { timeout: 20000 });
  await name.fill('Keyboard');
  await name.press('Enter');
  await expect(page.getByTestId('wallet-screen')).toBeVisible();
  const stored = await page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) || '[]'), STORAGE_KEYS.wallets);
  expect(stored.map((wallet) => wallet.label)).toContain('Keyboard');
});
