// The online screens on the real entry page (served from source), driven directly: the lobby's start
// rule, bot stepper, player chips and friend controls, the share button's failures, the connect
// screen, the host's bot control and the spectate countdown.
import { beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useFixturePages } from './fixturePages';
import { artifact } from './artifacts';

/**
 * Called at module level, ahead of the hooks below, because beforeAll already reads stage.browser
 * and beforeEach needs stage.newPage and stage.fixtures.
 */
const stage = useFixturePages();
let page: Page;
let errors: string[];

// Kept as text: the test runner would otherwise rewrite the page's dynamic imports.
const screensScript = `
  import * as lobby from '/client/src/ui/lobby/lobby.ts';
  import * as connect from '/client/src/ui/lobby/connectScreen.ts';
  import * as host from '/client/src/ui/lobby/hostControls.ts';
  import * as choice from '/client/src/ui/endScreens/watchChoice.ts';
  import * as i18n from '/client/src/i18n/index.ts';
  import * as invites from '/client/src/ui/lobby/lobbyInvites.ts';
  const log = [];
  window.onlineScreens = { lobby, connect, host, choice, i18n, invites, log };
  window.openLobby = (isHost, isPublic, bots) =>
    lobby.showLobby({ isHost, roomCode: 'QWE234', isPublic, botCount: bots,
      onVisibility: (p) => log.push(['visibility', p]), onStart: () => log.push(['start']), onBots: (n) => log.push(['bots', n]), onLeave: () => log.push(['leave']) });
`;

/**
 * The typed view of what screensScript puts on window. The script is plain text that the compiler
 * does not check, so a name added or changed there has to be changed here by hand. The typeof
 * imports are types only and load nothing into the test runner.
 */
type ScreensWindow = Window & {
  onlineScreens: {
    lobby: typeof import('../client/src/ui/lobby/lobby');
    connect: typeof import('../client/src/ui/lobby/connectScreen');
    host: typeof import('../client/src/ui/lobby/hostControls');
    choice: typeof import('../client/src/ui/endScreens/watchChoice');
    i18n: typeof import('../client/src/i18n');
    invites: typeof import('../client/src/ui/lobby/lobbyInvites');
    /**
     * Calls of the screens' callbacks in the order they came, the name first and then the
     * arguments, such as ['bots', 11]. The script makes a new array on each page it is added to,
     * so no entry carries over from one test to the next.
     */
    log: unknown[][];
  };
  /**
   * Opens the lobby with the fixed room code QWE234 and callbacks that do nothing but write to the
   * log. A button press therefore changes no state by itself; the tests call the setters where an
   * answer is due.
   */
  openLobby(isHost: boolean, isPublic: boolean, bots: number): void;
};

beforeAll(async () => {
  // An init script runs before the page's own scripts, so the flag is in place before the game can
  // read it. It stays registered on the context, which is why once for the whole file is enough.
  await stage.browser.context.addInitScript(() => localStorage.setItem('vorbo-onboarding-seen', '1'));
});

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the two variables above.
  ({ page, errors } = await stage.newPage());
  await page.goto(stage.fixtures.gamePage);
  await page.addScriptTag({ type: 'module', content: screensScript });
  // The module's imports load asynchronously. Both globals are set in one go after the last import
  // has arrived, so waiting for onlineScreens covers openLobby too.
  await page.waitForFunction(() => 'onlineScreens' in window);
});

/**
 * Handed to page.evaluate as an argument, since a callback running in the page cannot see this
 * constant. Ann is the local player, so slice(0, 1) gives a lobby holding nobody but oneself.
 */
const players = [
  { playerId: 'h1', name: 'Ann', color: '#5b7fff', isLocal: true },
  { playerId: 'h2', name: 'Bob', color: '#06d6a0', isLocal: false },
  { playerId: 'h3', name: 'Cy', color: '#ffd166', isLocal: false },
];

