// The game-over screen, the leave question and the match notices in Chromium, with the entry page's
// markup: which buttons show, what each runs, and that an earlier showing's operations never run.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useFixturePages } from './fixturePages';
import { artifact } from './artifacts';

/**
 * All tests here run at one fixed size; they look at wiring and texts rather than at how the
 * screens adapt.
 */
const stage = useFixturePages({ viewport: { width: 900, height: 700 } });

/**
 * Each test opens its own page, so the log starts empty and can be compared as a whole list.
 */
const open = () => stage.open('matchScreens', { readyFlag: 'screensReady' });

/**
 * Reads an element's state at this moment, without waiting. Where a change arrives later, as after
 * an answer to a revive, the tests first wait with `waitForFunction`.
 */
const state = (page: Page, id: string) =>
  page.evaluate((i) => (window as any).screens.state(i), id) as Promise<{ shown: boolean; text: string; disabled: boolean; classes: string[] }>;
/**
 * Entries join the label given to a showing with what ran, as in 'second continued', so the log
 * tells which showing an operation came from.
 */
const log = (page: Page) => page.evaluate(() => [...(window as any).screens.log]) as Promise<string[]>;
/**
 * Calls a method of the page's `screens` by name: `run(page, 'confirm', 'first')` becomes
 * `screens.confirm('first')`. `evaluate` passes a single argument, hence the object holding both
 * name and arguments, which must be plain data.
 */
const run = (page: Page, script: string, ...args: unknown[]) =>
  page.evaluate(({ script, args }) => (window as any).screens[script](...args), { script, args });

