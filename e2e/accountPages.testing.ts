// What the account browser tests share: our live service serving the built game, a stand-in Google
// sign-in on loopback, and browsers whose stand-in provider knows them by name. Players who need no
// sign-in round trip get their account and session straight from the service's store.
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, type LaunchedBrowser } from './browser';
import { gameDir } from './staticServer';
import { createService, type Service } from '../server/service';
import { tempSettings, type TempSettings } from '../server/service.testing';
import { startTestIssuer, type TestIssuer } from '../server/http/testIssuer.testing';
import { newToken, tokenDigest } from '../server/storage/tokens';

export interface AccountStage {
  issuer: TestIssuer;
  temp: TempSettings;
  service: Service;
  /** The service's address, without a trailing slash. */
  base: string;
  /** A fresh browser that the stand-in provider signs in as `who`, past the first-run tour. */
  browser(who: string): Promise<LaunchedBrowser>;
}

/** Starts the stage before the file's tests and takes it down after them. */
export function useAccountStage(env: Record<string, string> = {}): AccountStage {
  const browsers: LaunchedBrowser[] = [];
  const stage = {
    async browser(who: string) {
      const browser = await launchBrowser();
      browsers.push(browser);
      await browser.context.addCookies([{ name: 'who', value: who, url: stage.issuer.authorizeUrl }]);
      await browser.context.addInitScript(() => {
        try {
          localStorage.setItem('vorbo-onboarding-seen', '1');
        } catch {
          /* not the game's page */
        }
      });
      return browser;
    },
  } as AccountStage;
  beforeAll(async () => {
    stage.issuer = await startTestIssuer();
    stage.temp = tempSettings({ GAME_DIR: gameDir, ...stage.issuer.env, ...env });
    stage.service = await createService(stage.temp.settings);
    stage.base = (await stage.service.listen()).replace(/\/$/, '');
  });
  afterAll(async () => {
    for (const b of browsers.splice(0)) await b.close();
    await stage.service?.close();
    stage.temp?.cleanup();
    await stage.issuer?.close();
  });
  return stage;
}

export interface SeededAccount {
  sub: string;
  token: string;
  name: string;
}

/** An account with a session, made through the store as a finished sign-in would leave it. */
export async function seedAccount(stage: AccountStage, name: string): Promise<SeededAccount> {
  const now = Date.now();
  const sub = `seed${name.replace(/[^A-Za-z0-9]/g, '')}${Math.floor(Math.random() * 1e9).toString(36)}`;
  await stage.service.store.players.upsertAccount(sub, { displayName: name }, now);
  const token = newToken(sub);
  await stage.service.store.players.createSession(tokenDigest(token), sub, now);
  return { sub, token, name };
}

/** Makes two seeded accounts friends through the store. */
export async function seedFriends(stage: AccountStage, a: SeededAccount, b: SeededAccount): Promise<void> {
  const { friends } = stage.service.store;
  await friends.request(a.sub, b.sub, Date.now());
  if ((await friends.accept(b.sub, a.sub, Date.now())) !== 'friend') throw new Error(`${a.name} and ${b.name} did not become friends`);
}

export const shown = (page: Page, selector: string) => page.waitForSelector(`${selector}:not([hidden])`, { timeout: 60000 });

/** The game's menu in a browser that holds this account's session, as a signed-in page keeps it. */
export async function signedInPage(stage: AccountStage, account: SeededAccount): Promise<Page> {
  const browser = await stage.browser(account.name);
  await browser.context.addInitScript(
    ({ token, name }) => {
      try {
        if (localStorage.getItem('vorbo-session-token') === null) {
          localStorage.setItem('vorbo-session-token', token);
          localStorage.setItem('vorbo-signed-in-name', name);
        }
      } catch {
        /* not the game's page */
      }
    },
    { token: account.token, name: account.name },
  );
  const page = await browser.context.newPage();
  await page.goto(`${stage.base}/`);
  await shown(page, '#menu-screen');
  return page;
}
