// The results screen and the reward toast in Chromium: medals and places, the player's and bots'
// rows, entry gold as gains and losses, friend labels and buttons, names shown as text only.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useFixturePages } from './fixturePages';
import { artifact } from './artifacts';

const stage = useFixturePages({ viewport: { width: 900, height: 700 } });

const open = () => stage.open('results', { readyFlag: 'resultsReady' });

/**
 * The rows cover the separate cases: places 1 to 3 for medals, 4 for a plain number and 0 for no
 * place; a loss, a gain, a zero bet and a null one; a bot; and a name containing markup. They are
 * deliberately not in order of placement, and the screen is expected to keep the given order.
 */
const rows = [
  { playerId: 'me', name: 'Me', isBot: false, placement: 2, bet: -60 },
  { playerId: 'h1', name: 'Ana', isBot: false, placement: 1, bet: 1200 },
  { playerId: 'b1', name: 'Reaper', isBot: true, placement: 3, bet: null },
  { playerId: 'h2', name: '<img src=x onerror="window.injected=1">', isBot: false, placement: 4, bet: 0 },
  { playerId: 'h3', name: 'Cy', isBot: false, placement: 0, bet: null },
];

/**
 * Turns the list into plain data for comparison. `textContent` returns a name as characters, so
 * markup that had become an element would no longer match. A missing gold cell gives null, unlike
 * a zero bet, which has text but no tone. The friend cell reads as 'button', as its label, or as
 * null when there is none.
 */
function readRows(page: Page) {
  return page.$$eval('#results-list .results-row', (items) =>
    items.map((item) => ({
      place: item.querySelector('.results-place')?.textContent,
      name: item.querySelector('.results-name')?.textContent,
      gold: item.querySelector('.results-gold')?.textContent ?? null,
      goldTone: item.querySelector('.results-gold.gain') ? 'gain' : item.querySelector('.results-gold.loss') ? 'loss' : null,
      self: item.classList.contains('results-self'),
      bot: item.classList.contains('results-bot'),
      friend: item.querySelector('.results-friend') ? (item.querySelector('.results-friend button') ? 'button' : item.querySelector('.results-friend')!.textContent) : null,
    })),
  );
}

test('rows show medals, gold and friend cells; known friends are labelled and "+" sends a request', async () => {
  const { page, errors } = await open();
  // The first argument of `friends` gives the sign-in state and known relations, the second the
  // answer to a request by player id. Here h2 has no relation yet, so that row gets the button.
  await page.evaluate((given) => {
    const r = (window as any).results;
    r.showResults(given, 'me', r.friends({ signedIn: true, status: { h1: 'friend', h3: 'pending' } }, { h2: 'sent' }));
  }, rows);
  await page.locator('#results-screen').waitFor({ state: 'visible' });
  // The friend cells may arrive after the rows, so the list is read once the button is there.
  await page.waitForFunction(() => document.querySelector('#results-list .results-friend button') !== null);
  expect(await page.textContent('#results-title')).toBe('MATCH RESULTS');
  expect(await readRows(page)).toEqual([
    { place: '🥈', name: 'Me', gold: '−60 🪙', goldTone: 'loss', self: true, bot: false, friend: null },
    { place: '🥇', name: 'Ana', gold: '+1,200 🪙', goldTone: 'gain', self: false, bot: false, friend: 'Friend' },
    { place: '🥉', name: 'Reaper 🤖', gold: null, goldTone: null, self: false, bot: true, friend: null },
    { place: '4', name: '<img src=x onerror="window.injected=1">', gold: '0 🪙', goldTone: null, self: false, bot: false, friend: 'button' },
    { place: '', name: 'Cy', gold: null, goldTone: null, self: false, bot: false, friend: 'Sent' },
  ]);
  // The image in the name would set this variable on failing to load, had the name been inserted
  // as HTML.
  expect(await page.evaluate(() => (window as any).injected)).toBeUndefined();
  expect(await page.getAttribute('.results-add-friend', 'aria-label')).toBe('Add friend');
  await page.screenshot({ path: artifact('results.png') });

  await page.click('.results-add-friend');
  await page.waitForFunction(() => document.querySelectorAll('.results-add-friend').length === 0);
  expect((await readRows(page))[3].friend).toBe('Sent');
  // The exact list shows one status lookup and one request: neither the click nor the redrawn cell
  // asks again.
  expect(await page.evaluate(() => (window as any).results.calls)).toEqual(['status', 'add:h2']);

  await page.click('#results-ok-button');
  expect(await page.isVisible('#results-screen')).toBe(false);
  expect(errors).toEqual([]);
});

