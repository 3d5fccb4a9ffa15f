// The built page: its two surfaces, its own fonts, and the fatal screen when a surface cannot be made.
// The surfaces are made for the first match, so each test presses PLAY.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, watchErrors, type LaunchedBrowser } from './browser';
import { serveStatic, type StaticServer } from './staticServer';
import { artifact } from './artifacts';

let browser: LaunchedBrowser;
let site: StaticServer;

// One server and one browser serve all tests here; each test opens its own page in the shared
// context.
beforeAll(async () => {
  site = await serveStatic();
  browser = await launchBrowser({ viewport: { width: 1024, height: 640 } });
});
afterAll(async () => {
  // The optional calls let the cleanup run even if the setup failed before both variables were
  // set.
  await browser?.close();
  await site?.close();
});

test('the page fills the window with the arena and a pointer-transparent overlay, using only its own fonts', async () => {
  const page = await browser.context.newPage();
  const errors = watchErrors(page);
  const foreign: string[] = [];
  // Installed before the page is opened, so even the first request passes through it. A request to
  // another host is noted and aborted, which makes the result independent of the network.
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== '127.0.0.1' && url.protocol !== 'data:') {
      foreign.push(url.href);
      return route.abort();
    }
    return route.continue();
  });
  // Init scripts run before the page's own scripts, so the flag is already stored when the game
  // first looks for it.
  await page.addInitScript(() => localStorage.setItem('vorbo-onboarding-seen', '1'));
  await page.goto(site.url);
  await page.click('#solo-play-button');
  await page.locator('#menu-screen').waitFor({ state: 'hidden', timeout: 60_000 });
  // Waits until requests have died down, so that late ones are also in the foreign list when it is
  // checked.
  await page.waitForLoadState('networkidle');
  const seen = await page.evaluate(async () => {
    const hud = document.getElementById('hud-canvas') as HTMLCanvasElement;
    const game = document.getElementById('game-canvas') as HTMLCanvasElement;
    // Each load resolves to the list of matching faces. The list is empty when no font face is
    // declared for that family, so a length above 0 is what counts.
    const faces = await Promise.all([
      document.fonts.load('400 16px "Chakra Petch"'),
      document.fonts.load('700 16px "Chakra Petch"'),
      document.fonts.load('16px "Russo One"'),
    ]);
    return {
      hud: { width: hud.width, height: hud.height, pointer: getComputedStyle(hud).pointerEvents, cssWidth: hud.getBoundingClientRect().width },
      game: game.getBoundingClientRect().width,
      // The menu and its pages lie over the arena until a match starts; with them gone, a pointer
      // passes the HUD and reaches the arena.
      under: (() => {
        // Hiding the screens changes the page, so this comes after the sizes are read.
        // elementFromPoint skips elements with pointer-events none, which is how the arena is
        // found beneath the HUD.
        for (const screen of Array.from(document.querySelectorAll<HTMLElement>('.screen'))) screen.hidden = true;
        return document.elementFromPoint(500, 300)?.id;
      })(),
      loadedFaces: faces.map((f) => f.length),
      fatal: document.getElementById('fatal-screen') !== null,
      ratio: devicePixelRatio,
    };
  });
  // The canvas has one pixel per device pixel: at ratio 2 it is 2048 by 1280, while its CSS width
  // stays 1024.
  expect(seen.hud).toEqual({ width: 1024 * seen.ratio, height: 640 * seen.ratio, pointer: 'none', cssWidth: 1024 });
  expect(seen.game).toBe(1024);
  expect(seen.under).toBe('game-canvas');
  expect(seen.loadedFaces.every((n) => n > 0)).toBe(true);
  expect(seen.fatal).toBe(false);
  expect(foreign).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

// The second column is JavaScript source, pasted as text into the init script. An empty detail
// means the message's wording is not fixed.
test.each([
  ['the 2D overlay', "['2d']", '2D canvas rendering is not available in this browser.'],
  ['3D graphics', "['webgl', 'webgl2', 'experimental-webgl']", ''],
])('without %s, PLAY brings the fatal screen and no match starts', async (label, kinds, detail) => {
  const page = await browser.context.newPage();
  // Refused kinds return null, as a browser does for a context it cannot make; others go to the
  // original method with the right canvas as this. The outer braces keep the constants out of the
  // page's global scope.
  await page.addInitScript(`{
    const refused = ${kinds};
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
      return refused.includes(kind) ? null : original.call(this, kind, ...rest);
    };
  }`);
  await page.addInitScript(() => localStorage.setItem('vorbo-onboarding-seen', '1'));
  await page.goto(site.url);
  await page.click('#solo-play-button');
  const fatal = page.locator('#fatal-screen');
  await fatal.waitFor();
  // With the menu and the exit button both hidden, the player is neither back in the menu nor in a
  // match.
  expect(await page.isVisible('#menu-screen')).toBe(false);
  expect(await page.isVisible('#exit-button')).toBe(false);
  const text = await fatal.innerText();
  expect(text).toContain("CAN'T START");
  expect(text).toContain("This device or browser couldn't start the game's 3D graphics.");
  expect(text).toContain('Try a different browser');
  if (detail) expect(text).toContain(detail);
  else expect((await page.locator('#fatal-screen .fatal-detail').innerText()).length).toBeGreaterThan(0);
  expect(await fatal.evaluate((el) => getComputedStyle(el).zIndex)).toBe('1000');
  // Runs of other characters become a dash, so 'the 2D overlay' gives
  // arena-fatal-the-2D-overlay.png and the two cases keep separate pictures.
  await page.screenshot({ path: artifact(`arena-fatal-${label.replace(/\W+/g, '-')}.png`) });
  await page.close();
});
