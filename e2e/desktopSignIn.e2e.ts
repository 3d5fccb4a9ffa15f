// The desktop sign-in in real Chromium: the game page gets a stand-in `zarnikDesktop` bound to the
// shell's own sign-in relay (run here in Node), the relay's logged Google address is opened in a
// second page as the player's browser would, and the answer signs the first page in.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { watchErrors } from './browser';
import { testClientId } from '../server/http/testIssuer.testing';
import { SignInRelay } from '../desktop/shell/signInRelay';
import { useAccountStage } from './accountPages.testing';

const stage = useAccountStage();

test("the shell's logged sign-in address, opened in the player's browser, signs the desktop page in", async () => {
  const logged: string[] = [];
  let window: Page | null = null;
  const relay = new SignInRelay({
    settings: { googleAuthEndpoint: stage.issuer.authorizeUrl, googleClientId: testClientId, serviceUrl: `${stage.base}/`, isDesktopTest: true },
    openInBrowser: () => {
      throw new Error('a test run only logs the address');
    },
    deliver: (message) => {
      void window?.evaluate((m) => (window as unknown as { __deliverSignIn(m: unknown): void }).__deliverSignIn(m), message);
    },
    log: (line) => logged.push(line),
  });

  const app = await stage.browser('Desk');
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
  await window.goto(`${stage.base}/`);
  await window.waitForSelector('#menu-screen:not([hidden])', { timeout: 60000 });
  await window.click('#settings-toggle');
  await window.click('#google-signin-button');
  expect(await window.textContent('#account-status')).toBe('Finish signing in in your browser, then come back here.');
  // On the desktop the button stays usable, so the player can start again.
  expect(await window.isDisabled('#google-signin-button')).toBe(false);

  await expect.poll(() => logged.find((l) => l.startsWith('[signin] ')), { timeout: 30000 }).toBeTruthy();
  const address = logged.find((l) => l.startsWith('[signin] '))!.slice('[signin] '.length);
  expect(new URL(address).searchParams.get('state')).toMatch(/^desktop\.\d{4,5}\./);

  const browser = await stage.browser('Desk');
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
