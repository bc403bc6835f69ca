// dYdX, Aptos, Starknet and Sei addresses added through the add-address screen and valued on home.
const path = require('path');
const { test, expect } = require('./fixtures');
const { routeAptos, routeDydx, routeSei, routeStarknet } = require('./dydxAptStrkSeiServices');

// A 0 keeps them out of the Base58 forms (Solana).
const DYDX = 'dydx1q0q0q0q0q0q0q0q0q0q0q0q0q0q0q0q0cxmgnc';
// 45 hex digits: an Aptos address that no other network takes.
const APT = `0x${'a1b2c3'.repeat(8).slice(0, 45)}`;
const APT_NORMAL = `0x${APT.slice(2).padStart(64, '0')}`;
// 63 hex digits: Starknet (and Aptos, which finds nothing there).
const STRK = `0x0${'4e5f6'.repeat(13).slice(0, 62)}`;
const SEI = 'sei1x0x0x0x0x0x0x0x0x0x0x0x0x0x0x0x06fht9p';

// 150 DYDX at 1; 12.5 APT at 8; 400 STRK at 0.5; 1 000 SEI at 0.25: $700,00 in all.
const TICKERS = {
  BTCUSDT: { price: 50000, change: 1 },
  DYDXUSDT: { price: 1, change: 2 },
  APTUSDT: { price: 8, change: -1 },
  STRKUSDT: { price: 0.5, change: 4 },
  SEIUSDT: { price: 0.25, change: 0 },
};

test.use({ introSeen: true });

test('a dYdX, an Aptos, a Starknet and a Sei address are added and valued on home', async ({ page, services, outDir, offsite }) => {
  await routeDydx(page, { [DYDX]: (150n * 10n ** 18n).toString() });
  await routeAptos(page, { [APT_NORMAL]: '1250000000' });
  await routeStarknet(page, { [STRK]: 400n * 10n ** 18n });
  await routeSei(page, { [SEI]: '1000000000' });
  await services.binance(TICKERS);
  await services.fx({ EUR: 0.9, RUB: 90 });

  await page.goto('/add-wallet');
  await page.getByTestId('address-input').waitFor({ timeout: 30000 });
  await page.getByTestId('address-input').fill([DYDX, APT, STRK, SEI].join('\n'));
  await page.getByText(/^Найдены данные в 4 из \d+ сетей$/).waitFor({ timeout: 15000 });
  for (const coin of ['DYDX', 'STRK', 'SEI']) {
    await expect(page.getByTestId(`scan-row-${coin}`), `${coin} preselected`).toHaveAttribute('aria-checked', 'true');
  }
  await page.screenshot({ path: path.join(outDir, 'dydx-apt-strk-sei-scan.png'), fullPage: true });

  await page.getByTestId('wallet-name-input').fill('Космос и L2');
  await page.getByText('Добавить выбранные (4)').click();
  const home = page.getByTestId('home-screen');
  await home.waitFor({ timeout: 15000 });
  await expect(home.getByText('$700,00').first()).toBeVisible({ timeout: 15000 });
  await page.screenshot({ path: path.join(outDir, 'dydx-apt-strk-sei-home.png'), fullPage: true });
  expect(offsite).toEqual([]);
});