test('the host alone needs a bot to start; a public room starts on its own', async () => {
  await page.evaluate(() => (window as unknown as ScreensWindow).openLobby(true, false, 0));
  await page.evaluate((list) => (window as unknown as ScreensWindow).onlineScreens.lobby.setLobbyPlayers(list.slice(0, 1)), players);
  expect(await page.isVisible('#lobby-start-button')).toBe(true);
  // One player and 0 bots leave the start button visible but disabled; the same player with 1 bot,
  // set below, enables it.
  expect(await page.isDisabled('#lobby-start-button')).toBe(true);
  expect(await page.isDisabled('#lobby-bots-minus')).toBe(true);
  await page.evaluate(() => (window as unknown as ScreensWindow).onlineScreens.lobby.setLobbyBots(1));
  expect(await page.isDisabled('#lobby-start-button')).toBe(false);

  // The toggle asks for public; nothing changes until the server confirms.
  await page.click('#lobby-visibility-toggle');
  // Looks for one entry instead of comparing the whole log, because this test goes on to collect
  // bots and start entries in the same array. The room was private, so the toggle asks for true.
  expect(await page.evaluate(() => (window as unknown as ScreensWindow).onlineScreens.log)).toContainEqual(['visibility', true]);
  expect(await page.textContent('#lobby-visibility-toggle')).toBe('🔒 Private');
  await page.evaluate(() => (window as unknown as ScreensWindow).onlineScreens.lobby.setLobbyVisibility(true));
  expect(await page.isVisible('#lobby-start-button')).toBe(false);
  expect(await page.textContent('#lobby-subtitle')).toMatch(/^Public — matchmaking/);
  await page.evaluate(() => (window as unknown as ScreensWindow).onlineScreens.lobby.setLobbyVisibility(false));
  expect(await page.isVisible('#lobby-start-button')).toBe(true);

  // 12 is the upper end of the stepper, as 0 was the lower end above: plus is disabled here, and
  // minus asks for 12 - 1 = 11.
  await page.evaluate(() => (window as unknown as ScreensWindow).onlineScreens.lobby.setLobbyBots(12));
  expect(await page.isDisabled('#lobby-bots-plus')).toBe(true);
  await page.click('#lobby-bots-minus');
  expect(await page.evaluate(() => (window as unknown as ScreensWindow).onlineScreens.log)).toContainEqual(['bots', 11]);
  await page.click('#lobby-start-button');
  expect(await page.evaluate(() => (window as unknown as ScreensWindow).onlineScreens.log)).toContainEqual(['start']);
  // Messages about resources that failed to load are left out; anything else the page reported
  // during the test makes it fail.
  expect(errors.filter((e) => !/Failed to load resource|ERR_|net::/.test(e))).toEqual([]);
});

test('a guest sees who is in and waits for the host', async () => {
  await page.evaluate(() => (window as unknown as ScreensWindow).openLobby(false, false, 3));
  await page.evaluate((list) => (window as unknown as ScreensWindow).onlineScreens.lobby.setLobbyPlayers(list), players);
  expect(await page.isVisible('#lobby-waiting-text')).toBe(true);
  // The id is passed as the message, so a failure names the control. isVisible also gives false
  // for an element that is not there, so hidden and absent both pass.
  for (const id of ['lobby-start-button', 'lobby-visibility-toggle', 'lobby-bot-stepper']) expect(await page.isVisible(`#${id}`), id).toBe(false);
  expect(await page.locator('#lobby-player-list .lobby-player-name').allTextContents()).toEqual(['Ann', 'Bob', 'Cy']);
  expect(await page.textContent('#lobby-player-list .lobby-player.local .lobby-player-you')).toBe('YOU');
  await page.evaluate(() => (window as unknown as ScreensWindow).onlineScreens.lobby.setLobbyEntry(120));
  expect(await page.textContent('#lobby-bet-line')).toBe('🏆 Entry 120 🪙 each — the winner takes the prize pool');
  // An entry of 0 hides the whole line instead of showing a prize of nothing.
  await page.evaluate(() => (window as unknown as ScreensWindow).onlineScreens.lobby.setLobbyEntry(0));
  expect(await page.isVisible('#lobby-bet-line')).toBe(false);
});

