// The radio family: the song and station lists, the song files, and the report of every song a
// player's radio starts (validated, limited per caller, recorded).
import { statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { RadioCatalogue } from '../radio/catalogue';
import { audioTypes, isSongFileName } from '../radio/songFiles';
import type { RadioStore } from '../storage/store';
import { sendFile } from './fileAnswer';
import { addressKey } from '../limits/callerAddress';
import { HttpError } from './errors';
import { builtInSongs, fallbackStation } from '../../client/src/wire/builtInSongs';
import { memoryCountingWindows, type CountingWindows } from '../limits/countingWindows';

export interface RadioRouteOptions {
  catalogue: RadioCatalogue;
  radioDir: string;
  store: RadioStore;
  pingsPerMinute: number;
  /** Where the reports per caller are counted (this process's memory by default). */
  windows?: CountingWindows;
  now?: () => number;
}

interface RadioPingBody {
  songId: string;
  songName: string;
  stationId: string;
  stationName: string;
}

const idText = { type: 'string', minLength: 1, maxLength: 128 } as const;
const nameText = { type: 'string', maxLength: 200 } as const;

export function radioRoutes(app: FastifyInstance, options: RadioRouteOptions): void {
  const now = options.now ?? Date.now;
  const windows = options.windows ?? memoryCountingWindows({ 'radio-ping': { limit: options.pingsPerMinute, windowMs: 60000 } });
  const songs = JSON.stringify(options.catalogue.songs);
  const stations = JSON.stringify(options.catalogue.stations);
  // A page that has not heard the lists yet (offline, or pressing PLAY before they arrive) plays the
  // built-in songs on its own fallback station; those plays are real plays and count too.
  const songNames = new Map([...builtInSongs, ...options.catalogue.songs].map((song) => [song.id, song.name]));
  const stationNames = new Map([fallbackStation, ...options.catalogue.stations].map((station) => [station.id, station.name]));

  app.get('/songs', async (_request, reply) => {
    return reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(songs);
  });
  app.get('/stations', async (_request, reply) => {
    return reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(stations);
  });

  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/radio/:file',
    handler: async (request, reply) => {
      const name = request.params.file;
      if (!isSongFileName(name)) throw new HttpError(404, 'not-found');
      const path = join(options.radioDir, name);
      let stats;
      try {
        stats = statSync(path);
      } catch {
        throw new HttpError(404, 'not-found');
      }
      if (!stats.isFile()) throw new HttpError(404, 'not-found');
      return sendFile(request, reply, path, stats, audioTypes[extname(name).toLowerCase()], 'public, max-age=86400');
    },
  });

  app.post<{ Body: RadioPingBody }>(
    '/admin/radio-ping',
    {
      bodyLimit: 2048,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['songId', 'songName', 'stationId', 'stationName'],
          properties: { songId: idText, songName: nameText, stationId: idText, stationName: nameText },
        },
      },
    },
    async (request, reply) => {
      const at = now();
      if (!(await windows.take('radio-ping', addressKey(request.ip), at))) throw new HttpError(429, 'rate-limited');
      // Only what the catalogue holds is recorded, under the catalogue's own names: a report can
      // name nothing else, so nothing a caller makes up reaches the play counts.
      const { songId, stationId } = request.body;
      const songName = songNames.get(songId);
      const stationName = stationNames.get(stationId);
      if (songName === undefined || stationName === undefined) throw new HttpError(400, 'unknown-song');
      await options.store.recordPlay({ songId, songName, stationId, stationName, at });
      return reply.status(204).send();
    },
  );
}