test('a refused friend request enables its button again; signed out there are no friend buttons', async () => {
  const { page, errors } = await open();
  await page.evaluate((given) => {
    const r = (window as any).results;
    r.showResults(given, 'me', r.friends({ signedIn: true, status: {} }, { h1: 'not-signed-in' }));
  }, rows);
  // Three buttons are expected: the humans h1, h2 and h3. The player's own row and the bot get
  // none.
  await page.waitForFunction(() => document.querySelectorAll('.results-add-friend').length === 3);
  await page.click('#results-list .results-row:nth-child(2) .results-add-friend');
  // The button is enabled before the click too, so waiting for the recorded call first keeps the
  // next wait from passing before the request was made.
  await page.waitForFunction(() => (window as any).results.calls.includes('add:h1'));
  await page.waitForFunction(() => !(document.querySelector('#results-list .results-row:nth-child(2) .results-add-friend') as HTMLButtonElement).disabled);

  // The results are shown again without closing the screen, so buttons left over from the first
  // showing would be found below.
  await page.evaluate((given) => {
    const r = (window as any).results;
    r.showResults(given, 'me', r.friends({ signedIn: false, status: {} }));
  }, rows);
  // Absence cannot be waited for, so this pause gives late buttons time to appear before they are
  // counted.
  await page.waitForTimeout(100);
  expect(await page.locator('.results-add-friend').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('the players list shows every human without places or gold, under its own title', async () => {
  const { page, errors } = await open();
  await page.evaluate(() => {
    const hole = (id: string, isBot: boolean) => ({ id, name: id.toUpperCase(), isBot });
    (window as any).results.showPlayersList({ me: hole('me', false), b1: hole('b1', true), h1: hole('h1', false) }, 'me', null);
  });
  expect(await page.textContent('#results-title')).toBe('PLAYERS');
  // The bot b1 is left out although it was passed in between the two humans. An empty place and
  // null gold match what `readRows` gives for rows without those values.
  expect((await readRows(page)).map((r) => [r.place, r.name, r.gold, r.self])).toEqual([
    ['', 'ME', null, true],
    ['', 'H1', null, false],
  ]);
  expect(errors).toEqual([]);
});

test('a reward summary pops up in the reward toast and leaves after its time', async () => {
  // The toast's timer runs on the page's own clock, held still, so a slow screenshot cannot outlast it.
  const start = Date.parse('2026-01-05T12:00:00Z');
  const { page, errors } = await stage.open('results', { readyFlag: 'resultsReady', prepare: (p) => p.clock.install({ time: start }) });
  // The installed clock keeps running while the page loads, and it can be paused only at a time
  // still ahead. Ten minutes leave room for a slow start.
  await page.clock.pauseAt(start + 600000);
  await page.evaluate(() => (window as any).results.showRewardSummary({ gold: 45, missionsCompleted: ['m'], capped: false }, false));
  await page.locator('#reward-toast').waitFor({ state: 'visible' });
  expect(await page.textContent('#reward-toast')).toBe('+45 🪙 · Mission complete!');
  await page.screenshot({ path: artifact('reward-toast.png') });
  // 3799 ms plus the 1 ms below pin the toast's time to exactly 3800 ms: still visible just
  // before, gone at that moment.
  await page.clock.runFor(3799);
  expect(await page.isVisible('#reward-toast')).toBe(true);
  await page.clock.runFor(1);
  expect(await page.isVisible('#reward-toast')).toBe(false);
  await page.evaluate(() => (window as any).results.showRewardSummary({ gold: 45, missionsCompleted: [], capped: true }, true));
  // This wait passes in real time on the test's side, while the page's own clock stays paused.
  await page.waitForTimeout(100);
  expect(await page.isVisible('#reward-toast')).toBe(false);
  expect(errors).toEqual([]);
});
