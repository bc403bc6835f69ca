// The funding trace card on the visual tab of an Ethereum address's intel screen: idle until launched, then
// the funding chain, cluster, shadow chains, a bridge and the exchange footprint.
const path = require('path');
const { test, expect } = require('./fixtures');
const { routeEthAddressScreen } = require('./exploreFixtures');
const { routeTraceServices, TRACED } = require('./traceFixtures');

test.use({ introSeen: true });

test('the trace card launches on a press and lays out its report', async ({ page, services, outDir, offsite }) => {
  await services.binance({ ETHUSDT: { price: 3000, change: 1 } });
  await services.fx({ EUR: 0.92, RUB: 90 });
  await routeEthAddressScreen(page, { hourPrice: () => 2300 });
  // Later routes win: the trace's own answers of Blockscout and the nodes.
  await routeTraceServices(page);
  await page.goto(`/explore/${TRACED}?coin=ETH`);
  await expect(page.getByTestId('explore-tx-count')).toHaveText('5', { timeout: 30000 });
  await page.getByTestId('explore-tab-visual').click();
  const card = page.getByTestId('ghost-tracer-card');
  await expect(card.getByTestId('ghost-idle')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(outDir, 'trace-idle.png') });
  expect(offsite).toEqual([]);

  await card.getByTestId('ghost-launch').click();
  await card.getByTestId('ghost-report').waitFor({ timeout: 30000 });
  await card.getByText('Цепочка спонсоров газа (3 ур.)').waitFor();
  await expect(card.getByTestId('ghost-stop')).toHaveText('Остановлено на бирже');
  await card.getByText('Binance 14').first().waitFor();
  await card.getByText('Скрытая активность в других сетях (2)').waitFor();
  await expect(card.getByTestId('ghost-bridge-0')).toContainText('ETH → OP · ~1 ETH · 5 мин');
  await card.getByText('Следы бирж (1)').waitFor();
  await expect(card.getByTestId('ghost-footer')).toContainText('Сетей: 9 · Глубина: 5');
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'trace-report.png'), fullPage: true });

  // The trace itself reached only the answered services; the address screen it opens loads on its own.
  expect(offsite).toEqual([]);
  await card.getByTestId('ghost-shadow-OP').click();
  await expect(page).toHaveURL(/\/explore\/0x7777777777777777777777777777777777777777\?coin=OP$/);
});
