const { test } = require('./fixtures');
const { seriousViolations } = require('./axe');
const ROUTES = ['/', '/add-wallet', '/alerts', '/dossier/new', '/explore/0xabc', '/explore', '/settings', '/token/eth', '/transactions', '/wallet/coin:BTC', '/explore/bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', '/preview/trace', '/preview/dna', '/preview/shadow', '/preview/graph', '/preview/holdings'];
test.use({ introSeen: true });
test('probe', async ({ page, baseUrl }) => {
  for (const r of ROUTES) {
    await page.goto(baseUrl + r);
    await page.waitForTimeout(4000);
    const v = await seriousViolations(page);
    console.log('== ' + r + ' ' + v.length + '\n' + v.join('\n'));
  }
});
