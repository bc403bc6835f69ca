// The wallet DNA and time-travel cards on the address intel screen of a trading address, and the live whale
// pulse of the intel hub.
const path = require('path');
const { test, expect } = require('./fixtures');
const { routePulseServices, traderHistory, TETHER_BTC, TRADER } = require('./dnaFixtures');
const { nowSeconds, routeEthAddressScreen } = require('./exploreFixtures');

test.use({ introSeen: true });

const plain = (text) => text.replace(/[\uE000-\uF8FF]/g, '').replace(/\u00a0/g, ' ').trim();

test('DNA profile and balance replay of a trading address', async ({ page, services, outDir, offsite }) => {
  const { items, hourPrice } = traderHistory(nowSeconds());
  await services.binance({ ETHUSDT: { price: 3000, change: 1 } });
  await services.fx({ EUR: 0.92, RUB: 90 });
  await routeEthAddressScreen(page, { histories: { [TRADER]: items }, balance: 14.2, hourPrice });
  await page.goto(`/explore/${TRADER}?coin=ETH`);
  await expect(page.getByTestId('explore-tx-count')).toHaveText('20', { timeout: 30000 });

  const dna = page.getByTestId('dna-card');
  await dna.getByText('ON-CHAIN DNA').waitFor();
  await dna.getByText('20 оп.').waitFor();
  await expect(dna.getByTestId('on-chain-sigil')).toBeVisible();
  await expect(dna.getByRole('button', { name: 'Поделиться DNA' })).toBeVisible();
  expect(plain(await dna.getByTestId('dna-rhythm').textContent())).toMatch(/^Пик 14:00 · Сон \d\d:00–\d\d:00$/);

  const travel = page.getByTestId('time-travel-card');
  await travel.getByText('Машина времени · Time-Travel').waitFor();
  await expect(travel.getByTestId('time-travel-date')).toHaveText('Сегодня');
  expect(plain(await travel.getByTestId('time-travel-balance').textContent())).toBe('14,2 ETH');
  await travel.getByTestId('time-travel-chip-start').click();
  await expect(travel.getByTestId('time-travel-date')).not.toHaveText('Сегодня');
  await travel.getByTestId('time-travel-forward').click();
  await travel.getByText('Paper Hands vs Smart Exit').waitFor();
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'dna-address-top.png') });
  await travel.scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(outDir, 'dna-address-travel.png') });
  expect(offsite).toEqual([]);
});

test('the whale pulse of the hub opens its top move', async ({
  page,
  services,
  outDir,
  offsite,
}) => {
  const refused = await routePulseServices(page);
  await services.binance({ BTCUSDT: { price: 60000, change: 1.5 } });
  await services.fx({ EUR: 0.92, RUB: 90 });
  await page.goto('/explore');
  await expect(page.getByTestId('intel-screen')).toBeVisible({ timeout: 30000 });

  const pulse = page.getByTestId('whale-pulse-card');
  // 150 BTC in and 40 BTC out at $60 000: (9.0M − 2.4M) / 11.4M → +58
  await expect(pulse.getByTestId('whale-pulse-badge')).toHaveText('Накопление +58', { timeout: 20000 });
  expect(plain(await pulse.getByTestId('whale-pulse-net').textContent())).toBe('Нетто: +$6.60M');
  await pulse.getByText('TETHER RESERVES · 150 BTC').waitFor();
  await pulse.scrollIntoViewIfNeeded();
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'dna-hub-pulse.png') });
  expect(refused.some((url) => url.includes('mempool.space') || url.includes('binance.com'))).toBe(false);

  await pulse.getByTestId('whale-pulse-move').click();
  await expect(page).toHaveURL(new RegExp(`/explore/${TETHER_BTC}`));
  expect(offsite).toEqual([]);
});

test('the whale pulse of the hub with every node down: a zero pulse, and no cache pill with nothing stored', async ({ page, services, outDir }) => {
  await routePulseServices(page, { treasury: false });
  await services.binance({});
  await services.fx({ EUR: 0.92, RUB: 90 });
  await page.goto('/explore');
  const pulse = page.getByTestId('whale-pulse-card');
  await expect(pulse.getByText('Узлы временно недоступны')).toBeVisible({ timeout: 30000 });
  await expect(pulse.getByTestId('whale-pulse-badge')).toHaveText('Баланс 0');
  await expect(pulse.getByText('кэш')).toHaveCount(0);
  await pulse.scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(outDir, 'dna-hub-pulse-down.png') });
});
