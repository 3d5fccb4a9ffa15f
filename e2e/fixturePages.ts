// The stage most browser tests of a fixture page share: one fixture server and one Chromium for the
// whole test file, and pages that watch for errors from the start and open a fixture once it says
// it is ready. Call `useFixturePages` at the top of the file: it registers its own start and stop.
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, watchErrors, type LaunchedBrowser } from './browser';
import { startFixtureServer, type FixtureServer } from './fixtureServer';

export interface WatchedPage {
  page: Page;
  /** Console and page errors seen so far. */
  errors: string[];
}

export interface FixtureOpening {
  /** The global the fixture sets to true once its handles are in place. */
  readyFlag: string;
  query?: string;
  /** Runs on the new page before it loads, for routes the page needs. */
  prepare?(page: Page): unknown;
}

export interface FixturePages {
  readonly browser: LaunchedBrowser;
  readonly fixtures: FixtureServer;
  /** A new tab in the file's browser, its errors watched. */
  newPage(): Promise<WatchedPage>;
  /** A new tab on `e2e/fixtures/<name>.html`, answered once the fixture is ready (60 s at the most). */
  open(name: string, opening: FixtureOpening): Promise<WatchedPage>;
}

export function useFixturePages(launch: Parameters<typeof launchBrowser>[0] = {}): FixturePages {
  let browser: LaunchedBrowser | null = null;
  let fixtures: FixtureServer | null = null;
  beforeAll(async () => {
    fixtures = await startFixtureServer();
    browser = await launchBrowser(launch);
  });
  afterAll(async () => {
    await browser?.close();
    await fixtures?.close();
  });
  const stage: FixturePages = {
    get browser() {
      if (!browser) throw new Error('the browser is used before the file started it');
      return browser;
    },
    get fixtures() {
      if (!fixtures) throw new Error('the fixture server is used before the file started it');
      return fixtures;
    },
    async newPage() {
      const page = await stage.browser.context.newPage();
      return { page, errors: watchErrors(page) };
    },
    async open(name, { readyFlag, query, prepare }) {
      const opened = await stage.newPage();
      await prepare?.(opened.page);
      await opened.page.goto(stage.fixtures.fixture(name, query));
      await opened.page.waitForFunction((flag) => (window as unknown as Record<string, unknown>)[flag] === true, readyFlag, {
        timeout: 60000,
      });
      return opened;
    },
  };
  return stage;
}
