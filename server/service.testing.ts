// Settings for tests: loopback, an ephemeral port, temporary folders, a quiet log.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings, type Settings } from './settings';

export interface TempSettings {
  settings: Settings;
  root: string;
  cleanup(): void;
}

export function tempSettings(env: Record<string, string> = {}): TempSettings {
  const root = mkdtempSync(join(tmpdir(), 'zarnik-service-'));
  const settings = readSettings(
    {
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: join(root, 'data'),
      GAME_DIR: join(root, 'game'),
      LOG_LEVEL: 'silent',
      ...env,
    },
    root,
  );
  return { settings, root, cleanup: () => rmSync(root, { recursive: true, force: true }) };
}
