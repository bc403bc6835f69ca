// The web build opens and shows the app.
const { test } = require('./fixtures');
const path = require('path');

test('app renders its name', async ({ page, baseUrl, outDir }) => {
  await page.goto(baseUrl);
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  await page.getByText('Velmora').first().waitFor();
  // A first start plays the welcome intro over the home screen; a tap ends it.
  const intro = page.getByTestId('welcome-intro');
  if (await intro.count()) {
    await page.mouse.click(200, 120);
    await intro.waitFor({ state: 'detached', timeout: 5000 });
  }
  await page.screenshot({ path: path.join(outDir, 'home.png') });
});
