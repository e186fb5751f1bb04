import { ApiError } from './api-error';
import { platformFetch } from './fetch';

export { ApiError, isApiError } from './api-error';

/** Where the dairy's API lives; set per build through EXPO_PUBLIC_API_BASE_URL. */
export const API_BASE_URL = (
  process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8787/api/v1'
).replace(/\/+$/, '');

/** How long a request may wait for the reply's status and headers. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** How long the reply's body may then take to arrive whole. */
export const BODY_TIMEOUT_MS = 30_000;

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type ApiReply = { data: unknown; meta: Record<string, unknown> };

type ClientConfig = { baseUrl: string; fetch: typeof fetch; timeoutMs: number; bodyTimeoutMs: number };

const config: ClientConfig = {
  baseUrl: API_BASE_URL,
  fetch: platformFetch,
  timeoutMs: REQUEST_TIMEOUT_MS,
  bodyTimeoutMs: BODY_TIMEOUT_MS,
};

const PRIVATE_HOST = [
  /^localhost$/,
  /^127\.\d+\.\d+\.\d+$/,
  /^10\.\d+\.\d+\.\d+$/,
  /^192\.168\.\d+\.\d+$/,
  /^172\.(1[6-9]|2\d|3[01])\.\d+\.\d+$/,
  /^\[::1\]$/,
  /^\[f[cd][0-9a-f]{2}:[0-9a-f:]*\]$/,
];

/**
 * Whether the bearer token may travel to this address: over https always;
 * over plain http only to this machine or a private network, where the
 * stand-in and a developer's server live. A release build whose setting is
 * missing or names a public http address must not send the token in the clear.
 */
export function isSafeBaseUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && PRIVATE_HOST.some((p) => p.test(parsed.hostname.toLowerCase()));
}

let baseUrlSafe = isSafeBaseUrl(config.baseUrl);
let token: string | null = null;
let onUnauthorized: (() => void) | null = null;

/** Points the client elsewhere; for tests and tools (the stand-in server, a fake fetch). */
export function configureClient(over: Partial<ClientConfig>): void {
  Object.assign(config, over);
  config.baseUrl = config.baseUrl.replace(/\/+$/, '');
  baseUrlSafe = isSafeBaseUrl(config.baseUrl);
}

export function setAuthToken(next: string | null): void {
  token = next;
}

/** The token that requests carry now; a run compares it to tell that its sign-in has ended. */
export function getAuthToken(): string | null {
  return token;
}

export function setUnauthorizedHandler(handler: (() => void) | null): void {
  onUnauthorized = handler;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** One request to the dairy's server; every failure is an `ApiError`. */
export async function apiRequest(
  method: ApiMethod,
  path: string,
  ...body: [] | [unknown]
): Promise<ApiReply> {
  if (!baseUrlSafe) {
    throw new ApiError('insecure_server', 0, `The server address ${config.baseUrl} must use https`);
  }
  const headers: Record<string, string> = { Accept: 'application/json' };
  const hasBody = body.length > 0 && body[0] !== undefined;
  if (hasBody) headers['Content-Type'] = 'application/json';
  const sentToken = token;
  if (sentToken) headers.Authorization = `Bearer ${sentToken}`;

  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), config.timeoutMs);
  let res: Response;
  try {
    res = await config.fetch(`${config.baseUrl}/${path.replace(/^\//, '')}`, {
      method,
      headers,
      body: hasBody ? JSON.stringify(body[0]) : undefined,
      signal: abort.signal,
    });
  } catch {
    throw new ApiError('network', 0, 'Network error');
  } finally {
    // The limit covers the wait for the headers, not the reading of the body.
    clearTimeout(timer);
  }

  // A body that stalls would hold the caller (and every sync that joins its
  // run) for ever: it has a limit of its own, and missing it counts as no reply.
  let text = '';
  let bodyTimer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<string>((resolve) => {
    bodyTimer = setTimeout(() => {
      abort.abort();
      resolve('');
    }, config.bodyTimeoutMs);
  });
  try {
    text = await Promise.race([res.text(), stalled]);
  } catch {
    // A body that breaks off counts as no body.
  } finally {
    clearTimeout(bodyTimer);
  }
  // The header timer is stopped by now, so only the body's limit aborts here.
  if (abort.signal.aborted) throw new ApiError('network', 0, 'Network error');
  const json = parseBody(text);
  if (res.status >= 200 && res.status < 300 && isObject(json) && 'data' in json) {
    return { data: json.data, meta: isObject(json.meta) ? json.meta : {} };
  }
  const error = isObject(json) && isObject(json.error) ? json.error : {};
  const code = typeof error.code === 'string' ? error.code : 'unknown';
  const message = typeof error.message === 'string' ? error.message : 'Unexpected error';
  const fields = isObject(error.fields) ? (error.fields as Record<string, string>) : {};
  // Only the sign-in that sent the request is rejected: a late 401 to a request
  // sent with no token or an older one must not end a newer sign-in.
  if (res.status === 401 && code === 'unauthorized' && sentToken && sentToken === token) onUnauthorized?.();
  throw new ApiError(code, res.status, message, fields);
}

async function dataOf(reply: Promise<ApiReply>): Promise<unknown> {
  return (await reply).data;
}

/** Thin wrappers for callers that need only the data. */
export const api = {
  get: (path: string) => dataOf(apiRequest('GET', path)),
  delete: (path: string) => dataOf(apiRequest('DELETE', path)),
  post: (path: string, body?: unknown) =>
    dataOf(body === undefined ? apiRequest('POST', path) : apiRequest('POST', path, body)),
  put: (path: string, body?: unknown) =>
    dataOf(body === undefined ? apiRequest('PUT', path) : apiRequest('PUT', path, body)),
};
