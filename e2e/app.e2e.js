// The web build opens and shows the app.
const path = require('path');

exports['app renders its name'] = async ({ page, baseUrl, outDir }) => {
  await page.goto(baseUrl);
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  await page.getByText('Velmora').first().waitFor();
  await page.screenshot({ path: path.join(outDir, 'home.png') });
};
