// The built game as players get it, served by our live service itself, with one browser; set up
// before a test file's tests and taken down after them.
import { afterAll, beforeAll } from 'vitest';
import { createService, type Service } from '../server/service';
import { tempSettings, type TempSettings } from '../server/service.testing';
import { launchBrowser, type LaunchedBrowser } from './browser';
import { gameDir } from './staticServer';

export interface GameServiceStage {
  browser: LaunchedBrowser;
  temp: TempSettings;
  service: Service;
  /** The service's address, without a trailing slash. */
  base: string;
}

/** Registers the set-up and take-down; the fields are there once the file's tests run. */
export function useGameService(): GameServiceStage {
  const stage = {} as Partial<GameServiceStage>;
  beforeAll(async () => {
    stage.temp = tempSettings({ GAME_DIR: gameDir });
    stage.service = await createService(stage.temp.settings);
    stage.base = await stage.service.listen();
    stage.browser = await launchBrowser();
  });
  afterAll(async () => {
    await stage.browser?.close();
    await stage.service?.close();
    stage.temp?.cleanup();
  });
  return stage as GameServiceStage;
}
