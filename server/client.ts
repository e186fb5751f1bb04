import { ApiError } from './api-error';
import { platformFetch } from './fetch';

export { ApiError, isApiError } from './api-error';

/** Where the dairy's API lives; set per build through EXPO_PUBLIC_API_BASE_URL. */
export const API_BASE_URL = (
  process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8787/api/v1'
).replace(/\/+$/, '');

/** How long a request may wait for the reply's status and headers. */
export const REQUEST_TIMEOUT_MS = 15_000;

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type ApiReply = { data: unknown; meta: Record<string, unknown> };

type ClientConfig = { baseUrl: string; fetch: typeof fetch; timeoutMs: number };

const config: ClientConfig = {
  baseUrl: API_BASE_URL,
  fetch: platformFetch,
  timeoutMs: REQUEST_TIMEOUT_MS,
};

let token: string | null = null;
let onUnauthorized: (() => void) | null = null;

/** Points the client elsewhere; for tests and tools (the stand-in server, a fake fetch). */
export function configureClient(over: Partial<ClientConfig>): void {
  Object.assign(config, over);
  config.baseUrl = config.baseUrl.replace(/\/+$/, '');
}

export function setAuthToken(next: string | null): void {
  token = next;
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

  let text = '';
  try {
    text = await res.text();
  } catch {
    // A body that breaks off counts as no body.
  }
  const json = parseBody(text);
  if (res.status >= 200 && res.status < 300 && isObject(json) && 'data' in json) {
    return { data: json.data, meta: isObject(json.meta) ? json.meta : {} };
  }
  const error = isObject(json) && isObject(json.error) ? json.error : {};
  const code = typeof error.code === 'string' ? error.code : 'unknown';
  const message = typeof error.message === 'string' ? error.message : 'Unexpected error';
  const fields = isObject(error.fields) ? (error.fields as Record<string, string>) : {};
  if (res.status === 401 && code === 'unauthorized' && token) onUnauthorized?.();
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
