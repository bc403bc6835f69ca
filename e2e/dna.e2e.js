// The wallet DNA, time-travel and whale pulse cards on the preview route.
const path = require('path');
const { test, expect } = require('./fixtures');
const { routePulseServices, TETHER_BTC } = require('./dnaFixtures');

test.use({ introSeen: true });

const plain = (text) => text.replace(/[\uE000-\uF8FF]/g, '').replace(/\u00a0/g, ' ').trim();

test('DNA profile, balance replay and the live whale pulse', async ({ page, services, outDir, offsite }) => {
  const refused = await routePulseServices(page);
  await services.binance({ BTCUSDT: { price: 60000, change: 1.5 } });
  await services.fx({ EUR: 0.92, RUB: 90 });
  await page.goto('/preview/dna');
  await expect(page.getByTestId('dna-preview')).toBeVisible({ timeout: 30000 });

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
  await page.screenshot({ path: path.join(outDir, 'dna-preview-top.png') });

  const [live, zero] = [page.getByTestId('whale-pulse-card').nth(0), page.getByTestId('whale-pulse-card').nth(1)];
  // 150 BTC in and 40 BTC out at $60 000: (9.0M − 2.4M) / 11.4M → +58
  await expect(live.getByTestId('whale-pulse-badge')).toHaveText('Накопление +58', { timeout: 20000 });
  expect(plain(await live.getByTestId('whale-pulse-net').textContent())).toBe('Нетто: +$6.60M');
  await live.getByText('TETHER RESERVES · 150 BTC').waitFor();
  // The zero pulse is no stored copy: no cache pill over it.
  await expect(zero.getByText('Узлы временно недоступны')).toBeVisible();
  await expect(zero.getByText('кэш')).toHaveCount(0);
  await live.scrollIntoViewIfNeeded();
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'dna-preview-pulse.png') });

  await live.getByTestId('whale-pulse-move').click();
  await expect(page).toHaveURL(new RegExp(`/explore/${TETHER_BTC}`));

  expect(refused.some((url) => url.includes('mempool.space') || url.includes('binance.com'))).toBe(false);
  expect(offsite).toEqual([]);
});