test('friend controls: known statuses as labels, a request for the others, and a repeated list keeps its chips', async () => {
  await page.evaluate(() => {
    const w = window as unknown as ScreensWindow & { answerAdd?: (a: string) => void; statusAsks: number };
    w.statusAsks = 0;
    w.onlineScreens.lobby.setFriendOperations({
      friendStatus: async () => {
        w.statusAsks += 1;
        // Only h2 has a known status. This one answer therefore covers two cases: h2 gets a label
        // and h3 a request button, while h1 is the local player and gets neither.
        return { signedIn: true, status: { h2: 'friend' } };
      },
      // The promise stays open until the test calls answerAdd, so the button's waiting state can
      // be inspected for as long as needed without racing the answer.
      addFriend: () => new Promise<string>((resolve) => (w.answerAdd = resolve)),
    });
    w.openLobby(true, false, 2);
  });
  await page.evaluate((list) => (window as unknown as ScreensWindow).onlineScreens.lobby.setLobbyPlayers(list), players);
  await page.waitForSelector('#lobby-player-list [data-player-id="h2"] .lobby-friend-label');
  expect(await page.textContent('[data-player-id="h2"] .lobby-friend-label')).toBe('Friend');
  // Checked after h2's label has appeared. Before the status answer arrives, a count of 0 would
  // say nothing about how the local player is treated.
  expect(await page.locator('[data-player-id="h1"] .lobby-friend-add, [data-player-id="h1"] .lobby-friend-label').count()).toBe(0);

  await page.click('[data-player-id="h3"] .lobby-friend-add');
  expect(await page.isDisabled('[data-player-id="h3"] .lobby-friend-add')).toBe(true);
  // The same list again (the lobby repeats it every second): the same chips, the pressed button still waiting.
  await page.evaluate(() => document.querySelector('[data-player-id="h3"]')!.setAttribute('data-marked', '1'));
  // The entries are new objects with equal content, so the chips can survive only if the lobby
  // does not go by object identity. The mark set on h3's element would be gone had the chip been
  // rebuilt.
  await page.evaluate((list) => (window as unknown as ScreensWindow).onlineScreens.lobby.setLobbyPlayers(list.map((p) => ({ ...p }))), players);
  expect(await page.getAttribute('[data-player-id="h3"]', 'data-marked')).toBe('1');
  expect(await page.isDisabled('[data-player-id="h3"] .lobby-friend-add')).toBe(true);
  // Still 1 after two setLobbyPlayers calls: the repeated list did not ask for the statuses again.
  expect(await page.evaluate(() => (window as unknown as { statusAsks: number }).statusAsks)).toBe(1);

  await page.evaluate(() => (window as unknown as { answerAdd(a: string): void }).answerAdd('sent'));
  await page.waitForSelector('[data-player-id="h3"] .lobby-friend-label');
  expect(await page.textContent('[data-player-id="h3"] .lobby-friend-label')).toBe('Sent');
  await page.screenshot({ path: artifact('online-lobby-friends.png') });
  expect(errors.filter((e) => !/Failed to load resource|ERR_|net::/.test(e))).toEqual([]);
});

test('a failed friend request gives the button back', async () => {
  await page.evaluate(() => {
    const w = window as unknown as ScreensWindow;
    // The failure arrives as the resolved word 'error', not as a rejection. The empty status map
    // gives h2 a request button to press.
    w.onlineScreens.lobby.setFriendOperations({ friendStatus: async () => ({ signedIn: true, status: {} }), addFriend: async () => 'error' });
    w.openLobby(false, false, 0);
  });
  await page.evaluate((list) => (window as unknown as ScreensWindow).onlineScreens.lobby.setLobbyPlayers(list), players);
  await page.waitForSelector('[data-player-id="h2"] .lobby-friend-add');
  await page.click('[data-player-id="h2"] .lobby-friend-add');
  // The button itself has to be there still. Had the answer replaced it with a label, as 'sent'
  // does, the query would give null and reading disabled would throw.
  await page.waitForFunction(() => !(document.querySelector('[data-player-id="h2"] .lobby-friend-add') as HTMLButtonElement).disabled);
});

