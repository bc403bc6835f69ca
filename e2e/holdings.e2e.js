// The holdings and analysis cards on the address intel screens of one EVM and one Solana address.
const path = require('path');
const { test, expect } = require('./fixtures');
const { ethItem, nowSeconds, routeEthAddressScreen, DAY, HOUR } = require('./exploreFixtures');
const { EVM_ADDRESS, SOL_ADDRESS, routeHoldingsServices } = require('./holdingsFixtures');

test.use({ introSeen: true });

const plain = (text) => text.replace(/[\uE000-\uF8FF]/g, '').replace(/\u00a0/g, ' ').trim();

const FRIEND = '0xABCD00000000000000000000000000000000001234';
// Same first and last four characters as FRIEND: the address-poisoning look-alike.
const TWIN = '0xabcdffffffffffffffffffffffffffffffff1234';
const BINANCE_14 = '0x28C6c06298d514Db089934071355E5743bf21d60';

/** Newest first: a poisoning dust transfer from the look-alike, a deposit to an exchange, older transfers. */
function evmHistory(nowSec) {
  const rows = [
    { hash: '0x' + 'd1'.repeat(32), from: TWIN, to: EVM_ADDRESS, eth: 0.00001, seconds: nowSec - 2 * HOUR, block: 22700100 },
    { hash: '0x' + 'c1'.repeat(32), from: EVM_ADDRESS, to: BINANCE_14, eth: 1.5, seconds: nowSec - 3 * DAY, block: 22680000, fee: 0.00042 },
    { hash: '0x' + 'b1'.repeat(32), from: EVM_ADDRESS, to: FRIEND, eth: 0.25, seconds: nowSec - 9 * DAY, block: 22630000, fee: 0.00031 },
    { hash: '0x' + 'a1'.repeat(32), from: FRIEND, to: EVM_ADDRESS, eth: 4, seconds: nowSec - 20 * DAY, block: 22550000 },
  ];
  return rows.map(ethItem);
}

test('holdings cards for an EVM and a Solana address', async ({ page, services, outDir, offsite }) => {
  await services.binance({ ETHUSDT: { price: 3000, change: 1 }, SOLUSDT: { price: 150, change: 2 } });
  await services.fx({ EUR: 0.92, RUB: 90 });
  await routeEthAddressScreen(page, { histories: { [EVM_ADDRESS]: evmHistory(nowSeconds()) }, balance: 2.25001, hourPrice: () => 2600 });
  await routeHoldingsServices(page);
  await page.goto(`/explore/${EVM_ADDRESS}?coin=ETH`);
  await expect(page.getByTestId('explore-tx-count')).toHaveText('4', { timeout: 30000 });

  const evmTokens = page.getByTestId('discovered-tokens-card');
  await evmTokens.getByText('Токены адреса (4)').waitFor();
  expect(plain(await evmTokens.getByTestId('tokens-total').textContent())).toBe('$1 830,00');
  await evmTokens.getByText('Токены без рыночной цены (1)').waitFor();
  await evmTokens.scrollIntoViewIfNeeded();
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'holdings-evm-tokens.png') });
  await evmTokens.getByText('Подозрительные / спам (1)').click();
  await evmTokens.getByText('Спам', { exact: true }).waitFor();

  await page.getByText('УГРОЗА').first().waitFor();
  await page.getByText('Аналитика потоков').waitFor();
  await page.getByText('Оценка PnL (on-chain)').waitFor();
  await page.getByTestId('explore-tab-transactions').click();
  await expect(page.getByTestId('transaction-card')).toHaveCount(4);
  await page.getByTestId('poisoning-badge').getByText('Poisoning').waitFor();
  await page.getByTestId('transaction-card').getByText('Binance 14').first().waitFor();
  await page.getByTestId('poisoning-badge').scrollIntoViewIfNeeded();
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'holdings-evm-history.png') });

  await page.goto(`/explore/${SOL_ADDRESS}?coin=SOL`);
  const solTokens = page.getByTestId('discovered-tokens-card');
  await solTokens.getByText('Токены адреса (4)').waitFor({ timeout: 30000 });
  await solTokens.getByText('Подозрительные / спам (1)').click();
  await solTokens.getByText('Free airdrop t.me/scam').waitFor();

  const defi = page.getByTestId('defi-portfolio-card');
  await defi.getByText('В протоколах (отдельно от баланса):').waitFor();
  await defi.getByText('Стейкинг SOL').waitFor();
  await defi.getByText('Деактивация · 1 акк.').waitFor();
  await defi.getByText('DAO Стейкинг').waitFor();
  // 12.5 SOL + 1 SOL at $150, 2400 JUP at $0.62, 3.2 JitoSOL at $182.40
  expect(plain(await defi.getByTestId('defi-total').textContent())).toBe('$4 096,68');
  // The spam token's picture points at a tracker: it is not loaded.
  const images = await page.evaluate(() => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src') || ''));
  expect(images.filter((src) => src.includes('tracker.example'))).toEqual([]);
  await defi.scrollIntoViewIfNeeded();
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(outDir, 'holdings-sol.png') });
  expect(offsite).toEqual([]);
});
