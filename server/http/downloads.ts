// The desktop app's installers, served from the operator's download folder. Only plain files
// directly in that folder with an installer's extension are reachable; the menu shows its download
// link only once the installer answers here, so a service without one never links to a 404.
import { statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sendFile } from './fileAnswer';
import { HttpError } from './errors';

export const downloadPrefix = '/download';

const installerTypes: Readonly<Record<string, string>> = {
  '.exe': 'application/vnd.microsoft.portable-executable',
  '.msi': 'application/x-msi',
  // The app updater's description of a release and the installer's block map sit beside it.
  '.yml': 'text/yaml; charset=utf-8',
  '.blockmap': 'application/octet-stream',
};

export function isDownloadName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/.test(name) && Object.hasOwn(installerTypes, extname(name).toLowerCase());
}

export function downloadRoutes(app: FastifyInstance, downloadDir: string): void {
  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: `${downloadPrefix}/:file`,
    handler: async (request, reply) => {
      const name = request.params.file;
      if (!isDownloadName(name)) throw new HttpError(404, 'not-found');
      const path = join(downloadDir, name);
      let stats;
      try {
        stats = statSync(path);
      } catch {
        throw new HttpError(404, 'not-found');
      }
      if (!stats.isFile()) throw new HttpError(404, 'not-found');
      void reply.header('Content-Disposition', `attachment; filename="${name}"`);
      // A new release keeps the installer's name, so it is revalidated on every download.
      return sendFile(request, reply, path, stats, installerTypes[extname(name).toLowerCase()], 'no-cache');
    },
  });
}
