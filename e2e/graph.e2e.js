// The transaction graph and the 3D block chain of a fixed ETH wallet (the preview route's own transfers):
// tap a node and see its panel, filter, switch to the chain, tap a block and see the inspector.
const path = require('path');
const { test, expect } = require('./fixtures');

const EXCHANGE = '0x28c6c06298d514db089934071355e5743bf21d60';

test.use({ introSeen: true });

test('graph node panel and 3D block inspector on a wallet history', async ({ page, services, offsite, outDir }) => {
  await services.binance({ ETHUSDT: { price: 3000, change: 1 } });
  await services.fx({ RUB: 90, EUR: 0.9 });
  await page.goto('/preview/graph');
  const graph = page.getByTestId('transaction-graph');
  await expect(graph).toBeVisible({ timeout: 30000 });
  await expect(page.getByTestId('graph-badge')).toHaveText('Узлов: 9 • Оп.: 22 • 0x111...1111');
  await expect(page.getByText('Binance 14')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'graph-map.png') });

  // Dragging an empty part of the canvas moves the whole map; a double tap brings it back.
  const node = page.getByTestId(`graph-node-${EXCHANGE}`);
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
  await page.getByTestId('node-panel').scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(outDir, 'graph-node-panel.png'), fullPage: true });
  await page.getByText('Разведать адрес').click();
  await expect(page.getByTestId('preview-inspected')).toHaveText(`inspect 0x28C6c06298d514Db089934071355E5743bf21d60`);

  // The 24-hour chip keeps the pending row and drops older ones; the panel closes with it.
  await page.getByText('24ч', { exact: true }).click();
  await expect(page.getByTestId('graph-badge')).toHaveText(/^Узлов: 3 • Оп.: 4 •/);
  await expect(panel).toHaveCount(0);

  await page.getByTestId('view-mode-chain3d').click();
  await expect(page.getByTestId('block-chain')).toBeVisible();
  await expect(page.getByText('3D ЦЕПЬ БЛОКОВ (20)')).toBeVisible();
  await expect(page.getByTestId('block-inspector')).toContainText('Ожидает подтверждения');
  await page.getByTestId('chain-block-2').click();
  await expect(page.getByTestId('block-inspector')).toContainText('Блок #20999926');
  await expect(page.getByTestId('block-inspector')).toContainText('ВХОДЯЩИЙ БЛОК');
  await expect(page.getByText('Открыть блок #20999926 в блокчейн-обозревателе')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(outDir, 'graph-chain3d.png'), fullPage: true });
  expect(offsite).toEqual([]);
});
