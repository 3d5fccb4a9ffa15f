// A solo match played by the real frame loop in Chromium, started as the menu starts it: the hole
// grows from orbs, Space boosts, a giant bot swallows the player, and the game-over screen, the leave
// question and the new run work as a player sees them.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useFixturePages } from './fixturePages';
import { artifact } from './artifacts';

/**
 * One fixture stage serves the whole file; each test opens its own page on it and closes that page
 * at the end.
 */
const stage = useFixturePages({ viewport: { width: 1280, height: 720 } });

/**
 * The query string sets up the run, for example the number of bots and the seed, so a test
 * describes its match in the URL. The radio's ping is answered with an empty 204 so that it cannot
 * show up among the page errors.
 */
const openSolo = (query: string) =>
  stage.open('soloMatch', {
    readyFlag: 'soloReady',
    query,
    // The radio reports what it plays to the live service, which this page does not have.
    prepare: (page) => page.route('**/admin/radio-ping', (route) => route.fulfill({ status: 204 })),
  });

/**
 * The result is a copy sent over from the page. A value kept in a test, such as the starting
 * state, stays as it was read while the match moves on.
 */
const me = (page: Page) => page.evaluate(() => (window as any).solo.me());
const shown = (page: Page, id: string) => page.evaluate((i) => (window as any).solo.shown(i), id);
const text = (page: Page, id: string) => page.evaluate((i) => (window as any).solo.text(i), id);

async function gameOver(page: Page) {
  // The null fills the place of the page function's argument, so that the timeout is taken as an
  // option.
  await page.waitForFunction(() => (window as any).solo.shown('gameover-screen'), null, { timeout: 60000 });
  // All fields are read in one call, so they describe the same moment of the screen.
  return page.evaluate(() => {
    const s = (window as any).solo;
    return {
      title: s.text('gameover-title'),
      message: s.text('gameover-message'),
      score: s.text('final-score'),
      size: s.text('final-size'),
      best: s.text('best-score-line'),
      retry: s.text('retry-button'),
      home: s.shown('gameover-home-button'),
      watchAd: s.shown('watch-ad-button'),
      gemRevive: s.shown('gem-revive-button') ? s.text('gem-revive-button') : null,
      rank: s.shown('rank-line'),
      gold: s.shown('gold-line'),
    };
  });
}

/** The game-over screen's button, clicked the way a player clicks it. */
async function click(page: Page, id: string): Promise<void> {
  // Playwright waits until the button is visible, enabled and not covered by something else, which
  // a click() called from inside the page would not check.
  await page.locator(`#${id}`).click();
}

