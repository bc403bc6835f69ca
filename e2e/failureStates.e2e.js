// What a person sees when every outside service fails (no route of these tests answers them, so each
// request is refused) or an address has nothing yet: failures said as failures, with what to do.
const path = require('path');
const { test, expect } = require('./fixtures');
const { esploraHistory, routeEsploraWithHistory } = require('./walletTokenFixtures');

const BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const ETH = '0x1111111111111111111111111111111111111111';
const WALLETS = [
  { id: 'btc_1_aaaaa', coin: 'BTC', address: BTC, label: 'Cold', createdAt: 1, group: 'main' },
  { id: 'eth_2_bbbbb', coin: 'ETH', address: ETH, label: 'Main', createdAt: 2, group: 'main' },
];

const plain = (text) => (text || '').replace(/[\uE000-\uF8FF]/g, '').replace(/\u00a0/g, ' ').trim();
const textOf = async (page, testId) => plain(await page.getByTestId(testId).last().innerText());

test.use({ introSeen: true });

test('home on a fresh install with every source failing, the demo portfolio included', async ({ page, outDir }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-welcome')).toBeVisible();
  // Nothing was ever saved: no saved prices are claimed.
  await expect(page.getByTestId('home-stale-notice')).toHaveText(/Котировки не загрузились — проверьте подключение и повторите/);
  await expect(page.getByText(/показаны сохранённые цены/)).toHaveCount(0);
  expect(await textOf(page, 'home-total-label')).toBe('Общий баланс');

  await page.getByText('Открыть демо-портфель (Marvek.eth)').click();
  await expect(page.getByTestId('home-stale-notice')).toHaveText(/Не удалось загрузить 1 из 1 адр\. — проверьте подключение и повторите/, {
    timeout: 30000,
  });
  await expect(page.getByText(/показаны прошлые данные/)).toHaveCount(0);
  expect(await textOf(page, 'home-total')).toBe('—');
  // Nothing was loaded: the header names no time of a load.
  expect(await textOf(page, 'home-total-label')).toBe('Общий баланс');
  // No change of the day beside a total that is not known.
  expect(await textOf(page, 'home-change')).toMatch(/^—\s*24Ч$/);
  await expect(page.getByTestId('coin-row-unloaded-ETH')).toHaveText('—');
  await expect(page.getByTestId('coin-row-ETH')).toContainText('нет данных');
  // Nothing old is shown on the row, so nothing is called outdated.
  await expect(page.getByTestId('coin-row-ETH')).not.toContainText('устарело');
  await expect(page.getByTestId('home-retry')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(outDir, 'failure-home.png') });

  // The retry runs the refresh again and comes back to the same honest state.
  await page.getByTestId('home-retry').click();
  await expect(page.getByTestId('home-retry')).toBeVisible({ timeout: 30000 });
  await expect(page.getByTestId('home-stale-notice')).toContainText('Не удалось загрузить 1 из 1 адр.');

  // After a reload the stored quotes hold only the built-in USDT one: still no time claimed.
  await page.reload();
  await expect(page.getByTestId('home-stale-notice')).toContainText('Не удалось загрузить 1 из 1 адр.', { timeout: 30000 });
  expect(await textOf(page, 'home-total-label')).toBe('Общий баланс');
});

test.describe('with wallets', () => {
  test.use({ wallets: [WALLETS, { option: true }] });

  test('transfers with every source failing: the failure and its retry, no summary, no filters blamed', async ({ page, outDir }) => {
    await page.goto('/transactions');
    const failed = page.getByTestId('feed-load-failed');
    await expect(failed).toBeVisible({ timeout: 30000 });
    await expect(failed).toContainText('Не удалось загрузить переводы');
    await expect(failed).toContainText('Не удалось загрузить: BTC (Cold), ETH (Main)');
    await expect(page.getByText('Транзакции не найдены')).toHaveCount(0);
    await expect(page.getByText(/Попробуйте изменить фильтры/)).toHaveCount(0);
    await expect(page.getByTestId('feed-summary')).toHaveCount(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(outDir, 'failure-transfers.png') });

    // Bitcoin comes back: its history loads and the feed says only what still failed.
    await routeEsploraWithHistory(page, { balances: { [BTC]: 0.5 }, histories: { [BTC]: esploraHistory(BTC, 3, Math.floor(Date.now() / 1000)) } });
    await page.getByTestId('feed-retry').click();
    await expect(failed).toHaveCount(0, { timeout: 30000 });
    await expect(page.getByTestId('feed-failed')).toHaveText(/Не удалось загрузить: ETH \(Main\)/);
    await expect(page.getByTestId('feed-summary')).toBeVisible();
  });

  test('wallet screen with token discovery failing: the error and its retry, no count of tokens', async ({ page, outDir }) => {
    await page.goto('/wallet/eth_2_bbbbb');
    const card = page.getByTestId('discovered-tokens-card');
    await expect(card.getByText('Повторить')).toBeVisible({ timeout: 30000 });
    await expect(card).toContainText('Токены адреса');
    await expect(card).not.toContainText('Токены адреса (');
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(outDir, 'failure-wallet-tokens.png') });
  });
});

