import { installFakeFetch } from '../testing/fakeFetch';
import { answerFailure, rejectAnswerError, requireAnswerList, requireAnswerRecord } from './jsonFields';
import {
  fetchJson,
  fetchText,
  postJsonRpc,
  postJsonRpcBatch,
  requestJson,
  type RequestOptions,
} from './network';

const fake = installFakeFetch();
const URL = 'https://api.example/x';

describe('requestJson', () => {
  test.each([
    ['a record body goes as JSON with its content type', { body: { query: 'q', variables: { a: 1 } } }, 'POST', '{"query":"q","variables":{"a":1}}', 'application/json'],
    ['a text body goes as it is', { body: 'raw', headers: { 'Content-Type': 'text/plain' } }, 'POST', 'raw', 'text/plain'],
    ['headers alone make a GET', { headers: { 'User-Agent': 'Velmora/2.9' } }, 'GET', undefined, undefined],
  ])('%s', async (_name, options: RequestOptions, method, body, contentType) => {
    fake.on(undefined, URL, { json: { ok: 1 } });
    await expect(requestJson(URL, 'Sui', options)).resolves.toEqual({ ok: 1 });
    const call = fake.calls[fake.calls.length - 1]!;
    expect([call.method, call.body]).toEqual([method, body]);
    const lower = Object.fromEntries(Object.entries(call.headers).map(([k, v]) => [k.toLowerCase(), v]));
    expect(lower['content-type']).toBe(contentType);
    if (options.headers?.['User-Agent']) expect(lower['user-agent']).toBe('Velmora/2.9');
  });

  test('fails with the texts of fetchJson and times out', async () => {
    fake.on('POST', URL, { status: 401, body: 'no' });
    await expect(requestJson(URL, 'Sui GraphQL', { body: {} })).rejects.toThrow('Ошибка API Sui GraphQL (401): no');
    jest.useFakeTimers();
    try {
      fake.on('POST', URL, { hang: true });
      const result = requestJson(URL, 'Sui', { body: {}, timeoutMs: 500 });
      result.catch(() => undefined);
      await jest.advanceTimersByTimeAsync(500);
      await expect(result).rejects.toThrow(/^Sui: сервис не ответил вовремя$/);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('GET helpers', () => {
  test('return the parsed body on 2xx', async () => {
    fake.get(URL, { json: { ok: 1 } });
    await expect(fetchJson(URL, 'Bitcoin')).resolves.toEqual({ ok: 1 });
    fake.get(URL, { body: 'plain' });
    await expect(fetchText(URL, 'Bitcoin')).resolves.toBe('plain');
  });

  test.each([
    [503, 'Service busy', 'Ошибка API Bitcoin (503): Service busy'],
    [404, '', 'Ошибка API Bitcoin (404)'],
    [429, 'x'.repeat(250), `Ошибка API Bitcoin (429): ${'x'.repeat(100)}`],
    [500, '  padded ', 'Ошибка API Bitcoin (500):   padded '],
  ])('status %p fails with the fixed text', async (status, body, message) => {
    fake.get(URL, { status, body });
    await expect(fetchJson(URL, 'Bitcoin')).rejects.toThrow(message);
    await expect(fetchText(URL, 'Bitcoin')).rejects.toThrow(message);
  });

  test('an unreadable error body counts as empty', async () => {
    fake.get(URL, { status: 502, bodyError: new Error('broken') });
    await expect(fetchJson(URL, 'Dogecoin Blockbook')).rejects.toThrow(/^Ошибка API Dogecoin Blockbook \(502\)$/);
  });


  describe('time-outs', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('the default time-out of 10000 ms cancels the request', async () => {
      fake.get(URL, { hang: true });
      const result = fetchJson(URL, 'Bitcoin');
      const settled = jest.fn();
      result.catch(settled);
      await jest.advanceTimersByTimeAsync(9999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toThrow(/^Bitcoin: сервис не ответил вовремя$/);
    });

    test('a given time-out applies', async () => {
      fake.get(URL, { delayMs: 3000, json: {} });
      const result = fetchJson(URL, 'Bitcoin', 2000);
      jest.advanceTimersByTime(2000);
      await expect(result).rejects.toThrow(/^Bitcoin: сервис не ответил вовремя$/);
    });
  });
});

describe('postJsonRpc', () => {
  test('sends a JSON-RPC 2.0 body and returns result, even null', async () => {
    fake.rpc(URL, 'eth_blockNumber', { json: { jsonrpc: '2.0', id: 1, result: null } });
    await expect(postJsonRpc(URL, 'eth_blockNumber', [], 'Ethereum')).resolves.toBeNull();
    expect(fake.calls[0]!.body).toBe('{"jsonrpc":"2.0","id":1,"method":"eth_blockNumber","params":[]}');
    expect(fake.calls[0]!.headers['Content-Type']).toBe('application/json');
  });

  test.each([
    [{ status: 500, json: {} }, 'Ошибка RPC Ethereum (500)'],
    [{ json: 5 }, 'Некорректный ответ RPC Ethereum'],
    [{ json: null }, 'Некорректный ответ RPC Ethereum'],
    [{ json: { error: { code: -32000 } } }, 'Ошибка RPC Ethereum: -32000'],
    [{ json: { error: { message: 'bad', code: 1 } } }, 'Ошибка RPC Ethereum: bad'],
    [{ json: { error: {} } }, 'Ошибка RPC Ethereum: unknown'],
    [{ json: {} }, 'Пустой ответ RPC Ethereum'],
    [{ json: { error: null } }, 'Пустой ответ RPC Ethereum'],
  ])('%j fails with %p', async (answer, message) => {
    fake.rpc(URL, 'm', answer);
    await expect(postJsonRpc(URL, 'm', [], 'Ethereum')).rejects.toThrow(message);
  });
});

describe('postJsonRpcBatch', () => {
  test('answers in call order, a missing id gives "missing batch item"', async () => {
    fake.on('POST', URL, {
      json: [
        { id: 3, result: 'c' },
        { id: 'x', result: 'ignored' },
        { id: 1, result: 'a-first' },
        { id: 1, result: 'a' },
      ],
    });
    const calls = [
      { method: 'a', params: [] },
      { method: 'b', params: [1] },
      { method: 'c', params: [] },
    ];
    const answers = await postJsonRpcBatch(URL, calls, 'Ethereum');
    expect(answers).toEqual([
      { result: 'a', error: undefined },
      { result: undefined, error: { message: 'missing batch item' } },
      { result: 'c', error: undefined },
    ]);
    expect(fake.calls[0]!.json).toEqual([
      { jsonrpc: '2.0', id: 1, method: 'a', params: [] },
      { jsonrpc: '2.0', id: 2, method: 'b', params: [1] },
      { jsonrpc: '2.0', id: 3, method: 'c', params: [] },
    ]);
  });

  test('an empty list sends nothing', async () => {
    await expect(postJsonRpcBatch(URL, [], 'Ethereum')).resolves.toEqual([]);
    expect(fake.calls).toHaveLength(0);
  });

  test.each([
    [{ status: 429, json: [] }, 'Ошибка RPC Ethereum (429)'],
    [{ json: { id: 1 } }, 'Некорректный batch-ответ RPC Ethereum'],
  ])('%j fails with %p', async (answer, message) => {
    fake.on('POST', URL, answer);
    await expect(postJsonRpcBatch(URL, [{ method: 'a', params: [] }], 'Ethereum')).rejects.toThrow(message);
  });
});

describe('failures of the request layer in the app\'s words', () => {
  type Call = (label: string) => Promise<unknown>;
  const helpers: [string, string, Call][] = [
    ['fetchJson', 'GET', (label) => fetchJson(URL, label, 500)],
    ['fetchText', 'GET', (label) => fetchText(URL, label, 500)],
    ['requestJson', 'POST', (label) => requestJson(URL, label, { body: {}, timeoutMs: 500 })],
    ['postJsonRpc', 'POST', (label) => postJsonRpc(URL, 'm', [], label, 500)],
    ['postJsonRpcBatch', 'POST', (label) => postJsonRpcBatch(URL, [{ method: 'm', params: [] }], label, 500)],
  ];
  const connectionFailures: [string, { error?: Error; bodyError?: Error }][] = [
    ['a refused connection', { error: new TypeError('Failed to fetch') }],
    ['a dropped connection', { error: new TypeError('Network request failed') }],
    ['a body cut off', { bodyError: new TypeError('terminated') }],
  ];
  describe.each(helpers)('%s', (name, method, call) => {
    test.each(connectionFailures)('%s', async (_case, answer) => {
      fake.on(method, URL, answer);
      await expect(call('Aptos')).rejects.toThrow(/^Aptos: нет связи с сервисом$/);
    });

    test.each(['<html>busy</html>', ''])('a body that is not JSON: %j', async (body) => {
      fake.on(method, URL, { body });
      if (name === 'fetchText') await expect(call('Aptos')).resolves.toBe(body);
      else await expect(call('Aptos')).rejects.toThrow(/^Aptos: сервис прислал ответ не в формате JSON$/);
    });

    test('a time-out', async () => {
      jest.useFakeTimers();
      try {
        fake.on(method, URL, { hang: true });
        const result = call('Aptos');
        result.catch(() => undefined);
        await jest.advanceTimersByTimeAsync(500);
        await expect(result).rejects.toThrow(/^Aptos: сервис не ответил вовремя$/);
      } finally {
        jest.useRealTimers();
      }
    });
  });
});

describe('answers of status 200 that are not the data asked for', () => {
  test.each([
    ['an error text', { error: 'Too many requests' }, 'Stacks: сервис ответил ошибкой: Too many requests'],
    ['an errors list', { errors: [{ message: 'Request timed out' }] }, 'Stacks: сервис ответил ошибкой: Request timed out'],
    ['a gRPC status record', { code: 8, message: 'rpc error: rate limit exceeded', details: [] }, 'Stacks: сервис ответил ошибкой: rpc error: rate limit exceeded'],
    ['a status record', { statusCode: 429, message: 'ThrottlerException: Too Many Requests' }, 'Stacks: сервис ответил ошибкой: ThrottlerException: Too Many Requests'],
    ['a bare message', { message: 'account lookup failed' }, 'Stacks: сервис ответил ошибкой: account lookup failed'],
    ['an empty record', {}, 'Stacks: сервис прислал неполный ответ'],
    ['null', null, 'Stacks: сервис прислал неполный ответ'],
    ['a list', [], 'Stacks: сервис прислал неполный ответ'],
  ])('%s fails the record and the list reader', (_name, answer, message) => {
    expect(() => requireAnswerRecord(answer, 'Stacks', ['stx'])).toThrow(message);
    expect(() => requireAnswerList(answer, 'Stacks', 'results')).toThrow(message);
  });

  test('a caller\'s own text stands for an answer without words; a record with its member is read', () => {
    expect(() => requireAnswerList({ total: 0 }, 'Stacks', 'results', 'Stacks API не вернул историю')).toThrow(
      /^Stacks API не вернул историю$/,
    );
    expect(requireAnswerRecord({ stx: {}, note: 1 }, 'Stacks', ['stx'])).toEqual({ stx: {}, note: 1 });
    expect(requireAnswerList({ results: [1] }, 'Stacks', 'results')).toEqual([1]);
    expect(() => requireAnswerRecord({ stx: {}, error: 'busy' }, 'Stacks', ['stx'])).toThrow('Stacks: сервис ответил ошибкой: busy');
    expect(() => rejectAnswerError({ error: { message: 'limit' } }, 'Bitcoin Esplora')).toThrow(
      'Bitcoin Esplora: сервис ответил ошибкой: limit',
    );
    expect(answerFailure(null, 'Starknet').message).toBe('Starknet: сервис прислал неполный ответ');
  });
});
