// The server killed while it writes: after a restart every file reads whole, old or new, never torn.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { rawRequest, spawnServer } = require('./testSupport');

const CREDENTIAL = 'cd'.repeat(32);
const VAULT_ID = 'ab'.repeat(32);
const SIZE = 1024 * 1024 - 40;
// Version n of the vault: one letter repeated, so a torn or mixed file shows.
const letter = (n) => String.fromCharCode(65 + (n % 26));
const versionBody = (n) =>
  JSON.stringify({ vaultId: VAULT_ID, credential: CREDENTIAL, version: 1, ciphertextB64: letter(n).repeat(SIZE), ivB64: 'B'.repeat(16), saltB64: 'C'.repeat(24), updatedAt: n });
const putVersion = (port, n) => {
  const body = versionBody(n);
  return rawRequest(port, `PUT /v1/cloud/vault HTTP/1.1\r\nHost: stand-in\r\nContent-Length: ${Buffer.byteLength(body)}`, { body: [body] });
};
const fetchVault = (port) => rawRequest(port, `GET /v1/cloud/vault/${VAULT_ID} HTTP/1.1\r\nHost: stand-in\r\nX-Velmora-Credential: ${CREDENTIAL}`);
const temporaryFiles = (dataDir) =>
  [dataDir, path.join(dataDir, 'vaults')].flatMap((dir) => fs.readdirSync(dir).filter((name) => name.endsWith('.tmp')));

jest.setTimeout(90000);

let server = null;
afterAll(async () => {
  if (!server) return;
  server.child.kill('SIGKILL');
  await server.exited;
});

test('a SIGKILL during writes leaves every stored file whole, and a restart clears the leftovers', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-crash-'));
  server = await spawnServer(dataDir);
  expect((await putVersion(server.port, 0)).status).toBe(200);
  let killedMidWrite = 0;
  let confirmedAccounts = 0;
  let version = 1;
  // Until a kill lands mid-write (a temporary file left behind): at least three rounds, at most ten.
  for (let round = 0; round < 10 && (round < 3 || killedMidWrite === 0); round += 1) {
    // Vault versions and new accounts written side by side, then the process killed among them.
    const port = server.port;
    const writes = [];
    for (let i = 0; i < 12; i += 1) {
      writes.push(putVersion(port, version++));
      const body = JSON.stringify({ credential: (round * 100 + i + 1).toString(16).padStart(64, '0') });
      writes.push(rawRequest(port, `POST /v1/alerts/link-code HTTP/1.1\r\nHost: stand-in\r\nContent-Length: ${body.length}`, { body: [body] }));
    }
    await new Promise((done) => setTimeout(done, 40 + (round % 4) * 60));
    server.child.kill('SIGKILL');
    expect(await server.exited).toEqual({ code: null, signal: 'SIGKILL' });
    if (temporaryFiles(dataDir).length > 0) killedMidWrite += 1;
    const answered = await Promise.all(writes);
    const confirmedVersions = answered.filter((a, i) => i % 2 === 0 && a.status === 200).length;
    confirmedAccounts += answered.filter((a, i) => i % 2 === 1 && a.status === 200).length;

    server = await spawnServer(dataDir);
    expect(temporaryFiles(dataDir)).toEqual([]);
    const stored = (await fetchVault(server.port)).json;
    expect(stored).toMatchObject({ vaultId: VAULT_ID, sizeBytes: SIZE + 40, ivB64: 'B'.repeat(16), saltB64: 'C'.repeat(24) });
    expect(stored.ciphertextB64).toBe(letter(stored.updatedAt).repeat(SIZE));
    // What the server confirmed was on disk before it answered.
    if (confirmedVersions > 0) expect(stored.updatedAt).toBeGreaterThan(0);
    const accountsFile = path.join(dataDir, 'accounts.json');
    const accounts = fs.existsSync(accountsFile) ? JSON.parse(fs.readFileSync(accountsFile, 'utf8')) : {};
    expect(Object.keys(accounts).length).toBeGreaterThanOrEqual(confirmedAccounts);
  }
  if (process.env.SHOW_FIGURES) console.log(`killed mid-write in ${killedMidWrite} rounds`);
  expect(killedMidWrite).toBeGreaterThan(0);
});
