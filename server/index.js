// Local stand-in of the makers' server (alerts and cloud vault), for development and tests: it speaks the
// paths, bodies, status codes and answer fields the app relies on, keeps its data as JSON files in a folder,
// and, when started with test controls, can be told to fail. It watches no chains and sends no Telegram
// messages: a test alert counts as delivered once a link code was confirmed through the control endpoint.
const crypto = require('crypto');
const fs = require('fs');
const http = require('http');
const path = require('path');

const VERSION = '0.1.0';
const CREDENTIAL_FIELD = 'credential';
const CREDENTIAL_HEADER = 'x-velmora-credential';
const CREDENTIAL_FORM = /^[0-9a-f]{64}$/;
const VAULT_ID_FORM = /^[0-9a-f]{64}$/;
const MAX_VAULT_BYTES = 1048576;
const MAX_BODY_BYTES = 4 * MAX_VAULT_BYTES;
const LINK_CODE_MS = 15 * 60 * 1000;
const BOT_URL = 'https://t.me/velmora_alerts_bot';

/** A JSON file written atomically: a temporary file in the same folder, then a rename over the old one. */
function writeJsonAtomic(file, value) {
  const temporary = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(temporary, JSON.stringify(value));
  fs.renameSync(temporary, file);
}

function readJson(file, fallback) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return fallback;
  }
}

// Credentials are kept only as hashes.
const credentialId = (credential) => crypto.createHash('sha256').update(credential).digest('hex');

function createStore(dataDir) {
  fs.mkdirSync(path.join(dataDir, 'vaults'), { recursive: true });
  const accountsFile = path.join(dataDir, 'accounts.json');
  const accounts = readJson(accountsFile, {});
  const save = () => writeJsonAtomic(accountsFile, accounts);
  const vaultFile = (vaultId) => path.join(dataDir, 'vaults', `${vaultId}.json`);
  return {
    account(credential) {
      const id = credentialId(credential);
      if (!Object.prototype.hasOwnProperty.call(accounts, id)) {
        accounts[id] = { telegramLinked: false, linkCodes: {}, rules: [], channelChatId: '', createdAt: Date.now() };
      }
      return { id, data: accounts[id] };
    },
    save,
    confirmLinkCode(code) {
      for (const account of Object.values(accounts)) {
        const expiresAt = account.linkCodes[code];
        if (expiresAt !== undefined && expiresAt > Date.now()) {
          account.telegramLinked = true;
          delete account.linkCodes[code];
          save();
          return true;
        }
      }
      return false;
    },
    readVault: (vaultId) => readJson(vaultFile(vaultId), null),
    writeVault: (vaultId, record) => writeJsonAtomic(vaultFile(vaultId), record),
    deleteVault(vaultId) {
      try {
        fs.unlinkSync(vaultFile(vaultId));
        return true;
      } catch {
        return false;
      }
    },
    summary: () => ({
      accounts: Object.values(accounts).map((a) => ({ telegramLinked: a.telegramLinked, rules: a.rules.length, channelChatId: a.channelChatId })),
      vaults: fs.readdirSync(path.join(dataDir, 'vaults')).filter((f) => f.endsWith('.json')).length,
    }),
  };
}

