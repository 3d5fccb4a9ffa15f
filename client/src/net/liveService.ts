// The one HTTP helper every live-service family goes through: JSON bodies, the bearer header,
// the caller's time-out, and failures turned into short codes instead of exceptions.

export type LiveFamily = 'economy' | 'account' | 'friends' | 'content' | 'radio' | 'files';

/** Each family's time-out; a time-out counts as a network failure. */
export const familyTimeoutMs: Record<LiveFamily, number> = {
  economy: 20000,
  account: 60000,
  friends: 15000,
  content: 10000,
  radio: 10000,
  files: 20000,
};

const localDefault = 'http://127.0.0.1:8080';

/**
 * Base address of the live service (also the game server's). A build setting wins; otherwise a page
 * served over http(s) talks to the service that served it, and the desktop copy (app://zarnik) talks
 * to the local service.
 */
export function liveServiceUrl(): string {
  const configured = (import.meta as { env?: Record<string, string | undefined> }).env?.ZARNIK_SERVICE_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const origin = typeof location !== 'undefined' ? location.origin : '';
  if (/^https?:\/\//.test(origin)) return origin;
  return localDefault;
}

export type LiveResult<T> = { ok: true; status: number; data: T } | { ok: false; status: number; code: string };

export interface LiveRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  token?: string | null;
  timeoutMs?: number;
  family?: LiveFamily;
  /** Base address; defaults to `liveServiceUrl()`. */
  baseUrl?: string;
  /** The request completes even while the page is being closed or reloaded. */
  keepalive?: boolean;
  /** Sent as `Accept-Language` (answers with texts in that language). */
  language?: string;
}

/** Status 0 with code "network" means the service could not be reached (or timed out). */
export async function callLiveService<T = unknown>(path: string, request: LiveRequest = {}): Promise<LiveResult<T>> {
  const base = request.baseUrl ?? liveServiceUrl();
  const timeoutMs = request.timeoutMs ?? familyTimeoutMs[request.family ?? 'content'];
  const headers: Record<string, string> = { accept: 'application/json' };
  if (request.body !== undefined) headers['content-type'] = 'application/json';
  if (request.token) headers.authorization = `Bearer ${request.token}`;
  if (request.language) headers['accept-language'] = request.language;
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
  const timer = setTimeout(() => controller?.abort(), timeoutMs);
  let response: Response;
  try {
    response = await fetch(base + path, {
      method: request.method ?? (request.body !== undefined ? 'POST' : 'GET'),
      headers,
      body: request.body !== undefined ? JSON.stringify(request.body) : undefined,
      signal: controller?.signal,
      ...(request.keepalive ? { keepalive: true } : {}),
    });
  } catch {
    clearTimeout(timer);
    return { ok: false, status: 0, code: 'network' };
  }
  let data: unknown = null;
  try {
    const text = await response.text();
    data = text ? JSON.parse(text) : null;
  } catch {
    data = null;
  } finally {
    clearTimeout(timer);
  }
  if (response.status >= 200 && response.status <= 299) return { ok: true, status: response.status, data: data as T };
  const error = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
  const code = typeof error === 'string' && error.length > 0 ? error.slice(0, 80) : `http-${response.status}`;
  return { ok: false, status: response.status, code };
}