test.each([
  ['a clipboard that refuses shows "Copy failed" and keeps it', 'copy-failed', 'Copy failed'],
  ['cancelling the share sheet neither copies nor changes the label', 'cancel', 'Share'],
])('%s', async (_label, kind, text) => {
  // On the page's clock, so the wait surely outlasts the time a "Copied!" label would stay.
  await page.clock.install();
  // pauseAt can only move the page's clock forward, so the target lies ten minutes ahead. From
  // there time stands still until runFor moves it.
  await page.clock.pauseAt(Date.now() + 600000);
  await page.evaluate((k) => {
    const w = window as unknown as ScreensWindow & { copies: string[] };
    w.copies = [];
    // The cancel case offers both ways to share: its share rejects with AbortError, as a browser
    // does when the sheet is dismissed, and a fallback to the clipboard would show up in copies.
    // The other case has no share function, so the press reaches the refusing clipboard.
    w.onlineScreens.lobby.setSharePlatform(() =>
      k === 'cancel'
        ? { share: () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })), writeClipboard: async (t: string) => void w.copies.push(t) }
        : { writeClipboard: () => Promise.reject(new Error('denied')) },
    );
    w.openLobby(true, false, 0);
  }, kind);
  await page.click('#lobby-copy-link');
  await page.clock.runFor(1700);
  expect(await page.textContent('#lobby-copy-link')).toBe(text);
  expect(await page.evaluate(() => (window as unknown as { copies: string[] }).copies)).toEqual([]);
});

test('the connect screen: a back button only with a way back; pressing it hides the screen and goes back', async () => {
  await page.evaluate(() => (window as unknown as ScreensWindow).onlineScreens.connect.showConnecting());
  expect(await page.textContent('#connect-message')).toBe('Reaching the arena.');
  expect(await page.isVisible('#connect-back-button')).toBe(false);
  await page.evaluate(() => {
    const w = window as unknown as ScreensWindow;
    w.onlineScreens.connect.showConnectError('Could not reach the server (timeout). Is it running?', () => w.onlineScreens.log.push(['back']));
  });
  expect(await page.isVisible('#connect-back-button')).toBe(true);
  await page.screenshot({ path: artifact('online-connect-error.png') });
  await page.click('#connect-back-button');
  expect(await page.isVisible('#connect-screen')).toBe(false);
  // Comparing the whole log shows that the press ran the callback exactly once.
  expect(await page.evaluate(() => (window as unknown as ScreensWindow).onlineScreens.log)).toEqual([['back']]);
});

test('the host\'s bot control in a match only adds bots, up to 12', async () => {
  await page.evaluate(() => {
    const w = window as unknown as ScreensWindow;
    w.onlineScreens.host.showHostControls(11, (n) => w.onlineScreens.log.push(['bots', n]));
  });
  // Minus is disabled at 11, well above zero, whereas the lobby's stepper can still go down from
  // 12 to 11.
  expect(await page.isDisabled('#host-bots-minus')).toBe(true);
  await page.click('#host-bots-plus');
  expect(await page.evaluate(() => (window as unknown as ScreensWindow).onlineScreens.log)).toEqual([['bots', 12]]);
  await page.evaluate(() => (window as unknown as ScreensWindow).onlineScreens.host.setHostBots(12));
  expect(await page.textContent('#host-bots-count')).toBe('12');
  expect(await page.isDisabled('#host-bots-plus')).toBe(true);
});

test('the spectate choice counts down every second and its buttons run their choice once', async () => {
  // The countdown runs on the page's clock, held still between the steps, so a slow step skips no second.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 600000);
  await page.evaluate(() => {
    const w = window as unknown as ScreensWindow;
    w.onlineScreens.choice.offerSpectate(() => w.onlineScreens.log.push(['spectate']), () => w.onlineScreens.log.push(['leave']), 'eliminated');
  });
  expect(await page.textContent('#spectate-choice-title')).toBe('ELIMINATED');
  expect(await page.textContent('#spectate-choice-countdown')).toBe('Leaving automatically in 15s…');
  // 999 ms leave the text at 15 s and the next single millisecond brings 14 s, which pins the step
  // to exactly one second.
  await page.clock.runFor(999);
  expect(await page.textContent('#spectate-choice-countdown')).toBe('Leaving automatically in 15s…');
  await page.clock.runFor(1);
  expect(await page.textContent('#spectate-choice-countdown')).toBe('Leaving automatically in 14s…');
  await page.clock.runFor(1000);
  expect(await page.textContent('#spectate-choice-countdown')).toBe('Leaving automatically in 13s…');
  await page.screenshot({ path: artifact('online-spectate-choice.png') });
  await page.click('#spectate-button');
  expect(await page.isVisible('#spectate-choice-screen')).toBe(false);
  // The one entry also shows that choosing to spectate did not run the leave callback.
  expect(await page.evaluate(() => (window as unknown as ScreensWindow).onlineScreens.log)).toEqual([['spectate']]);
});

