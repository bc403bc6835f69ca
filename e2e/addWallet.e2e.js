// Adding addresses: recognition, the scan across networks, choosing networks, names, and the way home.
const path = require('path');
const { test, expect } = require('./fixtures');
const { routeAptos, routeSei, routeSeiEvm } = require('./dydxAptStrkSeiServices');

const BTC_ADDRESS = 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh';
const EVM_ADDRESS = '0x52908400098527886E0F7030069857D2E4169EE7';

// 0.5 BTC at 50 000; 2 ETH on Ethereum, 0.25 ETH on Base and 0.1 ETH on Arbitrum at 2 000.
const TICKERS = {
  BTCUSDT: { price: 50000, change: 2.5 },
  ETHUSDT: { price: 2000, change: -1.2 },
  POLUSDT: { price: 0.5, change: 0.4 },
  BNBUSDT: { price: 600, change: 1 },
  AVAXUSDT: { price: 30, change: 3 },
  ARKMUSDT: { price: 1.5, change: 0 },
  CRVUSDT: { price: 0.6, change: 0 },
  APTUSDT: { price: 9, change: 0 },
  SEIUSDT: { price: 0.4, change: 0 },
};

async function serveServices(services, page) {
  // A 0x address of 40 digits is also an Aptos and a Sei (EVM) address: both hold nothing here.
  await routeAptos(page);
  await routeSeiEvm(page);
  await routeSei(page);
  await services.esplora({ [BTC_ADDRESS]: 0.5 });
  await services.evmNodes({
    ETH: { balance: 2, nonce: 12 },
    BASE: { balance: 0.25, nonce: 3 },
    ARB: { balance: 0.1, nonce: 1 },
  });
  await services.emptyTokenTransfers();
  await services.binance(TICKERS);
  await services.fx({ EUR: 0.9, RUB: 90 });
  await services.ens({ 'something.eth': EVM_ADDRESS });
}

/** A new user: the app opens on home, the welcome intro plays out, the add tab opens the screen. */
async function openAddWallet(page) {
  await page.goto('/');
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  await page.waitForTimeout(3500);
  await page.getByText('Добавить', { exact: true }).last().click();
  await page.getByTestId('address-input').waitFor({ timeout: 10000 });
  await page.getByText('Умный поиск по блокчейнам').waitFor();
}

const scanRow = (page, coin) => page.getByTestId(`scan-row-${coin}`);

test('a name resolves through the resolver and offers its address', async ({ page, services, outDir, offsite }) => {
  await serveServices(services, page);
  await openAddWallet(page);

  // A focused input keeps the screen's own border, without the browser's focus ring.
  await page.getByTestId('address-input').focus();
  await expect(page.getByTestId('address-input')).toHaveCSS('outline-width', '0px');

  await page.getByTestId('address-input').fill('something.eth');
  await page.getByText('Найден домен something.eth').waitFor({ timeout: 10000 });
  await page.getByText('ENS', { exact: true }).waitFor();
  await page.getByText('→ 0x52908400...E4169EE7').waitFor();
  await expect(page.getByTestId('address-input')).toHaveValue(EVM_ADDRESS);
  await expect(page.getByTestId('wallet-name-input')).toHaveValue('something.eth');
  await page.getByText('Найдены данные в 3 из').waitFor({ timeout: 10000 });
  await page.screenshot({ path: path.join(outDir, 'add-wallet-domain.png') });
  expect(offsite).toEqual([]);
});

test('a new user adds a Bitcoin and an EVM address on two EVM networks', async ({ page, services, outDir, offsite }) => {
  await serveServices(services, page);
  await openAddWallet(page);

  await page.getByTestId('address-input').fill(`${BTC_ADDRESS}\n${EVM_ADDRESS}`);
  await page.getByText(/^Найдены данные в 4 из \d+ сетей$/).waitFor({ timeout: 10000 });
  await page.getByText('Обнаружено в блокчейнах').waitFor();
  await page.getByText('0,5 BTC').waitFor();
  await page.getByText('$25 000,00').waitFor();
  await page.getByText('$4 000,00').waitFor();

  // The active networks come preselected; the user keeps Ethereum and Base and drops Arbitrum.
  for (const coin of ['BTC', 'ETH', 'BASE', 'ARB']) {
    await expect(scanRow(page, coin), `${coin} preselected`).toHaveAttribute('aria-checked', 'true');
  }
  await expect(scanRow(page, 'OP')).not.toHaveAttribute('aria-checked', 'true');
  await scanRow(page, 'ARB').click();
  await expect(scanRow(page, 'ARB')).not.toHaveAttribute('aria-checked', 'true');
  await page.getByText('Добавить выбранные (3)').waitFor();
  await page.screenshot({ path: path.join(outDir, 'add-wallet.png') });
  await page.getByTestId('wallet-name-input').fill('Основной');
  await page.getByText('Добавить выбранные (3)').scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(outDir, 'add-wallet-save.png') });

  await page.getByText('Добавить выбранные (3)').click();
  // The modal closes back onto the one home screen below it.
  await page.getByTestId('wallet-name-input').waitFor({ state: 'detached', timeout: 10000 });
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveCount(1);
  expect(new URL(page.url()).pathname).toBe('/');
  await home.getByText('Основной').nth(2).waitFor({ timeout: 10000 });

  const stored = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('_wallets_v1'));
    return key ? JSON.parse(localStorage.getItem(key) || '[]') : [];
  });
  expect(stored.map((w) => [w.coin, w.address]).sort()).toEqual([
    ['BASE', EVM_ADDRESS],
    ['BTC', BTC_ADDRESS],
    ['ETH', EVM_ADDRESS],
  ]);
  expect(stored.every((wallet) => wallet.label === 'Основной')).toBe(true);
  await page.screenshot({ path: path.join(outDir, 'add-wallet-home.png') });
  expect(offsite).toEqual([]);
});

test('an XRP address with one character mistyped is named a checksum typo, not an empty account', async ({ page, services, outDir, offsite }) => {
  await serveServices(services, page);
  await openAddWallet(page);

  // The last character of rrrrrrrrrrrrrrrrrrrrBZbvji changed: the shape holds, the Base58Check does not.
  await page.getByTestId('address-input').fill('rrrrrrrrrrrrrrrrrrrrBZbvjj');
  const status = page.getByTestId('recognition-status');
  await expect(status).toContainText('Контрольная сумма адреса не совпадает (XRP) — проверьте, нет ли опечатки');
  await expect(page.getByText('Формат адреса не распознан', { exact: false })).toHaveCount(0);
  await expect(page.getByTestId('scan-row-XRP')).toHaveCount(0);
  await expect(page.getByText('Вставь адрес для поиска')).toBeVisible();
  await page.screenshot({ path: path.join(outDir, 'add-wallet-checksum-typo.png') });

  // A mixed-case EVM address off its EIP-55 spelling: only Aptos (no checksum) still fits, and the typo is said.
  await page.getByTestId('address-input').fill('0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD');
  await expect(page.getByTestId('checksum-notice')).toContainText('Контрольная сумма адреса не совпадает (ETH, BNB, AVAX и ещё 4)');
  await expect(scanRow(page, 'APT')).toBeVisible({ timeout: 10000 });
  await expect(scanRow(page, 'ETH')).toHaveCount(0);
  await page.screenshot({ path: path.join(outDir, 'add-wallet-evm-typo.png') });
  expect(offsite).toEqual([]);
});
