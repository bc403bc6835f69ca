// Shared request helpers: every outside service is reached through these (time-outs, status checks and
// the fixed Russian error texts live here, not in the adapters).

export const DEFAULT_TIMEOUT_MS = 10000;

/** The app's texts for a failed outside service, each led by the service's name. */
export const serviceFailureText = {
  timeout: (label: string) => `${label}: сервис не ответил вовремя`,
  unreachable: (label: string) => `${label}: нет связи с сервисом`,
  status: (label: string, status: number) => `${label}: сервис ответил ошибкой ${status}`,
  notJson: (label: string) => `${label}: сервис прислал ответ не в формате JSON`,
  message: (label: string, message: string) => `${label}: сервис ответил ошибкой: ${message}`,
  incomplete: (label: string) => `${label}: сервис прислал неполный ответ`,
};

/** A failure of the request layer (time-out, refused or dropped connection) in the app's words. */
function requestFailure(label: string, signal: AbortSignal | null | undefined): Error {
  return new Error(signal?.aborted ? serviceFailureText.timeout(label) : serviceFailureText.unreachable(label));
}

/** `fetch`, with the request layer's own failures turned into the app's texts. */
export async function sendRequest(url: string, label: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch {
    throw requestFailure(label, init.signal);
  }
}

/** The body parsed as JSON; a body cut off or not JSON fails with the app's texts. */
export async function readJsonBody(response: Response, label: string, signal?: AbortSignal): Promise<unknown> {
  try {
    return (await response.json()) as unknown;
  } catch (error) {
    throw error instanceof SyntaxError ? new Error(serviceFailureText.notJson(label)) : requestFailure(label, signal);
  }
}

export interface RpcCall {
  method: string;
  params: unknown;
}

export interface RpcBatchAnswer {
  result: unknown;
  error: unknown;
}

/** Runs `run` with a signal that aborts the request after `timeoutMs`; the timer is cleared however it ends. */
export async function withAbortTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await run(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

async function readBodySafe(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Sent as it is when text, else as JSON (with a JSON content type unless one is given). */
  body?: unknown;
  timeoutMs?: number;
}

function requestInit(options: RequestOptions, signal: AbortSignal): RequestInit {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (options.body !== undefined) {
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
    if (typeof options.body !== 'string' && !hasType) headers['Content-Type'] = 'application/json';
  }
  const init: RequestInit = { method: options.method ?? (body === undefined ? 'GET' : 'POST'), signal };
  if (Object.keys(headers).length > 0) init.headers = headers;
  if (body !== undefined) init.body = body;
  return init;
}

async function checked(url: string, label: string, init: RequestInit): Promise<Response> {
  const response = await sendRequest(url, label, init);
  if (response.status < 200 || response.status > 299) {
    const body = await readBodySafe(response);
    let message = `Ошибка API ${label} (${response.status})`;
    if (body !== '') message += `: ${body.slice(0, 100)}`;
    throw new Error(message);
  }
  return response;
}

const getChecked = (url: string, label: string, signal: AbortSignal) =>
  checked(url, label, { method: 'GET', signal });

/** GET and parse the body as JSON; non-2xx fails with "Ошибка API {label} ({status})". */
export function fetchJson<T = unknown>(url: string, label: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<T> {
  return withAbortTimeout(timeoutMs, async (signal) => {
    const response = await getChecked(url, label, signal);
    return (await readJsonBody(response, label, signal)) as T;
  });
}

export function fetchText(url: string, label: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<string> {
  return withAbortTimeout(timeoutMs, async (signal) => {
    const response = await getChecked(url, label, signal);
    try {
      return await response.text();
    } catch {
      throw requestFailure(label, signal);
    }
  });
}

/**
 * A request with headers or a body (REST POSTs, GraphQL, services that want a User-Agent); parses the
 * answer as JSON and fails with the same texts as `fetchJson`.
 */
export function requestJson<T = unknown>(url: string, label: string, options: RequestOptions = {}): Promise<T> {
  return withAbortTimeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS, async (signal) => {
    const response = await checked(url, label, requestInit(options, signal));
    return (await readJsonBody(response, label, signal)) as T;
  });
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false;
}

/** JSON-RPC 2.0 call; returns `result` (which may be null). */
export function postJsonRpc<T = unknown>(
  url: string,
  method: string,
  params: unknown,
  label: string,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<T> {
  return withAbortTimeout(timeoutMs, async (signal) => {
    const response = await sendRequest(url, label, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
      signal,
    });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Ошибка RPC ${label} (${response.status})`);
    }
    const body = await readJsonBody(response, label, signal);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new Error(`Некорректный ответ RPC ${label}`);
    }
    const record = body as Record<string, unknown>;
    if (isSet(record.error)) {
      const err = record.error as { message?: unknown; code?: unknown };
      const detail = isSet(err.message) ? err.message : isSet(err.code) ? err.code : 'unknown';
      throw new Error(`Ошибка RPC ${label}: ${String(detail)}`);
    }
    if ('result' in record) return record.result as T;
    throw new Error(`Пустой ответ RPC ${label}`);
  });
}

/** JSON-RPC batch; one answer per call in call order. Single-call errors never fail the batch. */
export async function postJsonRpcBatch(
  url: string,
  calls: RpcCall[],
  label: string,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<RpcBatchAnswer[]> {
  if (calls.length === 0) return [];
  return withAbortTimeout(timeoutMs, async (signal) => {
    const response = await sendRequest(url, label, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(calls.map((c, i) => ({ jsonrpc: '2.0', id: i + 1, method: c.method, params: c.params }))),
      signal,
    });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Ошибка RPC ${label} (${response.status})`);
    }
    const body = await readJsonBody(response, label, signal);
    if (!Array.isArray(body)) throw new Error(`Некорректный batch-ответ RPC ${label}`);
    const byId = new Map<number, RpcBatchAnswer>();
    for (const item of body) {
      if (item && typeof item === 'object' && typeof (item as { id?: unknown }).id === 'number') {
        const answer = item as { id: number; result?: unknown; error?: unknown };
        byId.set(answer.id, { result: answer.result, error: answer.error });
      }
    }
    return calls.map((_, i) => byId.get(i + 1) ?? { result: undefined, error: { message: 'missing batch item' } });
  });
}
