// The one GET of the live updates: never answered from a cache, bounded in time, and a
// non-success status is a failure whose message names the address.
export const downloadTimeoutMs = 20000;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface FetchOkOptions {
  timeoutMs?: number;
  fetch?: FetchLike;
}

export async function fetchOk(address: string, options: FetchOkOptions = {}): Promise<Response> {
  const timeoutMs = options.timeoutMs ?? downloadTimeoutMs;
  const doFetch = options.fetch ?? globalThis.fetch;
  // The signal stays attached to the body, so reading it counts against the same time-out.
  const signal = AbortSignal.timeout(timeoutMs);
  let response: Response;
  try {
    response = await doFetch(address, {
      method: 'GET',
      cache: 'no-store',
      headers: { 'cache-control': 'no-cache', pragma: 'no-cache' },
      signal,
    });
  } catch (err) {
    throw new Error(`${address}: ${signal.aborted ? `timed out after ${timeoutMs} ms` : errorText(err)}`);
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => {});
    throw new Error(`${address}: ${response.status}`);
  }
  return response;
}

/**
 * Reads a body as bytes, refusing one longer than `maxBytes` so that a hostile or broken server
 * cannot fill the memory.
 */
export async function readBytes(response: Response, address: string, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw new Error(`${address}: larger than ${maxBytes} bytes`);
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > maxBytes) {
        await reader.cancel().catch(() => {});
        throw new Error(`${address}: larger than ${maxBytes} bytes`);
      }
      chunks.push(value);
    }
  } catch (err) {
    if (err instanceof Error && err.message.startsWith(`${address}:`)) throw err;
    throw new Error(`${address}: ${errorText(err)}`);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function errorText(err: unknown): string {
  if (err instanceof Error) {
    if (err.name === 'TimeoutError' || err.name === 'AbortError') return 'timed out';
    const cause = (err as { cause?: unknown }).cause;
    return cause instanceof Error ? `${err.message} (${cause.message})` : err.message;
  }
  return String(err);
}
