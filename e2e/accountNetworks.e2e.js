// Tron, TON, Solana and XRP Ledger addresses added through the add-address screen and valued on home.
const path = require('path');
const { test, expect } = require('./fixtures');
const { routeSolana, routeTon, routeTron, routeXrp } = require('./accountNetworkServices');

const TRON = 'TBXSw8fM4jpQkGc6zZjsVABFpVN7UvXPdV';
const TON = 'UQCrq6urq6urq6urq6urq6urq6urq6urq6urq6urq6urq5jh';
const SOL = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const XRP = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';

// 1000 TRX at 0.25 and 250 USDT; 12.5 TON at 5; 2 SOL at 150; 125.5 XRP at 2: $1 113,50 in all.
const TICKERS = {
  BTCUSDT: { price: 50000, change: 1 },
  TRXUSDT: { price: 0.25, change: 1.5 },
  TONUSDT: { price: 5, change: -2 },
  SOLUSDT: { price: 150, change: 3 },
  XRPUSDT: { price: 2, change: 0.5 },
  PYTHUSDT: { price: 0.2, change: 0 },
  JUPUSDT: { price: 0.6, change: 0 },
};

test.use({ introSeen: true });

test('a Tron, a TON, a Solana and an XRP address are added and valued on home', async ({ page, services, outDir, offsite }) => {
  await routeTron(page, { [TRON]: { sun: 1000000000, usdt: 250000000 } });
  await routeTon(page, { [TON]: 12500000000 });
  await routeSolana(page, { [SOL]: 2000000000 });
  await routeXrp(page, { [XRP]: '125500000' });
  await services.binance(TICKERS);
  await services.fx({ EUR: 0.9, RUB: 90 });

  await page.goto('/add-wallet');
  await page.getByTestId('address-input').waitFor({ timeout: 30000 });
  await page.getByTestId('address-input').fill([TRON, TON, SOL, XRP].join('\n'));
  await page.getByText(/^Найдены данные в 5 из \d+ сетей$/).waitFor({ timeout: 15000 });
  for (const coin of ['TRX', 'USDT', 'TON', 'SOL', 'XRP']) {
    await expect(page.getByTestId(`scan-row-${coin}`), `${coin} preselected`).toHaveAttribute('aria-checked', 'true');
  }
  await page.screenshot({ path: path.join(outDir, 'account-networks-scan.png'), fullPage: true });

  await page.getByTestId('wallet-name-input').fill('Счета');
  await page.getByText('Добавить выбранные (5)').click();
  const home = page.getByTestId('home-screen');
  await home.waitFor({ timeout: 15000 });
  await expect(home.getByText('$1 113,50').first()).toBeVisible({ timeout: 15000 });
  await page.screenshot({ path: path.join(outDir, 'account-networks-home.png'), fullPage: true });
  expect(offsite).toEqual([]);
});
