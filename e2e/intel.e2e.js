// The intel hub and the address intel screen: search, open, every card, tag, watchlist, share, dossier, entity,
// domain and the invalid state.
const path = require('path');
const { csvLines, downloadExport, recordExportTexts } = require('./downloads');
const { test, expect } = require('./fixtures');
const { routeHoldingsServices } = require('./holdingsFixtures');
const { EVM_ADDRESS, PEER, routeBlockscout, routeHourCandles, routeHyperliquid } = require('./intelFixtures');

test.use({ introSeen: true });

const plain = (text) => text.replace(/[\uE000-\uF8FF]/g, '').replace(/\u00a0/g, ' ').trim();

async function routeAll(page, services) {
  await services.binance({ ETHUSDT: { price: 3000, change: 2.5 }, BTCUSDT: { price: 90000, change: -1 } });
  await services.fx({ EUR: 0.92, RUB: 90 });
  await services.evmNodes({ ETH: { balance: 38.5, nonce: 1 } });
  await routeBlockscout(page);
  await routeHourCandles(page);
  await routeHyperliquid(page);
  await routeHoldingsServices(page);
}

test('search an address, open it, see its cards, tag, watch, share and keep it across a reload', async ({
  page,
  context,
  baseUrl,
  services,
  outDir,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  await recordExportTexts(page);
  await routeAll(page, services);
  await page.goto('/explore');
  await expect(page.getByTestId('intel-screen')).toBeVisible({ timeout: 30000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'intel-hub.png') });

  await page.getByTestId('hub-search').fill(EVM_ADDRESS);
  await expect(page.getByTestId('hub-open-detected')).toHaveText('Открыть разведку (ETH)');
  await page.getByTestId('hub-open-detected').click();

  await expect(page.getByTestId('explore-tx-count')).toHaveText('4', { timeout: 30000 });
  expect(plain(await page.getByTestId('explore-price').textContent())).toBe('$3 000,00');
  await page.getByText('Аналитика потоков').waitFor();
  await page.getByText('Оценка PnL (on-chain)').waitFor();
  await page.getByText('Токены адреса (4)').waitFor();
  await page.getByText('УГРОЗА').first().waitFor();
  await page.getByTestId('dna-card').waitFor();
  await page.getByTestId('time-travel-card').waitFor();
  await page.getByTestId('hl-position-count').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(outDir, 'intel-address-overview.png'), fullPage: true });

  // The visual tab: the funding tracer, then the map and the 3D chain of the loaded transfers.
  await page.getByTestId('explore-tab-visual').click();
  const tracer = page.getByTestId('ghost-tracer-card');
  await tracer.waitFor();
  await tracer.getByText('Cross-Chain Funding Trace').waitFor();
  await expect(tracer.getByLabel('Запустить трассировку')).toBeVisible();
  await page.getByTestId('transaction-graph').waitFor();
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'intel-address-visual.png') });
  await page.getByTestId('explore-tab-overview').click();
  await page.getByTestId('dna-card').waitFor();

  // A custom tag renames the screen and shows on this address's transfers as seen from a counterparty.
  await page.getByTestId('explore-tag-button').click();
  await page.getByTestId('explore-tag-input').fill('Кит 5555');
  await page.getByTestId('explore-tag-save').click();
  await expect(page.getByTestId('explore-tag-button')).toContainText('Изм. метку');
  await page.getByTestId('explore-watchlist').click();

  await page.getByTestId('explore-tab-transactions').click();
  await expect(page.getByTestId('transaction-card')).toHaveCount(4);
  await page.getByTestId('poisoning-badge').first().waitFor();
  await page.getByTestId('explore-whale-1000').click();
  await expect(page.getByTestId('explore-filter-count')).toHaveText('3/4');
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'intel-address-transfers.png') });
  // The CSV of the filtered transfers arrives as a download, one line per transfer shown.
  const csv = await downloadExport(page, () => page.getByTestId('explore-csv').click());
  expect(csv.name).toMatch(/^velmora_ETH_\d{4}-\d\d-\d\d\.csv$/);
  expect(csvLines(csv)).toHaveLength(1 + 3);

  // Share card: values shown, then masked with Privacy Flex.
  await page.getByTestId('explore-share').click();
  await page.getByTestId('share-card-modal').waitFor();
  expect(plain(await page.getByTestId('share-card-value').textContent())).toBe('$115 500,00');
  await page.screenshot({ path: path.join(outDir, 'intel-share-whale.png') });
  await page.getByTestId('share-privacy-switch').click();
  await expect(page.getByTestId('share-card-value')).toHaveText('••••••');
  await page.screenshot({ path: path.join(outDir, 'intel-share-masked.png') });
  // No Web Share here: the card's text goes to the clipboard, masked as shown.
  await page.getByTestId('share-share-button').click();
  await expect(page.getByTestId('app-notice')).toHaveText('Текст скопирован');
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  expect(shared).toContain('••••••');
  expect(shared).not.toContain('115 500');
  await page.keyboard.press('Escape');

  await page.goto(`/explore/${PEER}?coin=ETH`);
  await expect(page.getByTestId('explore-tx-count')).toHaveText('1', { timeout: 30000 });
  await page.getByTestId('explore-tab-transactions').click();
  await expect(page.getByTestId('transaction-card').getByText('Кит 5555')).toBeVisible();

  // Both the tag and the watchlist item were stored.
  await page.reload();
  await page.goto('/explore');
  await expect(page.getByTestId('hub-watchlist')).toContainText('Кит 5555');
  await expect(page.getByTestId('hub-recent')).toContainText('Кит 5555');
});

