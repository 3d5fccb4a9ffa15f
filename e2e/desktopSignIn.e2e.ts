// The desktop sign-in in real Chromium: the game page gets a stand-in `zarnikDesktop` bound to the
// shell's own sign-in relay (run here in Node), the relay's logged Google address is opened in a
// second page as the player's browser would, and the answer signs the first page in.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, watchErrors, type LaunchedBrowser } from './browser';
import { gameDir } from './staticServer';
import { createService, type Service } from '../server/service';
import { tempSettings, type TempSettings } from '../server/service.testing';
import { startTestIssuer, testClientId, type TestIssuer } from '../server/http/testIssuer.testing';
import { SignInRelay } from '../desktop/shell/signInRelay';

let issuer: TestIssuer;
let temp: TempSettings;
let service: Service;
let base: string;
const browsers: LaunchedBrowser[] = [];

beforeAll(async () => {
  issuer = await startTestIssuer();
  temp = tempSettings({ GAME_DIR: gameDir, ...issuer.env });
  service = await createService(temp.settings);
  base = await service.listen();
});
afterAll(async () => {
  for (const b of browsers) await b.close();
  await service?.close();
  temp?.cleanup();
  await issuer?.close();
});

async function browserWith(who: string): Promise<LaunchedBrowser> {
  const browser = await launchBrowser();
  browsers.push(browser);
  await browser.context.addCookies([{ name: 'who', value: who, url: issuer.authorizeUrl }]);
  await browser.context.addInitScript(() => {
    try {
      localStorage.setItem('vorbo-onboarding-seen', '1');
    } catch {
      /* not the game's page */
    }
  });
  return browser;
}

test("the shell's logged sign-in address, opened in the player's browser, signs the desktop page in", async () => {
  const logged: string[] = [];
  let window: Page | null = null;
  const relay = new SignInRelay({
    settings: { googleAuthEndpoint: issuer.authorizeUrl, googleClientId: testClientId, serviceUrl: `${base}/`, isDesktopTest: true },
    openInBrowser: () => {
      throw new Error('a test run only logs the address');
    },
    deliver: (message) => {
      void window?.evaluate((m) => (window as unknown as { __deliverSignIn(m: unknown): void }).__deliverSignIn(m), message);
    },
    log: (line) => logged.push(line),
  });

  const app = await browserWith('Desk');
  await app.context.exposeBinding('__startShellSignIn', () => void relay.startSignIn());
  await app.context.addInitScript(() => {
    let callback: ((idToken: string | null, name: string | null) => void) | null = null;
    const page = window as unknown as Record<string, unknown>;
    page.zarnikDesktop = {
      isApp: true,
      startSignIn: () => (page.__startShellSignIn as () => void)(),
      onSignIn: (cb: typeof callback) => (callback = cb),
    };
    page.__deliverSignIn = (m: { idToken?: string; name?: string }) => callback?.(m.idToken ?? null, m.name ?? null);
  });
  window = await app.context.newPage();
  const errors = watchErrors(window);
  await window.goto(`${base}/`);
  await window.waitForSelector('#menu-screen:not([hidden])', { timeout: 60000 });
  await window.click('#settings-toggle');
  await window.click('#google-signin-button');
  expect(await window.textContent('#account-status')).toBe('Finish signing in in your browser, then come back here.');
  // On the desktop the button stays usable, so the player can start again.
  expect(await window.isDisabled('#google-signin-button')).toBe(false);

  await expect.poll(() => logged.find((l) => l.startsWith('[signin] ')), { timeout: 30000 }).toBeTruthy();
  const address = logged.find((l) => l.startsWith('[signin] '))!.slice('[signin] '.length);
  expect(new URL(address).searchParams.get('state')).toMatch(/^desktop\.\d{4,5}\./);

  const browser = await browserWith('Desk');
  const tab = await browser.context.newPage();
  await tab.goto(address);
  // The early script hands the answer to the shell's listener; the game never starts in that tab.
  await tab.waitForURL(/^http:\/\/127\.0\.0\.1:\d+\/signin\?/, { timeout: 30000 });

  await window.waitForFunction(() => localStorage.getItem('vorbo-session-token') !== null, undefined, { timeout: 60000 });
  await window.waitForSelector('#menu-screen:not([hidden])', { timeout: 60000 });
  await window.click('#settings-toggle');
  await window.waitForSelector('#signed-in-row:not([hidden])');
  expect(await window.textContent('#signed-in-name')).toBe('Signed in as Desk');
  expect(errors.filter((e) => !/favicon|Failed to load resource/.test(e))).toEqual([]);
  relay.close();
});
