// The built game's menu in a real browser: the platform language, switching language, onboarding on
// the first start only, the room link, the settings pop-over, the announcement, damaged stored values.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, type LaunchedBrowser } from './browser';
import { serveStatic, type StaticServer } from './staticServer';
import { openGame, overflowingControls } from './menuPage';
import { artifact } from './artifacts';

/**
 * Started once for the whole file and shared by its tests. It stays undefined if the server fails
 * to start, which is why the teardown closes it with an optional call.
 */
let site: StaticServer;
const browsers: LaunchedBrowser[] = [];

/**
 * Launches a separate browser on each call and records it in browsers, so afterAll closes it even
 * when the test that asked for it fails halfway. The locale stands in for the player's platform
 * language.
 */
async function browserFor(locale: string, viewport = { width: 1280, height: 720 }): Promise<LaunchedBrowser> {
  const launched = await launchBrowser({ locale, viewport });
  browsers.push(launched);
  return launched;
}

beforeAll(async () => {
  site = await serveStatic();
});
afterAll(async () => {
  // Browsers close before the server, so no page is still talking to it when it stops.
  for (const b of browsers) await b.close();
  await site?.close();
});

/**
 * Stored values for tests that want the bare menu. Without this mark the how-to-play pages open
 * over it and have to be dismissed before the menu can be used.
 */
const seen = { 'vorbo-onboarding-seen': '1' };

describe('language', () => {
  test('a German browser shows the menu in German; French chosen in the settings survives a reload', async () => {
    const { context } = await browserFor('de-DE');
    // openGame writes these values on the first load only and returns once #menu-screen is
    // attached, which does not yet mean visible.
    const { page, errors } = await openGame(context, site.url, seen);
    expect(await page.textContent('#solo-play-button')).toBe('SPIELEN');
    expect(await page.textContent('.mode-tab[data-mode="public"]')).toBe('ÖFFENTLICH');
    expect(await page.getAttribute('#name-input', 'placeholder')).toBe('Gib deinen Namen ein');
    expect(await page.textContent('#level-badge-text')).toBe('LV 1 · Kiesel');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    await page.screenshot({ path: artifact('menu-de.png') });

    await page.click('#settings-toggle');
    expect(await page.textContent('#language-toggle-label')).toBe('DE');
    await page.click('#language-toggle');
    await page.screenshot({ path: artifact('menu-settings-de.png') });
    await page.click('.lang-option[data-lang="fr"]');
    expect(await page.textContent('#solo-play-button')).toBe('JOUER');
    expect(await page.textContent('#language-toggle-label')).toBe('FR');
    expect(await page.isVisible('#language-menu')).toBe(false);
    // Picking a language keeps the settings open: the click stays inside them.
    expect(await page.isVisible('#settings-menu')).toBe(true);
    expect(await page.textContent('#level-badge-text')).toBe('NIV 1 · Caillou');
    expect(await page.textContent('#solo-hint')).toContain('Déplace la souris');
    // The sign-in gift's banner and its hint in the settings follow the switch too.
    expect(await page.textContent('#signin-gift-banner')).toContain('Connecte-toi avec Google');
    expect(await page.textContent('#signin-gift-hint')).toContain('Cadeau unique');

    // The browser still reports de-DE after the reload, and openGame's seeding script returns
    // early because its session mark survives, so French can only come from what the game stored
    // itself.
    await page.reload();
    await page.locator('#menu-screen').waitFor();
    expect(await page.textContent('#solo-play-button')).toBe('JOUER');
    expect(await page.evaluate(() => localStorage.getItem('vorbo-language'))).toBe('fr');
    expect(errors).toEqual([]);
  });

  test.each([
    ['en-US', 'PLAY'],
    ['de-DE', 'SPIELEN'],
    ['fr-FR', 'JOUER'],
  ])('in %s every menu, settings and onboarding text fits its control, also on a narrow screen', async (locale, play) => {
    // Each width gets its own browser with fresh storage, so the onboarding opens again for the
    // second pass. Three locales times two widths make six runs.
    for (const viewport of [{ width: 1280, height: 720 }, { width: 360, height: 640 }]) {
      const { context } = await browserFor(locale, viewport);
      // The onboarding mark is left out on purpose, because its panels are measured first. The 975
      // solo points are picked to fill the level bar to exactly half, which is checked below.
      const { page, errors } = await openGame(context, site.url, { 'vorbo-progression': '{"xp":{"solo":975,"private":0,"public":0}}', 'vorbo-best-score': '1234' });
      await page.locator('#onboarding-screen').waitFor();
      const tag = `${locale}-${viewport.width}`;
      await page.screenshot({ path: artifact(`menu-onboarding-${tag}.png`) });
      // An empty list also proves that the panel exists: overflowingControls reports a missing
      // root as a finding of its own instead of returning nothing.
      expect(await overflowingControls(page, '.onboarding-panel')).toEqual([]);
      // There are four pages, so three clicks lead from the first to the last: 1 to 2, 2 to 3, 3
      // to 4. A fourth click would close the panel before it could be measured.
      for (let i = 0; i < 3; i++) await page.click('#onboarding-next-button');
      await page.screenshot({ path: artifact(`menu-onboarding-last-${tag}.png`) });
      expect(await overflowingControls(page, '.onboarding-panel')).toEqual([]);
      await page.click('#onboarding-skip-button');

      expect(await page.textContent('#solo-play-button')).toBe(play);
      expect(await page.textContent('#menu-best-score')).toMatch(/1234/);
      // Reads the inline style instead of the rendered width, so a running transition or the
      // screen size cannot change the result.
      expect(await page.getAttribute('#level-bar-fill', 'style')).toContain('width: 50%');
      for (const mode of ['solo', 'private', 'public']) {
        // Controls without a layout box are skipped by the measurement, so each panel has to be
        // opened before its texts count.
        await page.click(`.mode-tab[data-mode="${mode}"]`);
        await page.screenshot({ path: artifact(`menu-${mode}-${tag}.png`), fullPage: true });
        expect(await overflowingControls(page, '#menu-panel')).toEqual([]);
      }
      await page.click('#settings-toggle');
      // Opens the language list as well, for the same reason: its options are measured only while
      // they are laid out.
      await page.click('#language-toggle');
      await page.screenshot({ path: artifact(`menu-settings-${tag}.png`) });
      expect(await overflowingControls(page, '#settings-menu')).toEqual([]);
      expect(errors).toEqual([]);
      await page.close();
    }
  });
});

