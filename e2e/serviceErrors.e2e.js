// A busy network service: the wallet screen says which service failed and how, in Russian, and draws no 0.
const path = require('path');
const { test, expect } = require('./fixtures');

const STX = 'SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7';
// Algorand's zero address: a valid checksum, so the request is made.
const ALGO = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAY5HFKQ';
const CORS = { 'access-control-allow-origin': '*' };

const reply = (route, body, status = 200) =>
  route.fulfill({ status, contentType: 'application/json', headers: CORS, body: JSON.stringify(body) });

test.use({ introSeen: true });

test('a rate-limit record at status 200 and a refused connection read as failures naming the network', async ({
  page,
  services,
  outDir,
  offsite,
}) => {
  await services.binance({ STXUSDT: { price: 1, change: 0 }, ALGOUSDT: { price: 2, change: 0 } });
  await services.fx({ EUR: 0.9, RUB: 90 });
  // Hiro answers its rate-limit record with status 200; the Algorand hosts refuse every connection.
  await page.route(/^https:\/\/api\.hiro\.so\//, (route) => reply(route, { error: 'Too many requests' }));
  await page.route(/^https:\/\/mainnet-(api|idx)\.algonode\.cloud\//, (route) => route.abort('connectionrefused'));

  await page.goto(`/explore/${STX}?coin=STX`);
  await expect(page.getByTestId('explore-error')).toContainText('Stacks: сервис ответил ошибкой: Too many requests');
  await expect(page.getByText(/^0 STX$/)).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(outDir, 'service-error-stacks.png') });

  await page.goto(`/explore/${ALGO}?coin=ALGO`);
  await expect(page.getByTestId('explore-error')).toContainText('Algorand: нет связи с сервисом');
  await expect(page.getByText(/^0 ALGO$/)).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(outDir, 'service-error-algorand.png') });
  expect(offsite.filter((url) => !url.includes('klines'))).toEqual([]);
});