test('invitations: hidden when signed out; for a signed-in player the friends list with an invite per friend', async () => {
  await page.evaluate(() => (window as unknown as ScreensWindow).openLobby(true, false, 0));
  expect(await page.isVisible('#lobby-invite-section')).toBe(false);

  await page.evaluate(() => {
    const w = window as unknown as ScreensWindow;
    let calls = 0;
    w.onlineScreens.invites.setLobbyInviteSource({
      isSignedIn: () => true,
      // The first call returns two friends and later calls none, so the end of the test can tell a
      // reloaded list from a remembered one.
      friends: async () => (++calls === 1 ? [{ id: 'f1', displayName: 'Dana', online: true }, { id: 'f2', displayName: 'Eli', online: false }] : []),
      invite: async (id, code) => {
        w.onlineScreens.log.push(['invite', id, code]);
        // Dana's invitation succeeds and Eli's fails: the first button ends as INVITED!, the
        // second is enabled again and reads INVITE.
        return id === 'f1';
      },
    });
    w.openLobby(true, false, 0);
  });
  expect(await page.isVisible('#lobby-invite-section')).toBe(true);
  expect(await page.isVisible('#lobby-invite-list')).toBe(false);
  await page.click('#lobby-invite-toggle');
  await page.waitForSelector('#lobby-invite-list .lobby-invite-row');
  expect(await page.locator('.lobby-invite-name').allTextContents()).toEqual(['Dana', 'Eli']);
  expect(await page.locator('.lobby-online-dot.online').count()).toBe(1);
  const buttons = page.locator('.lobby-invite-button');
  await buttons.nth(0).click();
  await page.waitForFunction(() => document.querySelector('.lobby-invite-button')?.textContent === 'INVITED!');
  await buttons.nth(1).click();
  await page.waitForFunction(() => !(document.querySelectorAll('.lobby-invite-button')[1] as HTMLButtonElement).disabled);
  expect(await buttons.nth(1).textContent()).toBe('INVITE');
  expect(await page.evaluate(() => (window as unknown as ScreensWindow).onlineScreens.log)).toEqual([['invite', 'f1', 'QWE234'], ['invite', 'f2', 'QWE234']]);
  await page.screenshot({ path: artifact('online-lobby-invites.png') });

  // Each opening reloads the list: now it is empty.
  await page.click('#lobby-invite-toggle');
  // The first click closed the list and this one opens it again, which makes the second friends
  // call and gets the empty answer.
  await page.click('#lobby-invite-toggle');
  await page.waitForSelector('.lobby-invite-note');
  expect(await page.textContent('.lobby-invite-note')).toBe('No friends yet — share your code above!');
});

test('the lobby and the spectate choice follow a language change made while they show', async () => {
  await page.evaluate(() => (window as unknown as ScreensWindow).openLobby(true, false, 1));
  await page.evaluate((list) => (window as unknown as ScreensWindow).onlineScreens.lobby.setLobbyPlayers(list.slice(0, 1)), players);
  // Read in the same turn as the change: the countdown's next second cannot come in between.
  const countdown = await page.evaluate(() => {
    const w = window as unknown as ScreensWindow;
    w.onlineScreens.choice.offerSpectate(() => {}, () => {}, 'voluntary');
    w.onlineScreens.i18n.setLanguage('de');
    return document.getElementById('spectate-choice-countdown')?.textContent;
  });
  expect(countdown).toBe('Automatisches Verlassen in 15 s…');
  expect(await page.textContent('#lobby-subtitle')).toBe('Teil den Raumcode oder Link — der Host startet das Match, sobald alle da sind.');
  expect(await page.textContent('#lobby-visibility-toggle')).toBe('🔒 Privat');
  // setLobbyPlayers is not called again after the language change, so the lobby has to redraw the
  // chip from the players it already holds.
  expect(await page.textContent('#lobby-player-list .lobby-player-you')).toBe('DU');
  await page.evaluate(() => (window as unknown as ScreensWindow).onlineScreens.i18n.setLanguage('en'));
  expect(await page.textContent('#lobby-visibility-toggle')).toBe('🔒 Private');
});
