// The transaction graph and the 3D block chain of an ETH wallet on the visual tab of its address intel screen:
// tap a node and see its panel, filter, switch to the chain, tap a block and see the inspector, open a node's
// own intel screen.
const path = require('path');
const { test, expect } = require('./fixtures');
const { nowSeconds, routeEthAddressScreen } = require('./exploreFixtures');
const { walletHistory, WALLET, EXCHANGE } = require('./graphFixtures');

test.use({ introSeen: true });

test('graph node panel and 3D block inspector on a wallet history', async ({ page, services, offsite, outDir }) => {
  const { items, hourPrice } = walletHistory(nowSeconds());
  await services.binance({ ETHUSDT: { price: 3000, change: 1 } });
  await services.fx({ RUB: 90, EUR: 0.9 });
  await routeEthAddressScreen(page, { histories: { [WALLET]: items }, balance: 3.2, hourPrice });
  await page.goto(`/explore/${WALLET}?coin=ETH`);
  await expect(page.getByTestId('explore-tx-count')).toHaveText('22', { timeout: 30000 });
  await page.getByTestId('explore-tab-visual').click();
  const graph = page.getByTestId('transaction-graph');
  await expect(graph).toBeVisible();
  await expect(page.getByTestId('graph-badge')).toHaveText('Узлов: 9 • Оп.: 22 • 0x111...1111');
  await expect(graph.getByText('Binance 14')).toBeVisible();
  await graph.scrollIntoViewIfNeeded();
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'graph-map.png') });

  // Dragging an empty part of the canvas moves the whole map; a double tap brings it back.
  const node = page.getByTestId(`graph-node-${EXCHANGE.toLowerCase()}`);
  const before = await node.boundingBox();
  const canvas = await page.getByTestId('graph-canvas').boundingBox();
  await page.mouse.move(canvas.x + 40, canvas.y + canvas.height - 90);
  await page.mouse.down();
  await page.mouse.move(canvas.x + 80, canvas.y + canvas.height - 70, { steps: 8 });
  await page.mouse.up();
  // The map follows the pointer once the pan has recognised itself, a few pixels into the drag.
  await expect.poll(async () => Math.round((await node.boundingBox()).x - before.x)).toBeGreaterThan(15);
  await page.mouse.dblclick(canvas.x + 40, canvas.y + canvas.height - 90);
  await expect.poll(async () => Math.round((await node.boundingBox()).x - before.x), { timeout: 8000 }).toBe(0);

  await node.click();
  const panel = page.getByTestId('node-panel');
  await expect(panel).toBeVisible();
  await expect(page.getByText('Источник поступления')).toBeVisible();
  await expect(page.getByText('Операции по связи (6) · тап открывает обозреватель')).toBeVisible();
  await expect(page.getByText('Разведать адрес')).toBeVisible();
  await page.waitForTimeout(500);
  await panel.scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(outDir, 'graph-node-panel.png') });

  // The 24-hour chip keeps the pending transfer and drops older ones; the panel closes with it.
  await graph.getByText('24ч', { exact: true }).click();
  await expect(page.getByTestId('graph-badge')).toHaveText(/^Узлов: 3 • Оп.: 4 •/);
  await expect(panel).toHaveCount(0);

  await page.getByTestId('view-mode-chain3d').click();
  const chain = page.getByTestId('block-chain');
  await expect(chain).toBeVisible();
  await expect(page.getByText('3D ЦЕПЬ БЛОКОВ (20)')).toBeVisible();
  await expect(page.getByTestId('block-inspector')).toContainText('Ожидает подтверждения');
  await page.getByTestId('chain-block-2').click();
  await expect(page.getByTestId('block-inspector')).toContainText('Блок #20999926');
  await expect(page.getByTestId('block-inspector')).toContainText('ВХОДЯЩИЙ БЛОК');
  await expect(page.getByText('Открыть блок #20999926 в блокчейн-обозревателе')).toBeVisible();
  await chain.scrollIntoViewIfNeeded();
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(outDir, 'graph-chain3d.png') });
  expect(offsite).toEqual([]);

  // A node's "scout the address" opens that address's own intel screen.
  await page.getByTestId('view-mode-graph').click();
  await page.getByTestId(`graph-node-${EXCHANGE.toLowerCase()}`).click();
  await page.getByText('Разведать адрес').click();
  await expect(page).toHaveURL(new RegExp(`/explore/${EXCHANGE}\\?coin=ETH$`));
  await expect(page.getByTestId('explore-identity').last()).toContainText('Binance 14');
});
