// Local stand-in of the makers' server (alerts and cloud vault), for development and tests: it speaks the
// paths, bodies, status codes and answer fields the app relies on, keeps its data as JSON files in a folder,
// and, when started with test controls, can be told to fail. It watches no chains and sends no Telegram
// messages: a test alert counts as delivered once a link code was confirmed through the control endpoint.
const crypto = require('crypto');
const http = require('http');
const path = require('path');
const { createStore } = require('./store');

const VERSION = '0.1.0';
const CREDENTIAL_FIELD = 'credential';
const CREDENTIAL_HEADER = 'x-velmora-credential';
const CREDENTIAL_FORM = /^[0-9a-f]{64}$/;
const VAULT_ID_FORM = /^[0-9a-f]{64}$/;
const MAX_VAULT_BYTES = 1048576;
// The largest valid request: a vault at the size limit plus its envelope (ids, credential, names, numbers).
const MAX_BODY_BYTES = MAX_VAULT_BYTES + 4096;
const BODY_TIMEOUT_MS = 30000;
// After a refusal the rest of the upload is read and dropped this long before the socket is closed.
const LINGER_MS = 2000;
const LINK_CODE_MS = 15 * 60 * 1000;
const BOT_URL = 'https://t.me/velmora_alerts_bot';

const NOT_FOUND = { error: 'Not found' };

function send(res, status, body) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body));
}

/** An answer that ends the connection: a request the server stopped reading. */
class Refusal extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * Answers and closes. A socket closed while the client is still sending is reset, and a reset can wipe the
 * answer before the client reads it: so the server half-closes after the answer and drops what still
 * arrives until the client closes or the linger time is over.
 */
function answerAndClose(req, res, status, body) {
  const socket = req.socket;
  socket.destroySoon = () => socket.end();
  const linger = setTimeout(() => socket.destroy(), LINGER_MS);
  linger.unref?.();
  socket.once('close', () => clearTimeout(linger));
  req.removeAllListeners('data');
  req.resume();
  res.writeHead(status, { 'Content-Type': 'application/json', Connection: 'close' });
  res.end(JSON.stringify(body));
}

/** The request body as text, read up to the size limit and within the time limit. */
function readBody(req, timeoutMs) {
  return new Promise((resolve, reject) => {
    const tooLarge = () => new Refusal(413, 'Слишком большой запрос');
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) {
      reject(tooLarge());
      return;
    }
    const chunks = [];
    let size = 0;
    const finish = (error) => {
      clearTimeout(timer);
      req.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks).toString('utf8'));
    };
    const onData = (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) finish(tooLarge());
      else chunks.push(chunk);
    };
    const onEnd = () => finish(null);
    const onError = (error) => finish(error);
    const onClose = () => finish(new Error('The client went away'));
    const timer = setTimeout(() => finish(new Refusal(408, 'Тело запроса не пришло вовремя')), timeoutMs);
    req.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
  });
}

