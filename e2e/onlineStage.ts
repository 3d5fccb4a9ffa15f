// The stage of the online browser tests: our live service and game server on a loopback port, and
// the game's page served from source by Vite on another, with the service's paths (Socket.IO
// included) proxied through it. The pages thus talk to the service on their own origin, exactly as
// the web game does, and a test can read the page's play state by importing the same modules.
// The service can be stopped and started again on its port while the pages stay open.
import type { Page } from 'playwright-core';
import { createService, type Service } from '../server/service';
import { tempSettings, type TempSettings } from '../server/service.testing';
import { startFixtureServer, type FixtureServer } from './fixtureServer';

export interface OnlineStage {
  /** The game page's address (served by Vite). */
  pageUrl: string;
  /** The service's own address. */
  serviceUrl: string;
  service(): Service;
  stopService(): Promise<void>;
  startService(): Promise<void>;
  close(): Promise<void>;
}

export async function startOnlineStage(env: Record<string, string> = {}): Promise<OnlineStage> {
  const temp: TempSettings = tempSettings({
    RECONNECT_GRACE_MS: '2000',
    ARENA_WAIT_MS: '600',
    RESULTS_PAUSE_MS: '1500',
    // Every page of a test file reaches the service from one loopback address, through Vite's proxy:
    // the limits per address would count the whole file as one household.
    GAME_CONNECTIONS_PER_ADDRESS: '1000',
    NEW_ROOMS_PER_MINUTE: '1000',
    UNKNOWN_CODES_PER_MINUTE: '1000',
    ROOM_SEATS_PER_ADDRESS: '13',
    ...env,
  });
  let service: Service | null = await createService(temp.settings);
  const serviceUrl = await service.listen();
  const port = Number(new URL(serviceUrl).port);
  const settings = { ...temp.settings, port };

  const fixtures: FixtureServer = await startFixtureServer({ serviceUrl });

  return {
    pageUrl: fixtures.gamePage,
    serviceUrl,
    service() {
      if (!service) throw new Error('the service is stopped');
      return service;
    },
    async stopService() {
      await service?.close();
      service = null;
    },
    async startService() {
      if (service) return;
      service = await createService(settings);
      await service.listen();
    },
    async close() {
      await fixtures.close();
      await service?.close();
      service = null;
      temp.cleanup();
    },
  };
}

export interface HoleView {
  id: string;
  name: string;
  x: number;
  y: number;
  alive: boolean;
  isBot: boolean;
  eliminated: boolean;
}

export interface PlayView {
  localId: string;
  kind: string;
  spectating: boolean;
  holes: HoleView[];
}

/** The page's play state, imported from the very module the game runs on (a string, so the test
 * runner leaves the dynamic import alone). */
const playStateScript = "window.__zarnikPlayState = () => import('/client/src/play/playState.ts').then((m) => m.playState());";

type PageWindow = Window & { __zarnikPlayState(): Promise<import('../client/src/play/playState').PlayState> };

/** What the page's play state holds right now. */
export async function playView(page: Page): Promise<PlayView> {
  return page.evaluate(async () => {
    const state = await (window as unknown as PageWindow).__zarnikPlayState();
    const match = state.activeMatch;
    return {
      localId: state.localPlayerId,
      kind: match.kind,
      spectating: match.kind === 'network' && match.spectating,
      holes: Object.values(state.world.players).map((h) => ({ id: h.id, name: h.name, x: h.position.x, y: h.position.y, alive: h.alive, isBot: h.isBot, eliminated: h.eliminated })),
    };
  });
}

/** Waits until the page's view passes `check` (polled). */
export async function waitForView(page: Page, check: (view: PlayView) => boolean, timeoutMs = 15000): Promise<PlayView> {
  const deadline = Date.now() + timeoutMs;
  // The play state comes with the match code, a moment after the page has loaded.
  const look = () => playView(page).catch((err: unknown) => {
    if (err instanceof Error && err.message.includes('before start-up made it')) return null;
    throw err;
  });
  let view = await look();
  while (!view || !check(view)) {
    if (Date.now() > deadline) throw new Error(`the page's play state never matched: ${JSON.stringify(view && { ...view, holes: view.holes.length })}`);
    await page.waitForTimeout(100);
    view = await look();
  }
  return view;
}

/** A fresh page past the first-start pages, with the game's own error log collected. */
export async function openGamePage(context: import('playwright-core').BrowserContext, url: string): Promise<Page> {
  await context.addInitScript({ content: playStateScript });
  await context.addInitScript(() => {
    try {
      localStorage.setItem('vorbo-onboarding-seen', '1');
    } catch {
      /* a page without storage shows the onboarding; the tests then fail visibly */
    }
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('#menu-screen:not([hidden])', { timeout: 60000 });
  return page;
}