describe('first start', () => {
  test('the how-to-play pages open on the first start, finish with "GOT IT" and never come back', async () => {
    const { context } = await browserFor('en-US');
    // Nothing is stored here, which is what makes this a first start.
    const { page, errors } = await openGame(context, site.url);
    await page.locator('#onboarding-screen').waitFor();
    expect(await page.textContent('#onboarding-title')).toBe('STEER YOUR HOLE');
    expect(await page.isVisible('#onboarding-back-button')).toBe(false);
    expect(await page.locator('#onboarding-dots .onboarding-dot').count()).toBe(4);
    await page.click('#onboarding-next-button');
    expect(await page.isVisible('#onboarding-back-button')).toBe(true);
    expect(await page.textContent('#onboarding-title')).toBe('SWALLOW TO GROW');
    await page.click('#onboarding-back-button');
    expect(await page.textContent('#onboarding-title')).toBe('STEER YOUR HOLE');
    // The back button returned to page 1, so three steps end on page 4. There the same button
    // changes its text to "GOT IT" and the next click closes the pages.
    for (let i = 0; i < 3; i++) await page.click('#onboarding-next-button');
    expect(await page.textContent('#onboarding-title')).toBe('BOOST & LIVES');
    expect(await page.textContent('#onboarding-next-button')).toBe('GOT IT');
    expect(await page.locator('#onboarding-dots .onboarding-dot.active').count()).toBe(1);
    await page.click('#onboarding-next-button');
    expect(await page.isVisible('#onboarding-screen')).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('vorbo-onboarding-seen'))).toBe('1');

    await page.reload();
    await page.locator('#menu-screen').waitFor();
    // isVisible answers at once without waiting, so a screen that opened slightly late would be
    // missed. The pause gives it time to appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await page.isVisible('#onboarding-screen')).toBe(false);
    // The how-to-play button opens them again from the first page.
    await page.click('#how-to-play-button');
    expect(await page.textContent('#onboarding-title')).toBe('STEER YOUR HOLE');
    // Skipping on page 2 also marks them seen.
    await page.click('#onboarding-next-button');
    await page.click('#onboarding-skip-button');
    expect(await page.isVisible('#onboarding-screen')).toBe(false);
    expect(errors).toEqual([]);
  });

  test('outside the Android app the privacy consent is never asked, whatever is stored', async () => {
    const { context } = await browserFor('en-US');
    const { page } = await openGame(context, site.url, { 'vorbo-privacy-accepted': '0' });
    // The how-to-play pages serve as the signal that startup has got past the point where the
    // consent would be asked. In the Android app the consent comes before them.
    await page.locator('#onboarding-screen').waitFor();
    expect(await page.isVisible('#privacy-consent-screen')).toBe(false);
  });

  test('in the Android app the consent screen comes first; agreeing stores it and opens the how-to-play pages', async () => {
    const { context } = await browserFor('en-US');
    const page = await context.newPage();
    // Runs before the game's scripts on every load. The app object has to be set each time because
    // a navigation starts with a new window, while the stored value is written once only;
    // otherwise the reload below would overwrite the consent the game has just saved. The value
    // 'nope' shows that an unknown entry does not count as agreement.
    await page.addInitScript(() => {
      (window as unknown as { zarnikAndroid: object }).zarnikAndroid = {};
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('vorbo-privacy-accepted', 'nope');
      }
    });
    await page.goto(site.url);
    await page.locator('#privacy-consent-screen').waitFor();
    // Gives the how-to-play pages time to open wrongly on top of the consent, as the next check
    // does not wait.
    await page.waitForTimeout(300);
    expect(await page.isVisible('#onboarding-screen')).toBe(false);
    expect(await page.textContent('#privacy-consent-screen h2')).toBe('BEFORE YOU PLAY');
    expect(await page.getAttribute('#privacy-read-link', 'href')).toMatch(/\/privacy\.html$/);
    await page.screenshot({ path: artifact('menu-consent.png') });
    await page.click('#privacy-agree-button');
    await page.locator('#onboarding-screen').waitFor();
    expect(await page.isVisible('#privacy-consent-screen')).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('vorbo-privacy-accepted'))).toBe('1');
    await page.reload();
    // The pages were never finished, so they open again after the reload. Their arrival shows that
    // startup went past the consent without stopping.
    await page.locator('#onboarding-screen').waitFor();
    expect(await page.isVisible('#privacy-consent-screen')).toBe(false);
  });
});

