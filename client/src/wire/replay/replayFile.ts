// A replay as a file: the record gzip'd. Opening one never unpacks more than the largest record
// we write, so a small hostile file cannot unpack into gigabytes.
import { ReplayFormatError } from './replayBytes';
import { MAX_REPLAY_BYTES, MAX_REPLAY_FILE_BYTES } from './replayRecord';

async function collect(stream: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw new ReplayFormatError('too-large');
    }
    parts.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

export async function packReplay(record: Uint8Array): Promise<Uint8Array> {
  return collect(streamOf(record).pipeThrough(new CompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>), Infinity);
}

/** The record inside a replay file; a file that is too large, cut short or not gzip is refused. */
export async function unpackReplay(file: Uint8Array): Promise<Uint8Array> {
  if (file.length > MAX_REPLAY_FILE_BYTES) throw new ReplayFormatError('too-large');
  if (file.length < 18 || file[0] !== 0x1f || file[1] !== 0x8b) throw new ReplayFormatError('damaged');
  try {
    return await collect(streamOf(file).pipeThrough(new DecompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>), MAX_REPLAY_BYTES);
  } catch (error) {
    if (error instanceof ReplayFormatError) throw error;
    throw new ReplayFormatError('damaged');
  }
}