/** The path of an origin-form target ("/path?query"), or null for anything else ("//host", "http://…", "*"). */
function targetPath(target) {
  if (typeof target !== 'string' || target[0] !== '/' || target[1] === '/' || target[1] === '\\') return null;
  const end = target.search(/[?#]/);
  return end < 0 ? target : target.slice(0, end);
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
 * testControls (enables the /__control endpoints), bodyTimeoutMs (time allowed for a request body).
 * Resolves to { url, port, close }.
 */
function startServer({ port = 0, host = '127.0.0.1', dataDir, testControls = false, bodyTimeoutMs = BODY_TIMEOUT_MS } = {}) {
  if (!dataDir) throw new Error('dataDir is required');
  const store = createStore(dataDir);
  const startedAt = Date.now();
  // Failure switches set through the control endpoint: path -> { mode, status, remaining }.
  const failures = new Map();
  const readObject = async (req) => parseObject(await readBody(req, bodyTimeoutMs));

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
    const body = await readObject(req);
    if (!body) return send(res, 400, { error: 'Тело запроса должно быть JSON-объектом' });
    const credential = credentialOf(body, req);
    if (!credential) return send(res, 401, { error: 'Учётные данные не приняты' });
    const { data } = store.account(credential);
    switch (pathname) {
      case '/v1/alerts/link-code': {
        const code = crypto.randomBytes(4).toString('hex').toUpperCase();
        const expiresAt = Date.now() + LINK_CODE_MS;
        data.linkCodes[code] = expiresAt;
        await store.save();
        return send(res, 200, { code, botUrl: `${BOT_URL}?start=${code}`, expiresAt });
      }
      case '/v1/alerts/sync': {
        if (!Array.isArray(body.rules)) return send(res, 400, { error: 'rules must be a list' });
        data.rules = body.rules.filter((rule) => rule && typeof rule === 'object' && isText(rule.coin) && isText(rule.address));
        if (isText(body.channelChatId)) data.channelChatId = body.channelChatId;
        await store.save();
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
        return send(res, 404, NOT_FOUND);
    }
  }

  // A vault is known by its id alone: the id comes from the user's secret, so knowing it is the right to
  // the vault, and a new install with the same secret (and a new credential) reaches the same vault.
  async function handleVault(pathname, req, res) {
    if (req.method === 'PUT' && pathname === '/v1/cloud/vault') {
      const body = await readObject(req);
      if (!body) return send(res, 400, { error: 'Тело запроса должно быть JSON-объектом' });
      if (!credentialOf(body, req)) return send(res, 401, { error: 'Учётные данные не приняты' });
      const { vaultId, version, ciphertextB64, ivB64, saltB64, updatedAt } = body;
      const filled = (value) => isText(value) && value !== '';
      if (!isText(vaultId) || !VAULT_ID_FORM.test(vaultId) || !filled(ciphertextB64) || !filled(ivB64) || !filled(saltB64)) {
        return send(res, 400, { error: 'Неполный конверт хранилища' });
      }
      const sizeBytes = Buffer.byteLength(ciphertextB64) + Buffer.byteLength(ivB64) + Buffer.byteLength(saltB64);
      if (sizeBytes > MAX_VAULT_BYTES) return send(res, 413, { error: 'Хранилище больше 1 MB' });
      const storedAt = typeof updatedAt === 'number' && Number.isFinite(updatedAt) ? updatedAt : Date.now();
      await store.writeVault(vaultId, { vaultId, version, ciphertextB64, ivB64, saltB64, updatedAt: storedAt, sizeBytes });
      return send(res, 200, { updatedAt: storedAt, sizeBytes });
    }
    const match = /^\/v1\/cloud\/vault\/([^/]+)$/.exec(pathname);
    if (!match || (req.method !== 'GET' && req.method !== 'DELETE')) return send(res, 404, NOT_FOUND);
    if (!credentialOf(null, req)) return send(res, 401, { error: 'Учётные данные не приняты' });
    const vaultId = match[1];
    if (!VAULT_ID_FORM.test(vaultId)) return send(res, 400, { error: 'Некорректный идентификатор хранилища' });
    const record = await store.readVault(vaultId);
    if (!record) return send(res, 404, { error: 'Хранилище не найдено' });
    if (req.method === 'DELETE') return send(res, 200, { deleted: await store.deleteVault(vaultId) });
    const { version, ciphertextB64, ivB64, saltB64, updatedAt, sizeBytes } = record;
    return send(res, 200, { vaultId, version, ciphertextB64, ivB64, saltB64, updatedAt, sizeBytes });
  }

  async function handleControl(pathname, req, res) {
    const body = (await readObject(req)) ?? {};
    if (pathname === '/__control/fail') {
      const times = Number.isInteger(body.times) && body.times > 0 ? body.times : 1;
      failures.set(isText(body.path) ? body.path : '*', { mode: body.mode, status: body.status, remaining: times });
      return send(res, 200, { ok: true });
    }
    if (pathname === '/__control/confirm-link') return send(res, 200, { confirmed: await store.confirmLinkCode(String(body.code ?? '')) });
    if (pathname === '/__control/clear') {
      failures.clear();
      return send(res, 200, { ok: true });
    }
    if (pathname === '/__control/state') return send(res, 200, { ...store.summary(), rssBytes: process.memoryUsage().rss });
    return send(res, 404, NOT_FOUND);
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

  async function handle(req, res) {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', `Content-Type, Accept, ${CREDENTIAL_HEADER}`);
    if (req.method === 'OPTIONS') return send(res, 204);
    const pathname = targetPath(req.url);
    if (pathname === null) return send(res, 400, { error: 'Некорректный адрес запроса' });
    if (pathname.startsWith('/__control/')) {
      if (!testControls) return send(res, 404, NOT_FOUND);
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
    return send(res, 404, NOT_FOUND);
  }

  function answerFailure(req, res, error) {
    if (res.headersSent || res.destroyed || req.socket.destroyed) {
      req.socket.destroy();
      return;
    }
    if (error instanceof Refusal) answerAndClose(req, res, error.status, { error: error.message });
    else send(res, 500, { error: 'Internal error' });
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => answerFailure(req, res, error));
  });
  // Every socket, so that closing the server also ends the ones lingering after an answer.
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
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
            server.close(() => done());
            for (const socket of sockets) socket.destroy();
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
  const bodyTimeoutMs = Number(option('--body-timeout', BODY_TIMEOUT_MS));
  startServer({ port: Number(option('--port', '8787')), dataDir, testControls: args.includes('--test-controls'), bodyTimeoutMs })
    .then(({ url }) => console.log(`Velmora stand-in server listening on ${url} (data in ${dataDir})`))
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
