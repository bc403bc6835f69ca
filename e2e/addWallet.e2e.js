// Adding addresses: recognition, the scan across networks, choosing networks, names, and the way home.
const assert = require('assert');
const path = require('path');
const {
  routeBinance,
  routeEmptyTokenTransfers,
  routeEns,
  routeEsplora,
  routeEvmNodes,
  routeFx,
} = require('./serviceFixtures');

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

async function serveServices(page) {
  await routeEsplora(page, { [BTC_ADDRESS]: 0.5 });
  await routeEvmNodes(page, {
    ETH: { balance: 2, nonce: 12 },
    BASE: { balance: 0.25, nonce: 3 },
    ARB: { balance: 0.1, nonce: 1 },
  });
  await routeEmptyTokenTransfers(page);
  await routeBinance(page, TICKERS);
  await routeFx(page, { EUR: 0.9, RUB: 90 });
  await routeEns(page, { 'something.eth': EVM_ADDRESS });
}

/** A new user: the app opens on home, the welcome intro plays out, the add tab opens the screen. */
async function openAddWallet(page, baseUrl) {
  await page.goto(baseUrl);
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  await page.waitForTimeout(3500);
  await page.getByText('Добавить', { exact: true }).last().click();
  await page.getByTestId('address-input').waitFor({ timeout: 10000 });
  await page.getByText('Умный поиск по блокчейнам').waitFor();
}

const rowChecked = async (page, coin) =>
  (await page.getByTestId(`scan-row-${coin}`).getAttribute('aria-checked')) === 'true';

exports['a name resolves through the resolver and offers its address'] = async ({ page, baseUrl, outDir, offsite }) => {
  await serveServices(page);
  await openAddWallet(page, baseUrl);

  await page.getByTestId('address-input').fill('something.eth');
  await page.getByText('Найден домен something.eth').waitFor({ timeout: 10000 });
  await page.getByText('ENS', { exact: true }).waitFor();
  await page.getByText('→ 0x52908400...E4169EE7').waitFor();
  assert.strictEqual(await page.getByTestId('address-input').inputValue(), EVM_ADDRESS);
  assert.strictEqual(await page.getByTestId('wallet-name-input').inputValue(), 'something.eth');
  await page.getByText('Найдены данные в 3 из').waitFor({ timeout: 10000 });
  await page.screenshot({ path: path.join(outDir, 'add-wallet-domain.png') });
  assert.deepStrictEqual(offsite, []);
};

exports['a new user adds a Bitcoin and an EVM address on two EVM networks'] = async ({
  page,
  baseUrl,
  outDir,
  offsite,
}) => {
  await serveServices(page);
  await openAddWallet(page, baseUrl);

  await page.getByTestId('address-input').fill(`${BTC_ADDRESS}\n${EVM_ADDRESS}`);
  await page.getByText(/^Найдены данные в 4 из \d+ сетей$/).waitFor({ timeout: 10000 });
  await page.getByText('Обнаружено в блокчейнах').waitFor();
  await page.getByText('0,5 BTC').waitFor();
  await page.getByText('$25 000,00').waitFor();
  await page.getByText('$4 000,00').waitFor();

  // The active networks come preselected; the user keeps Ethereum and Base and drops Arbitrum.
  for (const coin of ['BTC', 'ETH', 'BASE', 'ARB']) assert.ok(await rowChecked(page, coin), `${coin} preselected`);
  assert.ok(!(await rowChecked(page, 'OP')));
  await page.getByTestId('scan-row-ARB').click();
  assert.ok(!(await rowChecked(page, 'ARB')));
  await page.getByText('Добавить выбранные (3)').waitFor();
  await page.screenshot({ path: path.join(outDir, 'add-wallet.png') });
  await page.getByTestId('wallet-name-input').fill('Основной');
  await page.getByText('Добавить выбранные (3)').scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(outDir, 'add-wallet-save.png') });

  await page.getByText('Добавить выбранные (3)').click();
  // The modal closes back onto the one home screen below it.
  await page.getByTestId('wallet-name-input').waitFor({ state: 'detached', timeout: 10000 });
  const home = page.getByTestId('home-screen');
  await home.waitFor({ timeout: 10000 });
  assert.strictEqual(await home.count(), 1);
  assert.strictEqual(new URL(page.url()).pathname, '/');
  await home.getByText('Основной').nth(2).waitFor({ timeout: 10000 });

  const stored = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('_wallets_v1'));
    return key ? JSON.parse(localStorage.getItem(key) || '[]') : [];
  });
  assert.deepStrictEqual(
    stored.map((w) => [w.coin, w.address]).sort(),
    [
      ['BASE', EVM_ADDRESS],
      ['BTC', BTC_ADDRESS],
      ['ETH', EVM_ADDRESS],
    ],
  );
  assert.ok(stored.every((wallet) => wallet.label === 'Основной'));
  await page.screenshot({ path: path.join(outDir, 'add-wallet-home.png') });
  assert.deepStrictEqual(offsite, []);
};