test('the vault with its server unreachable: a sync says so in the app\'s words, the buttons come back', async ({ page, outDir }) => {
  await page.goto('/settings');
  await page.getByTestId('cloud-generate').click();
  await page.getByTestId('cloud-sync').click();
  const status = page.getByTestId('cloud-status');
  await expect(status).toHaveText('Сервер хранилища не отвечает. Проверьте подключение к интернету и повторите.', { timeout: 30000 });
  await expect(page.getByText(/Failed to fetch|NetworkError|Load failed|aborted/)).toHaveCount(0);
  await expect(page.getByTestId('cloud-sync')).toBeEnabled();
  await status.scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(outDir, 'failure-vault.png') });
});

test('alerts with the server unreachable: the app says what failed and what to do; the server button shows its panel', async ({
  page,
  outDir,
}) => {
  await page.goto('/alerts');
  await expect(page.getByTestId('alerts-screen')).toBeVisible();
  await page.getByTestId('alerts-link').click();
  const banner = page.getByTestId('alerts-banner-error');
  await expect(banner).toContainText('Сервер алертов не отвечает. Проверьте подключение к интернету и адрес сервера');
  await expect(page.getByText(/Failed to fetch|NetworkError|Load failed/)).toHaveCount(0);
  await page.screenshot({ path: path.join(outDir, 'failure-alerts.png') });

  await page.getByTestId('alerts-server-button').click();
  await expect(page.getByTestId('server-url-input')).toBeInViewport();
  await page.getByTestId('server-health').click();
  await expect(page.getByTestId('server-result')).toHaveText('Нет ответа от сервера — проверьте адрес сервера и подключение к интернету');
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(outDir, 'failure-alerts-server.png') });
});

test('intel hub offline: the cache pill only over a stored pulse', async ({ page, seed, outDir }) => {
  await page.goto('/explore');
  await expect(page.getByTestId('whale-pulse-badge')).toHaveText('Баланс 0', { timeout: 30000 });
  await expect(page.getByText('Узлы временно недоступны')).toBeVisible();
  await expect(page.getByTestId('whale-pulse-cache')).toHaveCount(0);
  await page.screenshot({ path: path.join(outDir, 'failure-hub.png') });

  const stored = { score: 40, status: 'accumulation', netFlowUsd: 2500000, inflowUsd: 3000000, outflowUsd: 500000, sampledAddresses: 4, respondedAddresses: 3, topMove: null, updatedAt: Date.now() - 3600000, stale: false };
  await seed({ velmora_whale_pulse_v1: JSON.stringify(stored) });
  await page.reload();
  await expect(page.getByTestId('whale-pulse-badge')).toHaveText('Накопление +40', { timeout: 30000 });
  await expect(page.getByTestId('whale-pulse-cache')).toHaveText('кэш');
});

test('address intel overview of an address with no history says there is nothing to analyse yet', async ({ page, services, outDir }) => {
  await services.esplora({ [BTC]: 0 });
  await page.goto(`/explore/${BTC}?coin=BTC`);
  await expect(page.getByTestId('explore-overview-empty')).toContainText(
    'У адреса пока нет операций — анализировать нечего. Карточки появятся после первого перевода.',
    { timeout: 30000 },
  );
  await expect(page.getByTestId('explore-overview-loading')).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(outDir, 'failure-overview-empty.png') });
});