describe('a solo match in a real browser', () => {
  test('without bots: the hole grows from orbs, Space boosts, and Escape leads through the leave question to the game-over screen', async () => {
    const { page, errors } = await openSolo('bots=0&seed=11');
    const start = await me(page);
    expect(start).toMatchObject({ radius: 30, lives: 3, alive: true, name: 'Tester' });
    expect(await shown(page, 'exit-button')).toBe(true);

    await page.evaluate(() => (window as any).solo.layOrbsAhead());
    // Mouse moves take viewport pixels while the hole lives in world coordinates, so a point 220
    // units to the right of the start is converted first.
    const aim = await page.evaluate((p) => (window as any).solo.screenPoint(p.x + 220, p.y), start.position);
    await page.mouse.move(aim.x, aim.y);
    await page.waitForFunction(() => (window as any).solo.me().score >= 5, null, { timeout: 60000 });
    const grown = await me(page);
    expect(grown.radius).toBeGreaterThan(30);
    // A higher score alone would not prove steering; the hole must also have travelled more than
    // 60 units towards the mouse.
    expect(grown.position.x).toBeGreaterThan(start.position.x + 60);
    await page.screenshot({ path: artifact('solo-growing.png') });

    // The key stays down until the page reports a running boost, so a slow frame cannot miss a
    // short press.
    await page.keyboard.down('Space');
    await page.waitForFunction(() => (window as any).solo.me().boostTimeLeft > 0, null, { timeout: 30000 });
    await page.keyboard.up('Space');

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as any).solo.shown('exit-confirm-screen'));
    expect(await text(page, 'exit-confirm-leave-button')).toBe('LEAVE RUN');
    await page.screenshot({ path: artifact('solo-exit-confirm.png') });
    // A second Escape keeps playing; the run goes on.
    await page.keyboard.press('Escape');
    expect(await shown(page, 'exit-confirm-screen')).toBe(false);
    expect(await page.evaluate(() => (window as any).solo.match.matchOver)).toBe(false);

    // The question was dismissed above, so it has to be opened again before the leave button can
    // be clicked.
    await page.keyboard.press('Escape');
    await click(page, 'exit-confirm-leave-button');
    const screen = await gameOver(page);
    // Read once the game-over screen is up, so that the score and the rounded radius can be
    // compared with the text on it.
    const left = await me(page);
    expect(screen).toMatchObject({
      title: 'LEFT THE RUN',
      message: 'You headed out early — new run or pick different settings.',
      score: String(left.score),
      size: String(Math.round(left.radius)),
      best: `Best score: ${left.score}`,
      retry: 'NEW RUN',
      home: true,
      watchAd: false,
      gemRevive: null,
      rank: false,
      gold: false,
    });
    await page.screenshot({ path: artifact('solo-left.png') });
    // A language chosen while the screen shows rewrites it.
    await page.evaluate(() => (window as any).solo.setLanguage('de'));
    expect(await text(page, 'gameover-title')).toBe('RUNDE VERLASSEN');
    expect(await text(page, 'retry-button')).toBe('NEUE RUNDE');
    await page.evaluate(() => (window as any).solo.setLanguage('en'));
    // Escape over the game-over screen asks nothing.
    await page.keyboard.press('Escape');
    expect(await shown(page, 'exit-confirm-screen')).toBe(false);

    await click(page, 'retry-button');
    // Checked without waiting: the press itself must have closed the screen and set up the new
    // hole.
    expect(await shown(page, 'gameover-screen')).toBe(false);
    const fresh = await me(page);
    expect(fresh).toMatchObject({ radius: 30, score: 0, alive: true });
    expect(await page.evaluate(() => (window as any).solo.match.matchOver)).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('on a page in touch mode a real mouse steers the hole, and without it the hole stands still', async () => {
    const { page, errors } = await openSolo('bots=0&seed=4&forceTouch');
    expect(await page.evaluate(() => (window as any).solo.touchMode())).toBe(true);
    const start = await me(page);
    await page.waitForTimeout(800);
    // Nobody touches and the mouse has not moved: the hole waits where it is.
    const resting = await me(page);
    // The straight-line distance from the start has to stay under one unit, so drift in either
    // axis would be noticed.
    expect(Math.hypot(resting.position.x - start.position.x, resting.position.y - start.position.y)).toBeLessThan(1);
    const aim = await page.evaluate((p) => (window as any).solo.screenPoint(p.x + 300, p.y), start.position);
    // Two moves make the pointer travel 20 pixels across the page instead of merely appearing at
    // the target.
    await page.mouse.move(aim.x - 20, aim.y);
    await page.mouse.move(aim.x, aim.y);
    await page.waitForFunction((x) => (window as any).solo.me().position.x > x + 60, start.position.x, { timeout: 60000 });
    const moved = await me(page);
    // The target lies level with the start, so the hole should gain more than 60 units in x while
    // y stays within 60.
    expect(Math.abs(moved.position.y - start.position.y)).toBeLessThan(60);
    await page.screenshot({ path: artifact('solo-touch-laptop-mouse.png') });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('with 6 bots the match stands still behind the leave question, the settings and a hidden page, and goes on where it stood', async () => {
    const { page, errors } = await openSolo('bots=6&seed=5');
    // Gives the state as one string, so a plain comparison tells whether anything in it changed.
    const frozen = () => page.evaluate(() => (window as any).solo.frozenView() as string);
    // The bots are moving and the run counts its time.
    await page.waitForTimeout(1000);
    await page.evaluate(() => (window as any).solo.shieldPlayer());

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as any).solo.shown('exit-confirm-screen'));
    // The frame that the question opened in may still have stepped; from the next one on nothing moves.
    await page.waitForTimeout(200);
    // The reference is taken after the short wait above. Taken earlier, it could differ from the
    // later view because of that one last step.
    const asked = await frozen();
    await page.waitForTimeout(3000);
    expect(await frozen()).toBe(asked);
    await page.screenshot({ path: artifact('solo-frozen-question.png') });
    await click(page, 'exit-confirm-stay-button');
    // A frozen match proves little unless it also resumes, so the test waits for the view to
    // differ from the one held during the question.
    await page.waitForFunction((before) => (window as any).solo.frozenView() !== before, asked, { timeout: 30000 });

    // Both holds go through the same steps: start the hold, let the last frame pass, compare two
    // views 1.5 seconds apart, release. The settings panel is shown by setting its hidden property
    // directly, the hidden page through the fixture's own switch.
    for (const hold of ['settings', 'hidden'] as const) {
      await page.evaluate((h) => {
        const solo = (window as any).solo;
        if (h === 'settings') document.getElementById('settings-menu')!.hidden = false;
        else solo.setHidden(true);
      }, hold);
      await page.waitForTimeout(200);
      const held = await frozen();
      await page.waitForTimeout(1500);
      expect(await frozen(), hold).toBe(held);
      await page.evaluate((h) => {
        const solo = (window as any).solo;
        if (h === 'settings') document.getElementById('settings-menu')!.hidden = true;
        else solo.setHidden(false);
      }, hold);
      // The match must be seen moving before the next round; otherwise a match still stuck from
      // the settings hold would pass the hidden-page check as well.
      await page.waitForFunction((before) => (window as any).solo.frozenView() !== before, held, { timeout: 30000 });
    }
    expect(await page.evaluate(() => (window as any).solo.match.matchOver)).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('with 6 bots: each swallow by a giant opens the game-over screen, continue respawns, the last life offers revives and a new run restarts', async () => {
    const { page, errors } = await openSolo('bots=6&seed=11&size&life');
    const start = await me(page);
    // The size and life options in the query show here: radius 33 instead of 30 and 4 lives
    // instead of 3.
    expect(start).toMatchObject({ radius: 33, lives: 4 });
    // Six bots and the player make seven.
    expect(await page.evaluate(() => Object.keys((window as any).solo.state.world.players).length)).toBe(7);

    // Starting from 4 lives, the three swallows leave 3, 2 and 1. The last round also checks the
    // singular "life" in the message.
    for (const livesLeft of [3, 2, 1]) {
      await page.evaluate(() => (window as any).solo.giantOnPlayer());
      const screen = await gameOver(page);
      expect(screen).toMatchObject({
        title: 'SWALLOWED!',
        message: `Crusher devoured you. ${livesLeft} ${livesLeft === 1 ? 'life' : 'lives'} left.`,
        retry: 'CONTINUE',
        home: false,
        watchAd: false,
        gemRevive: null,
      });
      if (livesLeft === 2) await page.screenshot({ path: artifact('solo-swallowed.png') });
      // Where both stand as the press respawns the player: later frames move them, more of them on a
      // busy machine, so the spacing is read in the same turn.
      await page.evaluate(() =>
        document.addEventListener(
          'click',
          () => {
            const s = (window as any).solo;
            const giant = Object.values(s.state.world.players).find((h: any) => h.name === 'Crusher') as any;
            // Both positions are copied, because the match goes on changing them. Stored on
            // window, they can be fetched later without losing the moment.
            (window as any).atRespawn = { me: { ...s.me().position }, giant: { ...giant.position } };
          },
          { once: true },
        ),
      );
      await click(page, 'retry-button');
      const back = await me(page);
      // The radius is 30 here, not 33: the larger starting size does not come back after a
      // swallow.
      expect(back).toMatchObject({ alive: true, lives: livesLeft, radius: 30 });
      const atRespawn = await page.evaluate(() => (window as any).atRespawn);
      // The player must not come back within reach of the giant that has just swallowed it; at
      // least 700 units have to lie between them.
      expect(Math.hypot(atRespawn.me.x - atRespawn.giant.x, atRespawn.me.y - atRespawn.giant.y)).toBeGreaterThanOrEqual(700);
    }

    // This swallow takes the last life, so the screen now offers revives and a new run where it
    // offered CONTINUE before.
    await page.evaluate(() => (window as any).solo.giantOnPlayer());
    const final = await gameOver(page);
    expect(final).toMatchObject({
      title: 'ELIMINATED',
      retry: 'NEW RUN',
      home: true,
      watchAd: true,
      gemRevive: 'Revive: 24 💎',
    });
    // Only the beginning of the message is fixed here; what follows the dash is left open.
    expect(final.message).toMatch(/^Crusher devoured you\. Out of lives — /);
    await page.screenshot({ path: artifact('solo-eliminated.png') });
    // The whole player table is compared as text 300 ms apart, so a single bot still moving behind
    // the screen would fail the test.
    const frozen = await page.evaluate(() => JSON.stringify((window as any).solo.state.world.players));
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => JSON.stringify((window as any).solo.state.world.players))).toBe(frozen);

    // No rewarded ads on this platform: refused at once, the button usable again, the screen stays.
    await click(page, 'watch-ad-button');
    await page.waitForFunction(() => !(document.getElementById('watch-ad-button') as HTMLButtonElement).disabled);
    expect(await shown(page, 'gameover-screen')).toBe(true);
    // No gems known: the gem revive goes to the shop instead of reviving.
    await click(page, 'gem-revive-button');
    expect(await shown(page, 'gameover-screen')).toBe(true);
    // The screen staying open is not enough: the hole must still be dead, or the revive would have
    // been given without payment.
    expect((await me(page)).alive).toBe(false);

    await click(page, 'retry-button');
    const fresh = await me(page);
    // Back to 3 lives and radius 30, so the extra life and size of the first run do not carry over
    // into the new one.
    expect(fresh).toMatchObject({ alive: true, lives: 3, radius: 30, score: 0 });
    // Again seven, so the new run has its full set of bots and nobody left over from the old one.
    expect(await page.evaluate(() => Object.keys((window as any).solo.state.world.players).length)).toBe(7);
    expect(errors).toEqual([]);
    await page.close();
  });
});