function send(res, status, body) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body));
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(Object.assign(new Error('too large'), { status: 413 }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseObject(text) {
  try {
    const value = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

const isText = (value) => typeof value === 'string';

/**
 * Starts the server. Options: port (0 for a free one), host (127.0.0.1), dataDir (required),
 * testControls (enables the /__control endpoints). Resolves to { url, port, close }.
 */
function startServer({ port = 0, host = '127.0.0.1', dataDir, testControls = false } = {}) {
  if (!dataDir) throw new Error('dataDir is required');
  const store = createStore(dataDir);
  const startedAt = Date.now();
  // Failure switches set through the control endpoint: path -> { mode, status, remaining }.
  const failures = new Map();

  function takeFailure(pathname) {
    const key = failures.has(pathname) ? pathname : '*';
    const failure = failures.get(key);
    if (!failure) return null;
    failure.remaining -= 1;
    if (failure.remaining <= 0) failures.delete(key);
    return failure;
  }

  function credentialOf(body, req) {
    const value = body ? body[CREDENTIAL_FIELD] : req.headers[CREDENTIAL_HEADER];
    return isText(value) && CREDENTIAL_FORM.test(value) ? value : null;
  }

  async function handleAlerts(pathname, req, res) {
    const body = parseObject(await readBody(req));
    if (!body) return send(res, 400, { error: 'Тело запроса должно быть JSON-объектом' });
    const credential = credentialOf(body, req);
    if (!credential) return send(res, 401, { error: 'Учётные данные не приняты' });
    const { data } = store.account(credential);
    switch (pathname) {
      case '/v1/alerts/link-code': {
        const code = crypto.randomBytes(4).toString('hex').toUpperCase();
        const expiresAt = Date.now() + LINK_CODE_MS;
        data.linkCodes[code] = expiresAt;
        store.save();
        return send(res, 200, { code, botUrl: `${BOT_URL}?start=${code}`, expiresAt });
      }
      case '/v1/alerts/sync': {
        if (!Array.isArray(body.rules)) return send(res, 400, { error: 'rules must be a list' });
        data.rules = body.rules.filter((rule) => rule && typeof rule === 'object' && isText(rule.coin) && isText(rule.address));
        if (isText(body.channelChatId)) data.channelChatId = body.channelChatId;
        store.save();
        return send(res, 200, {
          syncedCount: data.rules.length,
          telegramLinked: data.telegramLinked,
          channelLinked: data.telegramLinked && data.channelChatId !== '',
        });
      }
      case '/v1/alerts/test':
        return send(res, 200, data.telegramLinked
          ? { ok: true, delivered: true, message: 'Тестовый алерт доставлен' }
          : { ok: true, delivered: false });
      case '/v1/account/status':
        return send(res, 200, { telegramLinked: data.telegramLinked });
      default:
        return send(res, 404, { error: 'Not found' });
    }
  }

  async function handleVault(pathname, req, res) {
    if (req.method === 'PUT' && pathname === '/v1/cloud/vault') {
      const body = parseObject(await readBody(req));
      if (!body) return send(res, 400, { error: 'Тело запроса должно быть JSON-объектом' });
      const credential = credentialOf(body, req);
      if (!credential) return send(res, 401, { error: 'Учётные данные не приняты' });
      const { vaultId, version, ciphertextB64, ivB64, saltB64, updatedAt } = body;
      if (!isText(vaultId) || !VAULT_ID_FORM.test(vaultId) || !isText(ciphertextB64) || !isText(ivB64) || !isText(saltB64)) {
        return send(res, 400, { error: 'Неполный конверт хранилища' });
      }
      const sizeBytes = Buffer.byteLength(ciphertextB64) + Buffer.byteLength(ivB64) + Buffer.byteLength(saltB64);
      if (sizeBytes > MAX_VAULT_BYTES) return send(res, 413, { error: 'Хранилище больше 1 MB' });
      const owner = credentialId(credential);
      const existing = store.readVault(vaultId);
      if (existing && existing.owner !== owner) return send(res, 403, { error: 'Хранилище принадлежит другому аккаунту' });
      const storedAt = typeof updatedAt === 'number' && Number.isFinite(updatedAt) ? updatedAt : Date.now();
      store.writeVault(vaultId, { owner, vaultId, version, ciphertextB64, ivB64, saltB64, updatedAt: storedAt, sizeBytes });
      return send(res, 200, { updatedAt: storedAt, sizeBytes });
    }
    const match = /^\/v1\/cloud\/vault\/([^/]+)$/.exec(pathname);
    if (!match || (req.method !== 'GET' && req.method !== 'DELETE')) return send(res, 404, { error: 'Not found' });
    const credential = credentialOf(null, req);
    if (!credential) return send(res, 401, { error: 'Учётные данные не приняты' });
    const vaultId = match[1];
    if (!VAULT_ID_FORM.test(vaultId)) return send(res, 400, { error: 'Некорректный идентификатор хранилища' });
    const record = store.readVault(vaultId);
    if (!record) return send(res, 404, { error: 'Хранилище не найдено' });
    if (record.owner !== credentialId(credential)) return send(res, 403, { error: 'Хранилище принадлежит другому аккаунту' });
    if (req.method === 'DELETE') return send(res, 200, { deleted: store.deleteVault(vaultId) });
    const envelope = { ...record };
    delete envelope.owner;
    return send(res, 200, envelope);
  }

  async function handleControl(pathname, req, res) {
    const body = parseObject(await readBody(req)) ?? {};
    if (pathname === '/__control/fail') {
      const times = Number.isInteger(body.times) && body.times > 0 ? body.times : 1;
      failures.set(isText(body.path) ? body.path : '*', { mode: body.mode, status: body.status, remaining: times });
      return send(res, 200, { ok: true });
    }
    if (pathname === '/__control/confirm-link') return send(res, 200, { confirmed: store.confirmLinkCode(String(body.code ?? '')) });
    if (pathname === '/__control/clear') {
      failures.clear();
      return send(res, 200, { ok: true });
    }
    if (pathname === '/__control/state') return send(res, 200, store.summary());
    return send(res, 404, { error: 'Not found' });
  }

  // Applies a failure switch; true when the answer was given (or withheld) here.
  function applyFailure(failure, pathname, res) {
    switch (failure.mode) {
      case 'hang':
        return true;
      case 'not-object':
        send(res, 200, '[1,2,3]');
        return true;
      case 'incomplete':
        if (pathname === '/v1/alerts/link-code') send(res, 200, { code: 'ABC123' });
        else send(res, 200, {});
        return true;
      default: {
        const status = Number.isInteger(failure.status) ? failure.status : 500;
        send(res, status, { error: `Stand-in failure ${status}` });
        return true;
      }
    }
  }

  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', `Content-Type, Accept, ${CREDENTIAL_HEADER}`);
    if (req.method === 'OPTIONS') return send(res, 204);
    const pathname = new URL(req.url ?? '/', 'http://stand-in').pathname;
    const run = async () => {
      if (pathname.startsWith('/__control/')) {
        if (!testControls) return send(res, 404, { error: 'Not found' });
        return handleControl(pathname, req, res);
      }
      const failure = takeFailure(pathname);
      if (failure && applyFailure(failure, pathname, res)) return undefined;
      if (pathname === '/health' && req.method === 'GET') {
        return send(res, 200, { ok: true, version: VERSION, uptimeSec: Math.floor((Date.now() - startedAt) / 1000) });
      }
      if (req.method === 'POST' && (pathname.startsWith('/v1/alerts/') || pathname === '/v1/account/status')) {
        return handleAlerts(pathname, req, res);
      }
      if (pathname.startsWith('/v1/cloud/vault')) return handleVault(pathname, req, res);
      return send(res, 404, { error: 'Not found' });
    };
    run().catch((error) => send(res, error.status ?? 500, { error: error.status === 413 ? 'Слишком большой запрос' : 'Internal error' }));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const actual = server.address().port;
      resolve({
        port: actual,
        url: `http://${host}:${actual}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}

module.exports = { startServer, CREDENTIAL_FIELD, CREDENTIAL_HEADER };

if (require.main === module) {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const index = args.indexOf(name);
    return index >= 0 && args[index + 1] !== undefined ? args[index + 1] : fallback;
  };
  const dataDir = path.resolve(option('--data', path.join(__dirname, '..', '.server-data')));
  startServer({ port: Number(option('--port', '8787')), dataDir, testControls: args.includes('--test-controls') })
    .then(({ url }) => console.log(`Velmora stand-in server listening on ${url} (data in ${dataDir})`))
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
