// Scripted stand-in for fetch: answers keyed by method and URL (and JSON-RPC method), every call recorded.

export interface FakeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** Parsed JSON body, when there is one. */
  json: unknown;
  /** JSON-RPC method names of the body (one for a single call, several for a batch). */
  rpcMethods: string[];
}

export interface FakeAnswer {
  status?: number;
  /** Body serialised as JSON. */
  json?: unknown;
  /** Raw body text (wins over json). */
  body?: string;
  /** Answer after this many ms (runs on jest fake timers when they are on). */
  delayMs?: number;
  /** Reject with this error (a connection failure). */
  error?: Error;
  /** Never answer; only the abort signal ends the request. */
  hang?: boolean;
  /** Fail reading the body. */
  bodyError?: Error;
}

export type AnswerSpec = FakeAnswer | ((request: FakeRequest) => FakeAnswer);
export type RpcHandler = (params: any, request: FakeRequest) => { result?: unknown; error?: unknown } | unknown;

interface Route {
  method: string | undefined;
  url: string | RegExp;
  rpcMethod: string | undefined;
  answers: AnswerSpec[];
  times: number;
  used: number;
}

export interface FakeFetch {
  fetch: typeof fetch;
  calls: FakeRequest[];
  /** Answer GETs of a URL (exact text or pattern). Later routes for the same request win. */
  get(url: string | RegExp, ...answers: AnswerSpec[]): FakeFetch;
  /** Answer any method. */
  on(method: string | undefined, url: string | RegExp, ...answers: AnswerSpec[]): FakeFetch;
  /** Answer a single JSON-RPC POST of this method at the URL. */
  rpc(url: string | RegExp, rpcMethod: string, ...answers: AnswerSpec[]): FakeFetch;
  /** Serve JSON-RPC (single and batch) for the URL from per-method handlers returning results. */
  rpcNode(url: string | RegExp, handlers: Record<string, RpcHandler>): FakeFetch;
  /** Only the next n matches of the most recent route use it. */
  times(n: number): FakeFetch;
  urls(): string[];
  reset(): void;
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

function headerRecord(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  if (typeof (headers as Headers).forEach === 'function' && !(headers instanceof Array)) {
    (headers as Headers).forEach((value, key) => (out[key] = value));
    return out;
  }
  for (const [key, value] of Object.entries(headers as Record<string, string>)) out[key] = value;
  return out;
}

function makeResponse(answer: FakeAnswer) {
  const status = answer.status ?? 200;
  const text = answer.body ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
  const read = async () => {
    if (answer.bodyError) throw answer.bodyError;
    return text;
  };
  return {
    status,
    ok: status >= 200 && status <= 299,
    statusText: String(status),
    headers: { get: () => null },
    text: read,
    json: async () => JSON.parse(await read()),
  } as unknown as Response;
}

function matches(route: Route, request: FakeRequest): boolean {
  if (route.method && route.method !== request.method) return false;
  if (typeof route.url === 'string' ? route.url !== request.url : !route.url.test(request.url)) return false;
  if (route.rpcMethod && !(request.rpcMethods.length === 1 && request.rpcMethods[0] === route.rpcMethod)) return false;
  return route.used < route.times;
}

export function createFakeFetch(): FakeFetch {
  let routes: Route[] = [];
  const calls: FakeRequest[] = [];

  const fake: FakeFetch = {
    calls,
    fetch: (async (input: unknown, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : String((input as { url?: string }).url ?? input);
      const body = typeof init?.body === 'string' ? init.body : undefined;
      let json: unknown;
      try {
        json = body === undefined ? undefined : JSON.parse(body);
      } catch {
        json = undefined;
      }
      const rpcList = Array.isArray(json) ? json : json && typeof json === 'object' ? [json] : [];
      const rpcMethods = rpcList
        .map((item) => (item && typeof item === 'object' ? (item as { method?: unknown }).method : undefined))
        .filter((m): m is string => typeof m === 'string');
      const request: FakeRequest = {
        method: (init?.method ?? 'GET').toUpperCase(),
        url,
        headers: headerRecord(init?.headers),
        body,
        json,
        rpcMethods,
      };
      calls.push(request);
      const signal = init?.signal ?? undefined;
      if (signal?.aborted) throw abortError();

      const route = [...routes].reverse().find((r) => matches(r, request));
      if (!route) throw new Error(`fake fetch: no answer for ${request.method} ${url}`);
      const spec = route.answers[Math.min(route.used, route.answers.length - 1)]!;
      route.used += 1;
      const answer = typeof spec === 'function' ? spec(request) : spec;

      return new Promise<Response>((resolve, reject) => {
        const onAbort = () => reject(abortError());
        signal?.addEventListener('abort', onAbort);
        if (answer.hang) return;
        const finish = () => {
          signal?.removeEventListener('abort', onAbort);
          if (answer.error) reject(answer.error);
          else resolve(makeResponse(answer));
        };
        if (answer.delayMs && answer.delayMs > 0) setTimeout(finish, answer.delayMs);
        else finish();
      });
    }) as typeof fetch,
    on(method, url, ...answers) {
      routes.push({ method: method?.toUpperCase(), url, rpcMethod: undefined, answers, times: Infinity, used: 0 });
      return fake;
    },
    get(url, ...answers) {
      return fake.on('GET', url, ...answers);
    },
    rpc(url, rpcMethod, ...answers) {
      routes.push({ method: 'POST', url, rpcMethod, answers, times: Infinity, used: 0 });
      return fake;
    },
    rpcNode(url, handlers) {
      const answerOne = (item: any, request: FakeRequest) => {
        const handler = handlers[item?.method];
        if (!handler) return { jsonrpc: '2.0', id: item?.id, error: { code: -32601, message: 'method not found' } };
        const out = handler(item.params, request) as { result?: unknown; error?: unknown } | undefined;
        if (out && typeof out === 'object' && ('result' in out || 'error' in out)) {
          return { jsonrpc: '2.0', id: item.id, ...out };
        }
        return { jsonrpc: '2.0', id: item.id, result: out };
      };
      return fake.on('POST', url, (request) => {
        const payload = request.json;
        return { json: Array.isArray(payload) ? payload.map((i) => answerOne(i, request)) : answerOne(payload, request) };
      });
    },
    times(n) {
      const last = routes[routes.length - 1];
      if (last) last.times = n;
      return fake;
    },
    urls: () => calls.map((c) => c.url),
    reset() {
      routes = [];
      calls.length = 0;
    },
  };
  return fake;
}

/** Installs a fresh fake as the global fetch for the current test file. */
export function installFakeFetch(): FakeFetch {
  const fake = createFakeFetch();
  const original = globalThis.fetch;
  beforeEach(() => {
    fake.reset();
    globalThis.fetch = fake.fetch;
  });
  afterAll(() => {
    globalThis.fetch = original;
  });
  return fake;
}
