// The holdings and analysis cards on the preview route for one EVM and one Solana address.
const path = require('path');
const { test, expect } = require('./fixtures');
const { routeHoldingsServices } = require('./holdingsFixtures');

test.use({ introSeen: true });

const plain = (text) => text.replace(/[\uE000-\uF8FF]/g, '').replace(/\u00a0/g, ' ').trim();

test('holdings cards for an EVM and a Solana address', async ({ page, services, outDir, offsite }) => {
  // The app's own start-up refresh asks for quotes and rates; they are not what this journey looks at.
  await services.binance({});
  await services.fx({ EUR: 0.92, RUB: 90 });
  await routeHoldingsServices(page);
  await page.goto('/preview/holdings');
  await expect(page.getByTestId('holdings-preview')).toBeVisible({ timeout: 30000 });

  const [evmTokens, solTokens] = [page.getByTestId('discovered-tokens-card').nth(0), page.getByTestId('discovered-tokens-card').nth(1)];
  await evmTokens.getByText('Токены адреса (4)').waitFor();
  expect(plain(await evmTokens.getByTestId('tokens-total').textContent())).toBe('$1 830,00');
  await evmTokens.getByText('Токены без рыночной цены (1)').waitFor();
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'holdings-evm-top.png') });
  await evmTokens.getByText('Подозрительные / спам (1)').click();
  await evmTokens.getByText('Спам', { exact: true }).waitFor();

  await solTokens.getByText('Токены адреса (4)').waitFor();
  await solTokens.getByText('Подозрительные / спам (1)').click();
  await solTokens.getByText('Free airdrop t.me/scam').waitFor();

  const defi = page.getByTestId('defi-portfolio-card');
  await defi.getByText('В протоколах (отдельно от баланса):').waitFor();
  await defi.getByText('Стейкинг SOL').waitFor();
  await defi.getByText('Деактивация · 1 акк.').waitFor();
  await defi.getByText('DAO Стейкинг').waitFor();
  // 12.5 SOL + 1 SOL at $150, 2400 JUP at $0.62, 3.2 JitoSOL at $182.40
  expect(plain(await defi.getByTestId('defi-total').textContent())).toBe('$4 096,68');

  await page.getByText('УГРОЗА').waitFor();
  await page.getByTestId('poisoning-badge').getByText('Poisoning').waitFor();
  await page.getByText('Аналитика потоков').waitFor();
  await page.getByText('Оценка PnL (on-chain)').waitFor();
  await page.getByTestId('transaction-card').first().waitFor();
  await page.getByText('Binance 14').first().waitFor();
  await page.getByTestId('poisoning-badge').scrollIntoViewIfNeeded();
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'holdings-evm-history.png') });

  const images = await page.evaluate(() => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src') || ''));
  expect(images.filter((src) => src.includes('tracker.example'))).toEqual([]);

  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(outDir, 'holdings-preview.png'), fullPage: true });
  expect(offsite).toEqual([]);
});
