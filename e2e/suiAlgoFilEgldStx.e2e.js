// One address each on Sui, Algorand, Filecoin, MultiversX and Stacks: pasted, scanned, added, valued on home.
const path = require('path');
const { test, expect } = require('./fixtures');
const { ADDRESSES, routeFiveNetworks } = require('./__fixtures__/suiAlgoFilEgldStxServices');

// Balances of the recorded answers: 12.5 SUI, 12.345678 ALGO, 3.25 FIL, 4.2 EGLD, 123.456789 STX.
const TICKERS = {
  BTCUSDT: { price: 60000, change: 0 },
  SUIUSDT: { price: 4, change: 1 },
  ALGOUSDT: { price: 2, change: -2 },
  FILUSDT: { price: 4, change: 0.5 },
  EGLDUSDT: { price: 25, change: 3 },
  STXUSDT: { price: 1, change: -1 },
};
const VALUES = { SUI: '$50,00', ALGO: '$24,69', FIL: '$13,00', EGLD: '$105,00', STX: '$123,46' };
const COINS = Object.keys(VALUES);

test('five account-model addresses pasted at once are found, added and valued on home', async ({
  page,
  services,
  outDir,
  offsite,
}) => {
  await routeFiveNetworks(page);
  await services.binance(TICKERS);
  await services.fx({ EUR: 0.9, RUB: 90 });

  await page.goto('/');
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  await page.waitForTimeout(3500);
  await page.getByText('Добавить', { exact: true }).last().click();
  await page.getByTestId('address-input').waitFor({ timeout: 10000 });

  await page.getByTestId('address-input').fill(COINS.map((coin) => ADDRESSES[coin]).join('\n'));
  await page.getByText(/^Найдены данные в 5 из \d+ сетей$/).waitFor({ timeout: 15000 });
  for (const coin of COINS) {
    await expect(page.getByTestId(`scan-row-${coin}`), `${coin} preselected`).toHaveAttribute('aria-checked', 'true');
  }
  await page.screenshot({ path: path.join(outDir, 'five-networks-scan.png') });

  // The Sui form is also an Aptos and a Starknet form: those probes are no part of this journey.
  offsite.length = 0;
  await page.getByText('Добавить выбранные (5)').click();
  await page.getByTestId('wallet-name-input').waitFor({ state: 'detached', timeout: 10000 });
  const home = page.getByTestId('home-screen');
  for (const coin of COINS) {
    await expect(home.getByTestId(`coin-row-value-${coin}`), `${coin} value`).toContainText(VALUES[coin]);
  }
  await expect(home.getByTestId('home-total')).toContainText('$316,15');
  await expect(home.getByTestId('home-stale-notice')).toHaveCount(0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'five-networks-home.png'), fullPage: true });
  expect(offsite).toEqual([]);
});
