const fs = require('fs');
const path = require('path');
const { nodeFetch } = require('../src/testing/nodeFetch');
const { startStandInServer } = require('../src/testing/standInServer');
const { rawRequest } = require('./testSupport');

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

const OTHER_INSTALL = '01'.repeat(32);
const vaultId = 'ef'.repeat(32);
const envelope = { vaultId, credential: CREDENTIAL, version: 1, ciphertextB64: 'AAAA', ivB64: 'BBBB', saltB64: 'CCCC', updatedAt: 5 };
const putVault = (server, body) => nodeFetch(`${server.url}/v1/cloud/vault`, { method: 'PUT', body: JSON.stringify(body) });
const vaultCall = (server, method, credential) =>
  nodeFetch(`${server.url}/v1/cloud/vault/${vaultId}`, { method, headers: { 'X-Velmora-Credential': credential } });

test('a vault is known by its id alone: another install with the same id fetches, replaces and deletes it', async () => {
  const server = await startStandInServer();
  try {
    const put = await putVault(server, envelope);
    await expect(put.json()).resolves.toEqual({ updatedAt: 5, sizeBytes: 12 });
    const fetched = await vaultCall(server, 'GET', OTHER_INSTALL);
    await expect(fetched.json()).resolves.toEqual({ vaultId, version: 1, ciphertextB64: 'AAAA', ivB64: 'BBBB', saltB64: 'CCCC', updatedAt: 5, sizeBytes: 12 });
    expect((await vaultCall(server, 'GET', 'nope')).status).toBe(401);

    expect((await putVault(server, { ...envelope, credential: OTHER_INSTALL, ciphertextB64: 'DDDDDDDD', updatedAt: 6 })).status).toBe(200);
    await expect((await vaultCall(server, 'GET', CREDENTIAL)).json()).resolves.toMatchObject({ ciphertextB64: 'DDDDDDDD', updatedAt: 6 });

    await expect((await vaultCall(server, 'DELETE', OTHER_INSTALL)).json()).resolves.toEqual({ deleted: true });
    expect((await vaultCall(server, 'GET', CREDENTIAL)).status).toBe(404);
  } finally {
    await server.close();
  }
});

test.each(['ciphertextB64', 'ivB64', 'saltB64'])('an envelope with an empty %s is refused and the stored vault stays', async (member) => {
  const server = await startStandInServer();
  try {
    await putVault(server, envelope);
    const refused = await putVault(server, { ...envelope, [member]: '', updatedAt: 9 });
    expect(refused.status).toBe(400);
    await expect(refused.json()).resolves.toEqual({ error: 'Неполный конверт хранилища' });
    await expect((await vaultCall(server, 'GET', CREDENTIAL)).json()).resolves.toMatchObject({ [member]: envelope[member], updatedAt: 5 });
  } finally {
    await server.close();
  }
});

test('odd request targets are answered 400 or 404 and the server goes on', async () => {
  const server = await startStandInServer();
  const { port } = new URL(server.url);
  // target -> status: 400 for anything but a path, 404 for a path the server does not have
  const targets = {
    '//': 400, '///': 400, '/\\': 400, '//@': 400, 'http://a:b/': 400, '*': 400, '//health': 400, '/\\evil.example/': 400,
    'http://stand-in/health': 400, '/%': 404, '/v1/cloud/vault/%00': 400, '/v1/cloud/vault/../vault': 404, '/health/..': 404,
  };
  try {
    for (const [target, status] of Object.entries(targets)) {
      const answer = await rawRequest(Number(port), `GET ${target} HTTP/1.1\r\nHost: stand-in\r\nX-Velmora-Credential: ${CREDENTIAL}`);
      expect({ target, status: answer.status, error: answer.error, hasMessage: typeof answer.json?.error === 'string' }).toEqual({ target, status, error: null, hasMessage: true });
    }
    const health = await nodeFetch(`${server.url}/health`);
    await expect(health.json()).resolves.toMatchObject({ ok: true });
  } finally {
    await server.close();
  }
});
