// The replay family: a replay by its id, and the upload of a player's own replay (size-limited,
// checked as a replay of this rule book before anything is stored, limited per caller).
import type { FastifyInstance } from 'fastify';
import { ReplayFormatError, ReplayRunner, unpackReplay } from '../../client/src/wire/replay';
import { MAX_REPLAY_UPLOAD_BYTES } from '../../client/src/wire/replay/replayRecord';
import { addressKey } from '../limits/callerAddress';
import type { CountingWindows } from '../limits/countingWindows';
import { isReplayId, type ReplayShelf } from '../storage/replayShelf';
import { HttpError } from './errors';
import { ReplayChecks, type ReplayVerdict } from './replayCheck';

export interface ReplayRouteOptions {
  shelf: ReplayShelf;
  windows: CountingWindows;
  checks?: ReplayChecks;
  now?: () => number;
}

const replayType = 'application/vnd.zarnik.replay';

function refusalFor(verdict: Exclude<ReplayVerdict, 'ok'>): HttpError {
  if (verdict === 'too-large') return new HttpError(413, 'too-large');
  if (verdict === 'other-version') return new HttpError(422, 'other-version');
  if (verdict === 'busy') return new HttpError(503, 'busy');
  return new HttpError(400, 'bad-replay');
}

/**
 * Answers the refusal of a file that is no replay we can play, or nothing for one we can: unpacked
 * within its limit, its header and end read here, and then played through, every digest checked.
 */
async function refusalOf(file: Uint8Array, checks: ReplayChecks): Promise<HttpError | null> {
  let record: Uint8Array;
  try {
    record = await unpackReplay(file);
    new ReplayRunner(record);
  } catch (error) {
    if (!(error instanceof ReplayFormatError)) throw error;
    return refusalFor(error.reason);
  }
  const verdict = await checks.check(record);
  return verdict === 'ok' ? null : refusalFor(verdict);
}

export function replayRoutes(app: FastifyInstance, options: ReplayRouteOptions): void {
  const now = options.now ?? Date.now;
  const checks = options.checks ?? new ReplayChecks();

  app.register(async (family) => {
    // A replay is uploaded as it is stored: its packed bytes, nothing around them.
    family.addContentTypeParser([replayType, 'application/octet-stream'], { parseAs: 'buffer', bodyLimit: MAX_REPLAY_UPLOAD_BYTES }, (_request, body, done) => {
      done(null, body);
    });

    family.get<{ Params: { id: string } }>('/replays/:id', async (request, reply) => {
      const id = request.params.id;
      if (!isReplayId(id)) throw new HttpError(404, 'not-found');
      const file = await options.shelf.read(id);
      if (!file) throw new HttpError(404, 'not-found');
      return reply.header('Cache-Control', 'public, max-age=31536000, immutable').type(replayType).send(Buffer.from(file));
    });

    family.post('/replays', { bodyLimit: MAX_REPLAY_UPLOAD_BYTES }, async (request, reply) => {
      const body = request.body;
      if (!(body instanceof Buffer) || body.length === 0) throw new HttpError(400, 'bad-replay');
      if (!(await options.windows.take('replay-upload', addressKey(request.ip), now()))) throw new HttpError(429, 'rate-limited');
      const refusal = await refusalOf(Uint8Array.from(body), checks);
      if (refusal) throw refusal;
      const id = await options.shelf.putFile(body);
      return reply.status(201).send({ id });
    });
  });
}
