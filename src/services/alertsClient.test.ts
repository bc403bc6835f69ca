import { createMemoryStore } from '../core/kvStore';
import { nodeFetch } from '../testing/nodeFetch';
import { startStandInServer, type StandInServer } from '../testing/standInServer';
import {
  API_URL_STORAGE_KEY,
  checkServerHealth,
  createTelegramLinkCode,
  DEFAULT_API_BASE_URL,
  getApiBaseUrlOverride,
  postAlertsJson,
  refreshAccountStatus,
  resolveApiBaseUrl,
  saveApiBaseUrlOverride,
  sendTestAlert,
  syncAlertRules,
} from './alertsClient';

const CREDENTIAL = 'ab'.repeat(32);
const RULE = { coin: 'ETH', address: `0x${'1'.repeat(40)}`, minUsd: 1000, direction: 'all', hlRadar: true, shieldEnabled: true, enabled: true } as const;

let server: StandInServer;
let options: { apiBaseUrl: string; fetchImpl: typeof fetch };

beforeAll(async () => {
  server = await startStandInServer();
  options = { apiBaseUrl: `${server.url}/`, fetchImpl: nodeFetch };
});
afterAll(() => server.close());
afterEach(() => server.control('clear'));

describe('against the stand-in server', () => {
  test('link code, confirmation, status, sync and a delivered test alert', async () => {
    const before = await sendTestAlert(CREDENTIAL, options);
    expect(before).toEqual({ ok: false, delivered: false, message: 'Telegram не привязан' });
    await expect(refreshAccountStatus(CREDENTIAL, options)).resolves.toEqual({ telegramLinked: false, authoritative: true });

    const link = await createTelegramLinkCode(CREDENTIAL, options);
    if (!link.ok) throw new Error(link.message);
    expect(link.botUrl).toBe(`https://t.me/velmora_alerts_bot?start=${link.code}`);
    expect(link.expiresAt).toBeGreaterThan(Date.now());
    await expect(server.control('confirm-link', { code: link.code })).resolves.toEqual({ confirmed: true });

    await expect(refreshAccountStatus(CREDENTIAL, options)).resolves.toEqual({ telegramLinked: true, authoritative: true });
    await expect(
      syncAlertRules({ credential: CREDENTIAL, rules: [RULE, { ...RULE, coin: 'ARB' }], channelChatId: '  @velmora_whales ' }, options),
    ).resolves.toEqual({ ok: true, syncedCount: 2, telegramLinked: true, channelLinked: true });
    await expect(sendTestAlert(CREDENTIAL, options)).resolves.toEqual({
      ok: true,
      delivered: true,
      message: 'Тестовый алерт доставлен',
    });
    const state = await server.control('state');
    expect(state.accounts).toContainEqual({ telegramLinked: true, rules: 2, channelChatId: '@velmora_whales' });
    await expect(checkServerHealth(options)).resolves.toMatchObject({ ok: true, version: '0.1.0' });
  });

  test.each([
    [{ status: 400 }, 400, 'bad_request', 'Stand-in failure 400'],
    [{ status: 401 }, 401, 'credential_rejected', 'Stand-in failure 401'],
    [{ status: 403 }, 403, 'not_allowed', 'Stand-in failure 403'],
    [{ status: 500 }, 500, 'server_error', 'Stand-in failure 500'],
    [{ mode: 'not-object' }, 200, 'server_error', 'HTTP 200'],
  ])('failure switch %p gives %p %p', async (failure, status, errorCode, message) => {
    await server.control('fail', { path: '/v1/alerts/sync', ...failure });
    await expect(syncAlertRules({ credential: CREDENTIAL, rules: [] }, options)).resolves.toEqual({
      ok: false,
      status,
      errorCode,
      message,
    });
  });

  test('an incomplete link-code answer and no answer at all', async () => {
    await server.control('fail', { path: '/v1/alerts/link-code', mode: 'incomplete' });
    await expect(createTelegramLinkCode(CREDENTIAL, options)).resolves.toEqual({
      ok: false,
      errorCode: 'server_error',
      message: 'Сервер вернул неполный ответ для привязки Telegram',
    });
    await server.control('fail', { path: '/v1/alerts/test', mode: 'hang' });
    const result = await sendTestAlert(CREDENTIAL, { ...options, timeoutMs: 200 });
    expect(result).toMatchObject({ ok: false, delivered: false, errorCode: 'network_error' });
    await expect(refreshAccountStatus(CREDENTIAL, { ...options, apiBaseUrl: 'http://127.0.0.1:9' })).resolves.toMatchObject({
      authoritative: false,
    });
  });

  test('a credential of the wrong form is refused by the server', async () => {
    await expect(postAlertsJson('/v1/alerts/test', { credential: 'short' }, options)).resolves.toMatchObject({
      ok: false,
      status: 401,
      errorCode: 'credential_rejected',
    });
  });
});

describe('the server URL setting', () => {
  test.each([
    ['https://alerts.example.com/api/', 'https://alerts.example.com/api'],
    ['HTTPS://alerts.example.com', 'HTTPS://alerts.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['  ', DEFAULT_API_BASE_URL],
    ['/// ', DEFAULT_API_BASE_URL],
  ])('%p is saved as %p', async (typed, effective) => {
    const store = createMemoryStore();
    await expect(saveApiBaseUrlOverride(typed, store)).resolves.toBe(effective);
    await expect(resolveApiBaseUrl(store)).resolves.toBe(effective);
  });

  test.each([
    'http://alerts.example.com',
    'http://127.0.0.1.example.com',
    'http://localhost.example.com',
    'ftp://alerts.example.com',
    'alerts.example.com',
    'https://.example.com',
    'https://alerts.example.com/a b',
    'junk',
  ])('%p is refused and nothing is stored', async (typed) => {
    const store = createMemoryStore({ [API_URL_STORAGE_KEY]: 'https://kept.example.com' });
    await expect(saveApiBaseUrlOverride(typed, store)).rejects.toThrow('INVALID_API_URL');
    await expect(getApiBaseUrlOverride(store)).resolves.toBe('https://kept.example.com');
  });

  test('a stored override is read trimmed; a bare host or plain remote http is ignored', async () => {
    await expect(resolveApiBaseUrl(createMemoryStore({ [API_URL_STORAGE_KEY]: '  https://a.example.com// ' }))).resolves.toBe(
      'https://a.example.com',
    );
    for (const stored of ['a.example.com', 'http://a.example.com']) {
      await expect(resolveApiBaseUrl(createMemoryStore({ [API_URL_STORAGE_KEY]: stored }))).resolves.toBe(DEFAULT_API_BASE_URL);
    }
  });

  test('a call given plain http to another machine sends nothing', async () => {
    const fetchImpl = jest.fn<ReturnType<typeof fetch>, [RequestInfo | URL, RequestInit?]>(nodeFetch);
    const result = await sendTestAlert(CREDENTIAL, { apiBaseUrl: 'http://alerts.example.com', fetchImpl });
    expect(result).toMatchObject({ ok: false, errorCode: 'network_error' });
    expect(result.message).not.toContain(CREDENTIAL);
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});
