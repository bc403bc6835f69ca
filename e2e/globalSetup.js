// Once per run: export the web build and serve dist/ on 127.0.0.1 for every worker.
const fs = require('fs');
const path = require('path');
const { exportWeb, startStaticServer } = require('../scripts/staticServer');

const ROOT = path.join(__dirname, '..');

module.exports = async function globalSetup() {
  fs.mkdirSync(path.join(ROOT, 'e2e-output'), { recursive: true });
  if (!process.env.E2E_SKIP_EXPORT) exportWeb();
  const server = await startStaticServer(path.join(ROOT, 'dist'));
  // Workers start after this and inherit the environment.
  process.env.E2E_BASE_URL = `http://127.0.0.1:${server.address().port}`;
  return () => new Promise((resolve) => server.close(resolve));
};