describe('the menu', () => {
  test('a room link opens the private tab with the code cut and upper-cased, as plain text', async () => {
    const { context } = await browserFor('en-US');
    // The parameter decodes to " ab<img src=x onerror=window.hit=1>". Trimming the leading space,
    // keeping eight characters and upper-casing gives "AB<IMG S". Cutting before trimming would
    // have counted the space and lost the final S.
    const { page, errors } = await openGame(context, `${site.url}?room=%20ab%3Cimg%20src%3Dx%20onerror%3Dwindow.hit%3D1%3E`, {
      ...seen,
      'vorbo-progression': '{"xp":{"solo":0,"private":2000,"public":0}}',
    });
    expect(await page.inputValue('#room-code-input')).toBe('AB<IMG S');
    expect(await page.isVisible('#mode-panel-private')).toBe(true);
    expect(await page.isVisible('#mode-panel-solo')).toBe(false);
    expect(await page.getAttribute('.mode-tab[data-mode="private"]', 'class')).toContain('active');
    // The badge follows the chosen mode's own points: 2000 private points show level 4 here, and
    // the solo tab with 0 points shows level 1 further down.
    expect(await page.textContent('#level-badge-text')).toBe('LV 4 · Sinkhole');
    // With a code typed, joining takes the room's entry: no entry choice.
    expect(await page.isVisible('#private-bet')).toBe(false);
    // Had the code been inserted as markup, an image element would exist, and its error handler
    // could have set window.hit. Both checks together show that it stayed text.
    expect(await page.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
    // Spaces alone count as no code, so the entry choice comes back. The next line reads the
    // element's own hidden flag, which does not depend on whether its parents are shown.
    await page.fill('#room-code-input', '   ');
    expect(await page.locator('#private-bet').evaluate((el) => (el as HTMLElement).hidden)).toBe(false);
    await page.click('.mode-tab[data-mode="solo"]');
    expect(await page.textContent('#level-badge-text')).toBe('LV 1 · Pebble');
    expect(errors).toEqual([]);
  });

  test('the bot stepper runs from 0 to 12 and disables its ends; game-mode tabs mark one choice per panel', async () => {
    const { context } = await browserFor('en-US');
    const { page } = await openGame(context, site.url, seen);
    expect(await page.textContent('#solo-bots-count')).toBe('6');
    // Starting from 6, six clicks reach 0 and two more land on the disabled button. Without force,
    // Playwright would wait for that button to become enabled and time out. The fourteen clicks
    // upwards work alike: twelve count and two must change nothing.
    for (let i = 0; i < 8; i++) await page.click('#solo-bots-minus', { force: true });
    expect(await page.textContent('#solo-bots-count')).toBe('0');
    expect(await page.isDisabled('#solo-bots-minus')).toBe(true);
    for (let i = 0; i < 14; i++) await page.click('#solo-bots-plus', { force: true });
    expect(await page.textContent('#solo-bots-count')).toBe('12');
    expect(await page.isDisabled('#solo-bots-plus')).toBe(true);
    expect(await page.isDisabled('#solo-bots-minus')).toBe(false);

    await page.click('#solo-game-mode-tabs [data-value="battle-royale"]');
    expect(await page.locator('#solo-game-mode-tabs .active').getAttribute('data-value')).toBe('battle-royale');
    expect(await page.locator('#solo-game-mode-tabs .active').count()).toBe(1);
    // The choice made in the solo panel must not carry over to the private one, which keeps its
    // default.
    expect(await page.locator('#private-game-mode-tabs .active').getAttribute('data-value')).toBe('classic');
  });

  test('the settings open from the gear, close on an outside click or Escape, and keep the sound choices', async () => {
    const { context } = await browserFor('en-US');
    // Only the volume and the music switch are stored, so the sound and leaderboard switches
    // checked below show their defaults.
    const { page, errors } = await openGame(context, site.url, { ...seen, 'vorbo-sound-volume': '35', 'vorbo-music-enabled': '0' });
    await page.click('#settings-toggle');
    expect(await page.isVisible('#settings-menu')).toBe(true);
    expect(await page.isChecked('#music-toggle')).toBe(false);
    expect(await page.isChecked('#sound-toggle')).toBe(true);
    expect(await page.inputValue('#sound-volume')).toBe('35');
    expect(await page.isChecked('#leaderboard-toggle')).toBe(true);
    expect(await page.textContent('#radio-station-name')).not.toBe('');
    expect(await page.getAttribute('#privacy-link', 'href')).toBe(`${site.url}privacy.html`);
    expect(await page.getAttribute('#terms-link', 'href')).toBe(`${site.url}terms.html`);
    expect(await page.getAttribute('#help-link', 'href')).toMatch(/^mailto:[^?]+@[^?]+\?subject=Zarnik%20Battle$/);

    // The two switches are stored with opposite meanings: turning the leaderboard off writes '1'
    // under a "hidden" key, while turning the sound off writes '0' under an "enabled" key.
    await page.click('#leaderboard-toggle');
    expect(await page.evaluate(() => localStorage.getItem('vorbo-hud-leaderboard-hidden'))).toBe('1');
    await page.click('#sound-toggle');
    expect(await page.evaluate(() => localStorage.getItem('vorbo-sound-enabled'))).toBe('0');
    // Setting a slider's value from script fires no event, so the input event is sent by hand. It
    // bubbles, as a real one does, and so also reaches listeners on parent elements.
    await page.locator('#music-volume').evaluate((el) => {
      (el as HTMLInputElement).value = '20';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await page.evaluate(() => localStorage.getItem('vorbo-music-volume'))).toBe('20');
    // Clicks inside the pop-over keep it open.
    expect(await page.isVisible('#settings-menu')).toBe(true);

    // A point near the lower left corner of the default 1280 by 720 window. It has to stay outside
    // the pop-over if the window size or the layout changes.
    await page.mouse.click(60, 650);
    expect(await page.isVisible('#settings-menu')).toBe(false);
    await page.click('#settings-toggle');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#settings-menu')).toBe(false);
    // Escape on the main menu with nothing open does nothing.
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#menu-screen')).toBe(true);
    expect(await page.isVisible('#exit-confirm-screen')).toBe(false);

    // The privacy and terms pages ship with the game.
    const privacy = await context.newPage();
    await privacy.goto(`${site.url}privacy.html`);
    expect(await privacy.textContent('h1')).toBe('Privacy policy');
    await privacy.goto(`${site.url}terms.html`);
    expect(await privacy.textContent('h1')).toBe('Terms of use');
    expect(errors).toEqual([]);
  });

  test.each([
    ['an enabled announcement', { status: 200, body: '{"enabled":true,"message":"Double gold <b>tonight</b>!"}' }, 'Double gold <b>tonight</b>!'],
    ['an empty message', { status: 200, body: '{"enabled":true,"message":""}' }, null],
    ['a disabled one', { status: 200, body: '{"enabled":false,"message":"Old news"}' }, null],
    ['a failing service', { status: 500, body: '{"error":"boom"}' }, null],
    ['a non-JSON answer', { status: 200, body: '<html>' }, null],
  ])('%s: the banner shows %j', async (_label, answer, shown) => {
    const { context } = await browserFor('en-US');
    const page = await context.newPage();
    // Registered before the page loads, so the very first request gets this answer. The content
    // type says JSON in each case, so with '<html>' it is the body itself that fails to parse.
    await page.route('**/announcement', (route) => route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body }));
    await page.addInitScript(() => localStorage.setItem('vorbo-onboarding-seen', '1'));
    // Starts listening before the navigation and is awaited after it. A wait begun only after goto
    // could miss a request sent during loading.
    const asked = page.waitForRequest('**/announcement');
    await page.goto(site.url);
    await asked;
    // A sent request is not yet a handled answer. Without this pause the cases that expect no
    // banner would pass before the game had a chance to show one.
    await page.waitForTimeout(300);
    const banner = page.locator('#announcement-banner');
    if (shown === null) {
      expect(await banner.isVisible()).toBe(false);
    } else {
      await banner.waitFor();
      expect(await banner.textContent()).toBe(shown);
      // The tags of the message must appear as literal characters, so no bold element may exist
      // inside the banner.
      expect(await page.locator('#announcement-banner b').count()).toBe(0);
    }
  });

  test('damaged stored values and a broken rejoin intent give the defaults and the menu', async () => {
    // Spanish is used so that neither the stored language 'xx' nor the browser's own leads to a
    // translation: the menu has to fall back to English.
    const { context } = await browserFor('es-ES');
    // Each value is broken in its own way: an unknown word, a number out of range, a negative
    // score, or JSON that stops before its last brace. The final argument goes to session storage,
    // where the rejoin intent is kept.
    const { page, errors } = await openGame(
      context,
      site.url,
      {
        'vorbo-language': 'xx',
        'vorbo-onboarding-seen': 'maybe',
        'vorbo-sound-volume': 'loud',
        'vorbo-music-volume': '250',
        'vorbo-sound-enabled': '{',
        'vorbo-best-score': '-40',
        'vorbo-progression': '{"xp":{"solo":"lots","public":-9}',
        'vorbo-appearance-color': 'javascript:alert(1)',
        'vorbo-hud-leaderboard-hidden': 'true',
      },
      { 'vorbo-rejoin-intent': '{"name":42,' },
    );
    // The stored 'maybe' does not count as seen, so the pages open and must be skipped before the
    // menu can be used.
    await page.locator('#onboarding-screen').waitFor();
    await page.click('#onboarding-skip-button');
    expect(await page.isVisible('#menu-screen')).toBe(true);
    expect(await page.textContent('#solo-play-button')).toBe('PLAY');
    expect(await page.textContent('#level-badge-text')).toBe('LV 1 · Pebble');
    expect(await page.textContent('#menu-best-score')).toBe('');
    // The unreadable intent is removed and not just ignored, so a later load in the same tab does
    // not meet it again.
    expect(await page.evaluate(() => sessionStorage.getItem('vorbo-rejoin-intent'))).toBeNull();
    await page.click('#settings-toggle');
    // Both the word 'loud' and the too large 250 end at 100.
    expect(await page.inputValue('#sound-volume')).toBe('100');
    expect(await page.inputValue('#music-volume')).toBe('100');
    expect(await page.isChecked('#sound-toggle')).toBe(true);
    // Only the game's own mark hides the leaderboard; the stored 'true' leaves it shown.
    expect(await page.isChecked('#leaderboard-toggle')).toBe(true);
    expect(errors).toEqual([]);
  });

  test('the Windows download is offered only to a plain browser on Windows', async () => {
    const { context } = await browserFor('en-US');
    // Each row holds the user agent, whether the desktop app's object is present, and whether the
    // link is expected. The first two rows share an agent, so only the app object can make the
    // difference between them.
    for (const [agent, desktop, offered] of [
      ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', false, true],
      ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', true, false],
      ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', false, false],
    ] as const) {
      const page = await context.newPage();
      await page.addInitScript(
        ([ua, isDesktop]) => {
          // Defined on the navigator object itself, this hides the browser's built-in value from
          // page scripts. It has to happen in the init script, before the game reads it.
          Object.defineProperty(navigator, 'userAgent', { get: () => ua });
          if (isDesktop) (window as unknown as { zarnikDesktop: object }).zarnikDesktop = { isApp: true };
          localStorage.setItem('vorbo-onboarding-seen', '1');
        },
        [agent, desktop] as const,
      );
      await page.goto(site.url);
      await page.locator('#menu-screen').waitFor();
      // Offered, the link shows once the installer answers (this page server answers every path).
      if (offered) await page.locator('#download-windows-link').waitFor({ state: 'visible' });
      expect(await page.isVisible('#download-windows-link')).toBe(offered);
      if (offered) expect(await page.getAttribute('#download-windows-link', 'href')).toBe(`${site.url}download/Zarnik-Battle-Setup.exe`);
      await page.close();
    }
  });
});

