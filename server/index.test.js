const fs = require('fs');
const path = require('path');
const { nodeFetch } = require('../src/testing/nodeFetch');
const { startStandInServer } = require('../src/testing/standInServer');

const CREDENTIAL = 'cd'.repeat(32);
const post = (url, body) =>
  nodeFetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

test('accounts survive a restart, and the data folder never holds the credential itself', async () => {
  const first = await startStandInServer();
  const { code } = await post(`${first.url}/v1/alerts/link-code`, { credential: CREDENTIAL });
  await first.control('confirm-link', { code });
  await first.close();

  const second = await startStandInServer(first.dataDir);
  try {
    await expect(post(`${second.url}/v1/account/status`, { credential: CREDENTIAL })).resolves.toEqual({ telegramLinked: true });
    const files = fs.readdirSync(first.dataDir);
    expect(files.filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(fs.readFileSync(path.join(first.dataDir, 'accounts.json'), 'utf8')).not.toContain(CREDENTIAL);
  } finally {
    await second.close();
  }
});

test('vault envelopes are kept per vault id and open only to the account that stored them', async () => {
  const server = await startStandInServer();
  const vaultId = 'ef'.repeat(32);
  const envelope = { vaultId, credential: CREDENTIAL, version: 1, ciphertextB64: 'AAAA', ivB64: 'BBBB', saltB64: 'CCCC', updatedAt: 5 };
  try {
    const put = await nodeFetch(`${server.url}/v1/cloud/vault`, { method: 'PUT', body: JSON.stringify(envelope) });
    await expect(put.json()).resolves.toEqual({ updatedAt: 5, sizeBytes: 12 });
    const get = (credential) => nodeFetch(`${server.url}/v1/cloud/vault/${vaultId}`, { headers: { 'X-Velmora-Credential': credential } });
    const mine = await get(CREDENTIAL);
    await expect(mine.json()).resolves.toEqual({ vaultId, version: 1, ciphertextB64: 'AAAA', ivB64: 'BBBB', saltB64: 'CCCC', updatedAt: 5, sizeBytes: 12 });
    expect((await get('01'.repeat(32))).status).toBe(403);
    expect((await get('nope')).status).toBe(401);
    const del = await nodeFetch(`${server.url}/v1/cloud/vault/${vaultId}`, { method: 'DELETE', headers: { 'X-Velmora-Credential': CREDENTIAL } });
    await expect(del.json()).resolves.toEqual({ deleted: true });
    expect((await get(CREDENTIAL)).status).toBe(404);
  } finally {
    await server.close();
  }
});
