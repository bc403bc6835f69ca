// The shadow simulator and the Hyperliquid cards on the preview route: change deposit and lag, follow the
// whale, read the perps accounts, refresh one, and open a partner's trade page.
const path = require('path');
const { test, expect } = require('./fixtures');
const { routeHyperliquid } = require('./shadowFixtures');

test.use({ introSeen: true });

test('shadow simulator and Hyperliquid perps cards', async ({ page, services, offsite, outDir }) => {
  await services.binance({});
  await services.fx({ EUR: 0.92, RUB: 90 });
  const seen = await routeHyperliquid(page);
  await page.goto('/preview/shadow');
  await expect(page.getByTestId('shadow-preview')).toBeVisible({ timeout: 30000 });

  const shadow = page.getByTestId('shadow-simulator-card');
  await expect(shadow.getByText('Shadow Copy-Trade · Машина времени')).toBeVisible();
  await expect(shadow.getByText(/^\d+ сделок · Win Rate \d+%$/)).toBeVisible();
  await expect(page.getByTestId('shadow-chart')).toBeVisible();
  await expect(shadow.getByText(/^Кит обгоняет HODL на \+[\d.]+% \(с лагом \+15м\)/)).toBeVisible();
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
  expect(follows[0]).toMatchObject({ coin: 'ETH', label: 'Preview whale', depositUsd: 10000, lagMinutes: 240 });

  const cards = page.getByTestId('hyperliquid-card');
  await expect(cards).toHaveCount(2);
  const [active, idle] = [cards.nth(0), cards.nth(1)];
  await expect(active.getByText('HYPERLIQUID PERPS')).toBeVisible();
  await expect(active.getByTestId('hl-position-count')).toHaveText('3');
  await expect(active.getByText('Вход: $67,250.5  ·  Liq: $52,011.2')).toBeVisible();
  await expect(active.getByText('$5,000.00 · +12.3%')).toBeVisible();
  await expect(active.getByText('SHORT 1x')).toBeVisible();
  await expect(idle.getByText('Открытых позиций нет · Свободно: $1,234.56')).toBeVisible();
  await expect(idle.getByText('Торговать Perps на Hyperliquid')).toBeVisible();
  expect(seen).toHaveLength(3);
  expect(seen.every((body) => Object.keys(body).join(',') === 'type,user' && body.type === 'clearinghouseState')).toBe(true);

  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'shadow-simulator.png'), fullPage: true });

  await active.getByTestId('hl-refresh').click();
  await expect.poll(() => seen.length).toBe(4);
  await expect(active.getByText('LONG 5x')).toBeVisible();

  // the partner page opens in a new tab; its request is the only one that leaves the machine (and is stopped)
  await active.getByText('Торговать BTC на Hyperliquid').click();
  await expect.poll(() => offsite).toEqual(['https://app.hyperliquid.xyz/trade/BTC?ref=NKZKCJH_JT_WUP']);
  await active.scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(outDir, 'shadow-hyperliquid.png') });
  expect(offsite).toHaveLength(1);
});