test('without WebGL, PLAY brings the fatal screen in the player\'s language, alone on the page', async () => {
  const { context } = await browserFor('fr-FR');
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('vorbo-onboarding-seen', '1');
    // Keeps the real method so that only WebGL is refused. Kinds such as 'webgl' and 'webgl2' give
    // null, as in a browser without support, while '2d' is passed on with the same canvas and
    // arguments and keeps working.
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      return kind.includes('webgl') ? null : (original as (...a: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
    } as typeof original;
  });
  await page.goto(site.url);
  // The menu needs no 3D context; a match does.
  await page.click('#solo-play-button');
  await page.locator('#fatal-screen').waitFor();
  await page.waitForTimeout(300);
  // innerText returns the text as rendered, leaving out hidden parts, so the message is compared
  // the way the player sees it.
  const text = await page.locator('#fatal-screen').innerText();
  expect(text).toContain('DÉMARRAGE IMPOSSIBLE');
  expect(await page.isVisible('#menu-screen')).toBe(false);
  // Visibility alone does not tell whether something lies on top. This takes the topmost element
  // at the centre of the 1280 by 720 window and looks upwards from it for the fatal screen.
  const top = await page.evaluate(() => document.elementFromPoint(640, 360)?.closest('#fatal-screen') !== null);
  expect(top).toBe(true);
  await page.screenshot({ path: artifact('menu-fatal-fr.png') });
});