describe('the game-over screen', () => {
  test('a revive that works closes the screen without running the continuation; while it is answered nothing else can be pressed', async () => {
    const { page, errors } = await open();
    // The closing `true` goes with the revive offers: both buttons show here, while the next test
    // leaves it out and finds the ad button hidden. The size of 80.4 is there to show that it is
    // displayed without decimals.
    await run(page, 'show', 'final', { score: 70, maxSize: 80.4, livesRemaining: 0, isFinal: true, eatenBy: 'Crusher' }, true);
    expect(await state(page, 'watch-ad-button')).toMatchObject({ shown: true, text: 'Watch Ad: +1 Life' });
    expect(await state(page, 'gem-revive-button')).toMatchObject({ shown: true, text: 'Revive: 24 💎', classes: ['needs-gems'] });
    expect(await state(page, 'final-size')).toMatchObject({ text: '80' });

    await page.locator('#watch-ad-button').click();
    // The ad operation has been started but not answered. All three buttons stay disabled
    // meanwhile, so a second revive or a continue cannot start beside it.
    for (const id of ['watch-ad-button', 'gem-revive-button', 'retry-button']) expect((await state(page, id)).disabled).toBe(true);
    // A refused revive leaves the screen open and enables the buttons again, so the player can
    // retry or continue.
    await run(page, 'answer', 'onWatchAdForLife', false);
    await page.waitForFunction(() => !(document.getElementById('retry-button') as HTMLButtonElement).disabled);
    expect(await state(page, 'gameover-screen')).toMatchObject({ shown: true });
    expect((await state(page, 'watch-ad-button')).disabled).toBe(false);

    await page.locator('#watch-ad-button').click();
    await run(page, 'answer', 'onWatchAdForLife', true);
    await page.waitForFunction(() => document.getElementById('gameover-screen')!.hidden);
    // Two presses give two entries and no 'final continued', which shows that the successful
    // revive closed the screen without running the continuation.
    expect(await log(page)).toEqual(['final onWatchAdForLife', 'final onWatchAdForLife']);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a new showing replaces the wiring: only the latest continuation runs, once', async () => {
    const { page, errors } = await open();
    await run(page, 'show', 'first', { score: 1, maxSize: 30, livesRemaining: 2 });
    expect(await state(page, 'gameover-home-button')).toMatchObject({ shown: false });
    expect(await state(page, 'retry-button')).toMatchObject({ text: 'CONTINUE' });
    // Shown over the first without closing it. If the handlers piled up, one press of the button
    // would log 'first continued' as well.
    await run(page, 'show', 'second', { score: 2, maxSize: 30, livesRemaining: 0, isFinal: true });
    expect(await state(page, 'gameover-home-button')).toMatchObject({ shown: true });
    expect(await state(page, 'watch-ad-button')).toMatchObject({ shown: false });
    await page.locator('#retry-button').click();
    expect(await state(page, 'gameover-screen')).toMatchObject({ shown: false });
    // The button is hidden by now, and Playwright's own click would wait for it to become visible.
    // Clicking through the DOM reaches it anyway and shows that the continuation is used up.
    await page.evaluate(() => document.getElementById('retry-button')!.click());
    expect(await log(page)).toEqual(['second continued']);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the rank and gold lines are coloured by gain and loss, and continuing from a final screen empties the run rewards', async () => {
    const { page, errors } = await open();
    // Makes a run reward whose only gold comes from a bet. The line shows the sum of payout less
    // stake: (200 - 20) + (0 - 60) = 120, hence 'Gold: +120' marked as a gain although the second
    // bet was lost.
    const bet = (stake: number, payout: number) => ({ gold: 0, missionsCompleted: [], capped: false, bet: { stake, payout, pot: false, refunded: false } });
    await run(page, 'addRunReward', bet(20, 200));
    await run(page, 'addRunReward', bet(60, 0));
    await run(page, 'show', 'ranked', {
      score: 5, maxSize: 40, livesRemaining: 0, isFinal: true,
      rankInfo: { placement: 4, totalHumans: 4, pointsDelta: -60, levelBefore: 3, levelAfter: 2 },
    });
    expect(await state(page, 'rank-line')).toMatchObject({ shown: true, text: '4th of 4 · -60 pts · Level 3 → 2', classes: ['loss'] });
    expect(await state(page, 'gold-line')).toMatchObject({ shown: true, text: 'Gold: +120 🪙', classes: ['gain'] });
    await page.screenshot({ path: artifact('gameover-ranked.png') });
    await page.locator('#retry-button').click();
    // This showing has no rank information, and the rewards were emptied by continuing from the
    // final screen. A gold line here would mean the earlier run's bets had carried over.
    await run(page, 'show', 'next', { score: 0, maxSize: 30, livesRemaining: 3 });
    expect(await state(page, 'gold-line')).toMatchObject({ shown: false });
    expect(await state(page, 'rank-line')).toMatchObject({ shown: false });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the leave question', () => {
  test('KEEP PLAYING runs nothing, LEAVE RUN runs the latest showing’s action once', async () => {
    const { page, errors } = await open();
    await run(page, 'confirm', 'first');
    expect(await state(page, 'exit-confirm-screen')).toMatchObject({ shown: true });
    await page.locator('#exit-confirm-stay-button').click();
    expect(await state(page, 'exit-confirm-screen')).toMatchObject({ shown: false });
    await run(page, 'confirm', 'second');
    // Asked again while 'second' is still open, so the press below must run the third action
    // alone.
    await run(page, 'confirm', 'third');
    await page.locator('#exit-confirm-leave-button').click();
    await page.evaluate(() => document.getElementById('exit-confirm-leave-button')!.click());
    expect(await log(page)).toEqual(['third left']);
    await run(page, 'confirm', 'fourth');
    // The game-over screen closes the open question and drops its action: the click on the hidden
    // leave button afterwards adds no 'fourth left' to the log.
    await run(page, 'show', 'over', { score: 0, maxSize: 30, livesRemaining: 1 });
    expect(await state(page, 'exit-confirm-screen')).toMatchObject({ shown: false });
    await page.evaluate(() => document.getElementById('exit-confirm-leave-button')!.click());
    expect(await log(page)).toEqual(['third left']);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('match notices', () => {
  test('a match toast fades in with its text and leaves after its time; unknown achievements are skipped and known ones named', async () => {
    // The toasts' timers run on the page's own clock, held still, so a slow test step cannot outlast them.
    const start = Date.parse('2026-01-05T12:00:00Z');
    const { page, errors } = await stage.open('matchScreens', { readyFlag: 'screensReady', prepare: (p) => p.clock.install({ time: start }) });
    // Jumps the page's clock to ten minutes after the start and stops it there. The target lies
    // far ahead because the clock has been running since it was installed, and it must not already
    // have passed that time.
    await page.clock.pauseAt(start + 600000);
    await run(page, 'showMatchToast', '☠ Crusher has been eliminated!', 600);
    // The unknown id comes first, which shows that it is passed over without stopping the known
    // one after it.
    await run(page, 'toastUnlockedAchievements', ['noSuchThing', 'firstBlood']);
    expect(await state(page, 'match-toast')).toMatchObject({ text: '☠ Crusher has been eliminated!', classes: ['toast', 'toast-shown'] });
    expect(await state(page, 'achievement-toast')).toMatchObject({ text: '🏆 ACHIEVEMENT UNLOCKED: First Blood', classes: ['toast', 'toast-shown'] });
    // The fade-in is the style sheet's, on real time.
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifact('match-toasts.png') });
    await page.clock.runFor(599);
    expect((await state(page, 'match-toast')).classes).toEqual(['toast', 'toast-shown']);
    // 599 ms and then 1 ms reach exactly the 600 the toast was given, so it must last its full
    // time and no longer. The achievement toast is still up at that point, so the two run on
    // separate times.
    await page.clock.runFor(1);
    expect((await state(page, 'match-toast')).classes).toEqual(['toast']);
    expect((await state(page, 'achievement-toast')).classes).toEqual(['toast', 'toast-shown']);
    expect(errors).toEqual([]);
    await page.close();
  });
});
