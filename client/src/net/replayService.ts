// Replays on the live service: a stored replay's file by its id, and the upload of a replay file.
// Failures are short codes, never exceptions.
import { isReplayId } from '../wire/replay';
import { familyTimeoutMs, liveServiceUrl } from './liveService';

export type ReplayFetch = { ok: true; file: Uint8Array } | { ok: false; code: 'not-found' | 'network' | 'too-large' };
export type ReplayUpload = { ok: true; id: string } | { ok: false; code: string };

/** The largest answer read: the page opens no larger replay file. */
const MAX_FILE_BYTES = 2 * 1024 * 1024;

async function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), familyTimeoutMs.files);
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

export async function fetchReplayFile(id: string, base = liveServiceUrl()): Promise<ReplayFetch> {
  // An id of another shape names nothing: no request is made with it.
  if (!isReplayId(id)) return { ok: false, code: 'not-found' };
  try {
    return await withTimeout(async (signal) => {
      const response = await fetch(`${base}/replays/${id}`, { signal });
      if (response.status === 404) return { ok: false, code: 'not-found' } as const;
      if (!response.ok) return { ok: false, code: 'network' } as const;
      const length = Number(response.headers.get('content-length') ?? '0');
      if (length > MAX_FILE_BYTES) return { ok: false, code: 'too-large' } as const;
      const file = new Uint8Array(await response.arrayBuffer());
      return file.length > MAX_FILE_BYTES ? ({ ok: false, code: 'too-large' } as const) : ({ ok: true, file } as const);
    });
  } catch {
    return { ok: false, code: 'network' };
  }
}

export async function uploadReplayFile(file: Uint8Array, base = liveServiceUrl()): Promise<ReplayUpload> {
  try {
    return await withTimeout(async (signal) => {
      const response = await fetch(`${base}/replays`, {
        method: 'POST',
        headers: { 'content-type': 'application/vnd.zarnik.replay', accept: 'application/json' },
        body: file as unknown as BodyInit,
        signal,
      });
      const answer: unknown = await response.json().catch(() => null);
      const fields = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
      if (response.ok && isReplayId(fields.id)) return { ok: true, id: fields.id } as const;
      return { ok: false, code: typeof fields.error === 'string' ? fields.error.slice(0, 40) : `http-${response.status}` } as const;
    });
  } catch {
    return { ok: false, code: 'network' };
  }
}