test('an address on a new dossier survives a reload; an entity opens from the hub', async ({ page, services }) => {
  await routeAll(page, services);
  await page.goto('/explore');
  await page.getByTestId('hub-dossiers-empty').waitFor({ timeout: 30000 });
  await page.getByTestId('hub-new-dossier').click();
  await page.getByTestId('dossier-create').waitFor();
  await page.getByTestId('dossier-title-input').fill('Киты ETH');
  await page.getByTestId('dossier-address-input').fill(EVM_ADDRESS);
  await page.getByTestId('dossier-add').click();
  await page.getByTestId('dossier-save').click();
  await page.getByTestId('dossier-list').waitFor();

  await page.goto('/explore');
  await page.reload();
  const card = page.locator('[data-testid^="hub-dossier-dossier_"]');
  await expect(card).toContainText('Киты ETH');
  await expect(card).toContainText('1 адр.');

  await page.getByTestId('hub-search').fill('jump');
  await expect(page.getByTestId('hub-entities-count')).toHaveText('1 китов');
  await page.getByTestId('hub-entity-jump-trading').click();
  await page.getByTestId('explore-address-screen').waitFor();
  await expect(page.getByTestId('explore-identity')).toContainText('Jump');
});

test('a domain resolves to its address', async ({ page, services, outDir }) => {
  await routeAll(page, services);
  await services.ens({ 'whale.eth': EVM_ADDRESS });
  await page.goto('/explore');
  await page.getByTestId('hub-search').fill('Whale.ETH');
  await expect(page.getByTestId('hub-open-domain')).toHaveText('Открыть разведку (ETH)', { timeout: 15000 });
  await expect(page.getByTestId('hub-domain')).toContainText('whale.eth');
  await page.screenshot({ path: path.join(outDir, 'intel-hub-domain.png') });
  await page.getByTestId('hub-search').press('Enter');
  await expect(page.getByTestId('explore-tx-count')).toHaveText('4', { timeout: 30000 });
});

test('an address its network refuses: the invalid state and no outside request', async ({ page, services, offsite, outDir }) => {
  await services.binance({});
  await services.fx({ EUR: 0.92, RUB: 90 });
  await page.goto('/explore/0x123-not-an-address?coin=ETH');
  await page.getByTestId('explore-invalid').waitFor({ timeout: 30000 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(outDir, 'intel-address-invalid.png') });
  expect(offsite).toEqual([]);
});

test('the hub says when the copied text holds no dossier link', async ({ page, context, baseUrl, outDir }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  await page.goto('/explore');
  await expect(page.getByTestId('intel-screen')).toBeVisible({ timeout: 30000 });
  await page.evaluate(() => navigator.clipboard.writeText('просто текст'));
  await page.getByTestId('hub-import-dossier').click();
  const dialog = page.getByRole('alertdialog', { name: 'Ссылка не распознана' });
  await expect(dialog).toContainText('В буфере обмена не найдена корректная ссылка досье velmora://dossier?d=...');
  await page.screenshot({ path: path.join(outDir, 'intel-import-no-link.png') });
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
});
