// The shadow simulator and the Hyperliquid card on the address intel screen of a whale: change deposit and
// lag, follow the whale, read its perps account, refresh it, open a partner's trade page; then the card of an
// idle account and of an address without one.
const path = require('path');
const { test, expect } = require('./fixtures');
const { nowSeconds, routeEthAddressScreen } = require('./exploreFixtures');
const { whaleHistory, PERPS, WHALE, PERPS_IDLE, PERPS_NONE } = require('./shadowFixtures');

test.use({ introSeen: true });

const PARTNER_PAGE = 'https://app.hyperliquid.xyz/trade/BTC?ref=NKZKCJH_JT_WUP';

test('shadow simulator and Hyperliquid perps cards', async ({ page, services, offsite, outDir }) => {
  const { items, hourPrice } = whaleHistory(nowSeconds());
  await services.binance({ ETHUSDT: { price: 3000, change: 1 } });
  await services.fx({ EUR: 0.92, RUB: 90 });
  const { perpsRequests: seen } = await routeEthAddressScreen(page, { histories: { [WHALE]: items }, balance: 120, hourPrice, perps: PERPS });
  await page.goto(`/explore/${WHALE}?coin=ETH`);
  await expect(page.getByTestId('explore-tx-count')).toHaveText('14', { timeout: 30000 });

  const shadow = page.getByTestId('shadow-simulator-card');
  await expect(shadow.getByText('Shadow Copy-Trade · Машина времени')).toBeVisible();
  await expect(shadow.getByText(/^\d+ сделок · Win Rate \d+%$/)).toBeVisible();
  await expect(page.getByTestId('shadow-chart')).toBeVisible();
  await expect(shadow.getByText(/^Кит обгоняет HODL на \+[\d.]+% \(с лагом \+15м\)/)).toBeVisible();
  await shadow.scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(outDir, 'shadow-simulator-start.png') });

  // a longer lag eats the whale's edge: the verdict turns to the balanced line
  await shadow.getByText('$10K', { exact: true }).click();
  await shadow.getByText('+4ч', { exact: true }).click();
  await expect(page.getByTestId('shadow-alpha')).toHaveText('α +0.5%');
  await expect(shadow.getByText('Доходность вровень с HODL (+0.5%) — умеренный риск-профиль.')).toBeVisible();
  await shadow.getByText('Следить в тени').click();
  await expect(shadow.getByText('Вы следите в тени')).toBeVisible();
  const follows = await page.evaluate(() => JSON.parse(window.localStorage.getItem('velmora_shadow_follows_v1')));
  expect(follows).toHaveLength(1);
  expect(follows[0]).toMatchObject({ coin: 'ETH', address: WHALE, label: 'Разведка ETH', depositUsd: 10000, lagMinutes: 240 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(outDir, 'shadow-simulator.png') });

  const active = page.getByTestId('hyperliquid-card');
  await expect(active.getByText('HYPERLIQUID PERPS')).toBeVisible();
  await expect(active.getByTestId('hl-position-count')).toHaveText('3');
  await expect(active.getByText('Вход: $67,250.5  ·  Liq: $52,011.2')).toBeVisible();
  await expect(active.getByText('$5,000.00 · +12.3%')).toBeVisible();
  await expect(active.getByText('SHORT 1x')).toBeVisible();
  expect(seen).toEqual([{ type: 'clearinghouseState', user: WHALE }]);

  await active.getByTestId('hl-refresh').click();
  await expect.poll(() => seen.length).toBe(2);
  await expect(active.getByText('LONG 5x')).toBeVisible();

  // the partner page opens in a new tab; its request is the only one that leaves the machine (and is stopped)
  await active.getByText('Торговать BTC на Hyperliquid').click();
  await expect.poll(() => offsite).toEqual([PARTNER_PAGE]);
  await active.scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(outDir, 'shadow-hyperliquid.png') });

  await page.goto(`/explore/${PERPS_IDLE}?coin=ETH`);
  const idle = page.getByTestId('hyperliquid-card');
  await expect(idle.getByText('Открытых позиций нет · Свободно: $1,234.56')).toBeVisible({ timeout: 30000 });
  await expect(idle.getByText('Торговать Perps на Hyperliquid')).toBeVisible();

  // No account: the card draws nothing.
  await page.goto(`/explore/${PERPS_NONE}?coin=ETH`);
  await expect.poll(() => seen.length, { timeout: 30000 }).toBe(4);
  await expect(page.getByTestId('explore-tx-count')).toHaveText('1');
  await expect(page.getByTestId('hyperliquid-card')).toHaveCount(0);
  expect(seen.every((body) => Object.keys(body).join(',') === 'type,user' && body.type === 'clearinghouseState')).toBe(true);
  expect(offsite.filter((url) => url !== PARTNER_PAGE)).toEqual([]);
});
