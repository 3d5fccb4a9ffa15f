// The screens around a match on a desktop window, a phone held upright, a phone held sideways and a
// small phone upright: every text fits its control, the PLAY button of each menu tab is on screen,
// the settings gear sits in a corner of the connect and lobby screens, the game-over screen's home button stays clear of
// the HUD's status panel, and on a phone the HUD's leaderboard lets a hole's name show through.
import { beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useFixturePages } from './fixturePages';
import { overflowingControls } from './menuPage';
import { artifact } from './artifacts';

/**
 * One stage serves the whole module. Most tests take a bare page from it and load the real game
 * page, while the leaderboard test opens the arena fixture through `stage.open`. Both ways hand
 * back the page with its list of errors, which each test checks just before closing the page.
 */
const stage = useFixturePages();

// Kept as text: the test runner would otherwise rewrite the page's dynamic imports.
const screensScript = `
  import * as lobby from '/client/src/ui/lobby/lobby.ts';
  import * as connect from '/client/src/ui/lobby/connectScreen.ts';
  import * as gameOver from '/client/src/ui/endScreens/gameOver.ts';
  import * as watchBanner from '/client/src/ui/endScreens/watchBanner.ts';
  import * as watchChoice from '/client/src/ui/endScreens/watchChoice.ts';
  import * as exitConfirm from '/client/src/ui/endScreens/exitConfirm.ts';
  import { minimapSize } from '/client/src/play/hud/minimap.ts';
  import { leaderboardLayout as boardLayout } from '/client/src/play/hud/leaderboard.ts';
  import { relocateSettingsSwitcher } from '/client/src/ui/settings/settingsSwitcher.ts';
  import { statusPanelHeight } from '/client/src/play/hud/statusPanel.ts';
  import { hudLayout } from '/client/src/play/hud/drawHud.ts';
  import { isTouchMode } from '/client/src/platform/touchMode.ts';
  const nothing = () => {};
  window.layoutScreens = {
    connect(failed) {
      if (failed) connect.showConnectError('The server turned this join down. Try again in a moment.', nothing);
      else connect.showConnecting('Joining room PIZZA… (first connection after a quiet period can take up to a minute while the server wakes up)');
    },
    hideConnect: () => connect.hideConnecting(),
    lobby() {
      lobby.showLobby({ isHost: true, roomCode: 'PIZZA', isPublic: false, botCount: 6, onVisibility: nothing, onStart: nothing, onBots: nothing, onLeave: nothing });
      lobby.setLobbyPlayers([
        { playerId: 'h1', name: 'Zarnik Champion!', color: '#5b7fff', isLocal: true },
        { playerId: 'h2', name: 'Ben', color: '#06d6a0', isLocal: false },
      ]);
    },
    hideLobby: () => lobby.hideLobby(),
    gameOver() {
      gameOver.showGameOver({ score: 1234, maxSize: 88, livesRemaining: 0, isFinal: true, eatenBy: 'Zarnik Champion!', winnerName: 'Leviathan',
        rankInfo: { placement: 3, totalHumans: 5, pointsDelta: -12, levelBefore: 7, levelAfter: 7 } }, nothing);
    },
    question(which) {
      if (which === 'exit') exitConfirm.confirmExit(nothing);
      else watchChoice.offerSpectate(nothing, nothing, 'leaving');
    },
    watching() {
      watchBanner.showSpectatingBanner(nothing, nothing, nothing);
      watchBanner.setSpectateTarget('Zarnik Champion!');
    },
    /** Where the HUD draws its leaderboard (three holes in it) and its minimap. */
    hudCorners() {
      const layout = hudLayout(isTouchMode());
      const holes = {};
      for (const id of ['a', 'b', 'c']) holes[id] = { id, name: id, score: 1, alive: true, eliminated: false };
      const board = boardLayout({ players: holes }, 'a', layout.leaderboardRows, isTouchMode());
      const map = minimapSize({ width: innerWidth, height: innerHeight });
      return {
        board: { x: innerWidth - layout.leaderboardWidth - 16, y: 16, width: layout.leaderboardWidth, height: board.height },
        map: { x: innerWidth - map - 16, y: innerHeight - map - 16, width: map, height: map },
      };
    },
    relocateGear: () => relocateSettingsSwitcher(document),
    /** The HUD's status panel at its tallest (three effects and hearts), where the HUD draws it. */
    statusPanel() {
      const layout = hudLayout(isTouchMode());
      return { x: 16, y: 16, width: layout.statusWidth, height: statusPanelHeight(3, true) };
    },
  };
  window.layoutReady = true;
`;

/**
 * Describes the object that `screensScript` puts on `window`. That script is a string, so the
 * compiler never compares the two: a method added or changed there has to be changed here by hand.
 * The type exists for the casts inside `page.evaluate` callbacks and has no effect in the browser.
 */
type LayoutWindow = Window & {
  layoutScreens: {
    connect(failed: boolean): void;
    hideConnect(): void;
    lobby(): void;
    hideLobby(): void;
    gameOver(): void;
    /**
     * In the script, 'exit' opens the exit question and the other value opens the spectate choice.
     * There is no matching hide method, which is why the test that uses both reloads the page
     * between them.
     */
    question(which: 'exit' | 'spectate'): void;
    watching(): void;
    /**
     * The HUD is drawn on a canvas, so there are no elements to measure. The boxes are worked out
     * from the HUD's own layout functions with a 16 pixel margin. On an 844 by 390 window, a
     * minimap 120 wide would sit at x = 844 - 120 - 16 = 708 and y = 390 - 120 - 16 = 254. If the
     * margin used by the HUD changes, the 16 in the script has to follow.
     */
    hudCorners(): { board: Box; map: Box };
    relocateGear(): void;
    statusPanel(): { x: number; y: number; width: number; height: number };
  };
};

// Reads the arena page's own camera and HUD: where the leaderboard is drawn, a bot placed so that its
// name label lies under it, and how opaque the HUD is over that label.
const boardScript = `
  import { hudLayout } from '/client/src/play/hud/drawHud.ts';
  import { leaderboardLayout } from '/client/src/play/hud/leaderboard.ts';
  import { isTouchMode } from '/client/src/platform/touchMode.ts';
  import { spriteScreenBox } from '/client/src/render/camera.ts';
  import { LABEL_LIFT, LABEL_WORLD_HEIGHT, LABEL_WORLD_WIDTH } from '/client/src/render/holeVisual.ts';
  const arena = window.arena;
  arena.fixture.frozen = true;
  const view = () => arena.state.viewport;
  const camera = () => arena.surfaces.view.camera;
  const labelOf = (h) => ({ ...spriteScreenBox(camera(), h.position.x, h.radius + LABEL_LIFT, h.position.y, LABEL_WORLD_WIDTH, LABEL_WORLD_HEIGHT, view()) });
  const boardBox = () => {
    const layout = hudLayout(isTouchMode());
    const w = arena.state.world;
    const height = leaderboardLayout(w, arena.localId, layout.leaderboardRows, isTouchMode()).height;
    return { x: view().width - layout.leaderboardWidth - 16, y: 16, width: layout.leaderboardWidth, height };
  };
  let botId = '';
  let label = null;
  const keepOnly = (bot) => {
    const w = arena.state.world;
    arena.state.world = { ...w, players: { [arena.localId]: w.players[arena.localId], [bot.id]: bot } };
  };
  window.board = {
    placeNameUnderBoard() {
      const w = arena.state.world;
      const me = w.players[arena.localId];
      const bot = Object.values(w.players).find((h) => h.isBot && h.alive);
      botId = bot.id;
      const board = boardBox();
      const aim = { x: board.x + board.width * 0.6, y: board.y + board.height / 2 };
      // The ground point in front of the player whose label centre lands nearest the board's middle.
      let best = null;
      for (let dy = 0; dy <= 3000; dy += 10) {
        for (let dx = -1500; dx <= 1500; dx += 10) {
          const b = spriteScreenBox(camera(), me.position.x + dx, bot.radius + LABEL_LIFT, me.position.y - dy, LABEL_WORLD_WIDTH, LABEL_WORLD_HEIGHT, view());
          if (!b) continue;
          const d = Math.hypot(b.x + b.width / 2 - aim.x, b.y + b.height / 2 - aim.y);
          if (!best || d < best.d) best = { d, x: me.position.x + dx, y: me.position.y - dy };
        }
      }
      const placed = { ...bot, position: { x: best.x, y: best.y } };
      keepOnly(placed);
      label = labelOf(placed);
      return { touch: isTouchMode(), board, label };
    },
    moveNameAway() {
      const w = arena.state.world;
      const me = w.players[arena.localId];
      keepOnly({ ...w.players[botId], position: { x: me.position.x - 120, y: me.position.y + 60 } });
    },
    /** The HUD's mean opacity where the board and the placed label meet, from 0 to 1. */
    alphaOverLabel() {
      const canvas = arena.surfaces.hudCanvas;
      const scale = canvas.width / canvas.clientWidth;
      const b = boardBox();
      const x0 = Math.max(b.x, label.x) + 2, x1 = Math.min(b.x + b.width, label.x + label.width) - 2;
      const y0 = Math.max(b.y, label.y) + 2, y1 = Math.min(b.y + b.height, label.y + label.height) - 2;
      const data = canvas.getContext('2d').getImageData(Math.round(x0 * scale), Math.round(y0 * scale), Math.max(1, Math.round((x1 - x0) * scale)), Math.max(1, Math.round((y1 - y0) * scale))).data;
      let sum = 0;
      for (let i = 3; i < data.length; i += 4) sum += data[i];
      return sum / (data.length / 4) / 255;
    },
  };
`;

/**
 * The calls have an order. `placeNameUnderBoard` picks the bot and stores its id and label box in
 * the script; the other two read those, and the label is null until then.
 */
type BoardWindow = Window & {
  board: {
    /**
     * Tries ground points in steps of 10, up to 1500 to either side of the player and 3000 ahead,
     * and keeps the one whose projected label centre comes nearest a target on the board. The
     * target is 60% across and halfway down: a board at x 1000, y 16, 200 wide and 100 high gives
     * (1120, 66). Points the camera yields no box for are skipped. The world is then cut down to
     * the player and this one bot, so no other hole's name can lie under the board.
     */
    placeNameUnderBoard(): { touch: boolean; board: Box; label: Box };
    /**
     * Moves the bot but leaves the stored label box as it was, so a later `alphaOverLabel`
     * measures the same patch of the board with the name gone from it.
     */
    moveNameAway(): void;
    /**
     * Averages the alpha bytes of the HUD canvas over the overlap of board and stored label, drawn
     * in by 2 pixels on each side to leave out the edges. CSS pixels are first scaled to canvas
     * pixels. A mean byte of 199 gives 199 / 255, about 0.78.
     */
    alphaOverLabel(): number;
  };
};

/**
 * A rectangle in CSS pixels from the window's top left corner, with y growing downwards. It has
 * the shape Playwright's `boundingBox` returns, so measured elements and calculated HUD areas can
 * be compared directly.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// The fixture server has no live service: its announcement and radio lists are missing, as offline.
const pageFaults = (errors: string[]) => errors.filter((e) => !/Failed to load resource/.test(e));

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a gear from x 0 to
 * 40 and a panel starting at x 40, `b.x < a.x + a.width` is 40 < 40, which is false. The tests
 * therefore accept a gap of zero.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Measures an element relative to the window as it is scrolled now, so something scrolled off the
 * top has a negative y. The result is a snapshot and has to be taken again after anything moves.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).boundingBox();
  // Playwright gives null for an element that is not visible. Throwing here names the selector in
  // the failure, and makes each call to `box` also a check that the element is displayed.
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

beforeAll(async () => {
  // An init script on the context runs in every page opened later, before the page's own scripts,
  // and again on each navigation. The flag is therefore already stored when the menu first loads,
  // and also after the reloads further down.
  await stage.browser.context.addInitScript(() => localStorage.setItem('vorbo-onboarding-seen', '1'));
});

/**
 * The widths also decide which device the leaderboard test plays: below 1000 counts as a phone. A
 * new size has to land on the right side of that limit, as 844 and 1280 do now.
 */
const viewports = [
  { width: 1280, height: 720 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 360, height: 640 },
];

describe.each(viewports)('at $width × $height', (viewport) => {
  // Goes into each screenshot's name, such as `layout-lobby-390x844.png`, so the runs at different
  // sizes do not overwrite each other's pictures.
  const tag = `${viewport.width}x${viewport.height}`;

  // Loads the game page at the tested size and adds the `layoutScreens` helpers. The size is set
  // before the navigation, so the page is laid out for it from the start rather than resized
  // afterwards.
  async function openPage(): Promise<{ page: Page; errors: string[] }> {
    const opened = await stage.newPage();
    await opened.page.setViewportSize(viewport);
    await opened.page.goto(stage.fixtures.gamePage);
    await opened.page.waitForSelector('#menu-screen:not([hidden])', { timeout: 60000 });
    await opened.page.addScriptTag({ type: 'module', content: screensScript });
    // Adding a module script does not wait for its imports to load, so the helpers may not exist
    // yet when `addScriptTag` returns. Without this wait the first call to `layoutScreens` could
    // find it undefined.
    await opened.page.waitForFunction(() => 'layoutScreens' in window);
    return opened;
  }

  test('each menu tab shows its play button on screen, and its texts fit', async () => {
    const { page, errors } = await openPage();
    for (const [mode, playButton] of [['solo', 'solo-play-button'], ['private', 'private-play-button'], ['public', 'public-play-button']] as const) {
      await page.click(`.mode-tab[data-mode="${mode}"]`);
      const play = await box(page, `#${playButton}`);
      await page.screenshot({ path: artifact(`layout-menu-${mode}-${tag}.png`) });
      expect(play.y, `${mode}: ${JSON.stringify(play)}`).toBeGreaterThanOrEqual(0);
      // Together with the check above, the whole button has to be inside the window, not just part
      // of it. At a height of 390, a button at y 350 that is 48 high ends at 398 and fails.
      expect(play.y + play.height, `${mode}: ${JSON.stringify(play)}`).toBeLessThanOrEqual(viewport.height);
      // The result is compared with an empty list rather than counted, so a failure prints what
      // was found overflowing.
      expect(await overflowingControls(page, '#menu-panel')).toEqual([]);
    }
    expect(pageFaults(errors)).toEqual([]);
    await page.close();
  });

  test("a refused room code's note comes into sight, clear of the join button kept at the bottom edge", async () => {
    const { page, errors } = await openPage();
    await page.click('.mode-tab[data-mode="private"]');
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator('#room-code-input').fill('pizza!');
    // Filling the field focuses it, which can scroll the menu. Its scroll position goes back to
    // the top before PLAY is pressed, so the note is not in sight merely because of where the
    // typing left the page.
    await page.evaluate(() => document.querySelector<HTMLElement>('#menu-screen')?.scrollTo?.(0, 0));
    await page.click('#private-play-button');
    await page.waitForSelector('#room-code-error:not([hidden])');
    // Scrolling into sight may be smooth: the note is looked at once it has settled.
    let note = await box(page, '#room-code-error');
    // Ends after three readings in a row, 100 ms apart, that match the one before; a move sets the
    // count back to 0. Starting from y 500, the readings 460, 460, 460, 460 count 0, 1, 2, 3, so
    // the loop stops after about 400 ms.
    for (let settled = 0; settled < 3; ) {
      await page.waitForTimeout(100);
      const now = await box(page, '#room-code-error');
      settled = now.y === note.y ? settled + 1 : 0;
      note = now;
    }
    // Measured after the note has settled, because the same scrolling can move the button. An
    // earlier box would be compared with a note from another scroll position.
    const join = await box(page, '#private-play-button');
    await page.screenshot({ path: artifact(`layout-room-code-refused-${tag}.png`) });
    expect(note.y, JSON.stringify(note)).toBeGreaterThanOrEqual(0);
    expect(note.y + note.height, JSON.stringify({ note, join })).toBeLessThanOrEqual(viewport.height);
    expect(overlaps(note, join), JSON.stringify({ note, join })).toBe(false);
    expect(pageFaults(errors)).toEqual([]);
    await page.close();
  });

  test('the connect and lobby screens fit, with the settings gear in a corner clear of their panels', async () => {
    const { page, errors } = await openPage();
    await page.evaluate(() => (window as unknown as LayoutWindow).layoutScreens.relocateGear());
    // Each `show` function is sent to the browser as source text and runs there, so it cannot use
    // variables of this test. That is why each one repeats the cast instead of sharing a helper.
    for (const [name, show, panel] of [
      ['connecting', () => (window as unknown as LayoutWindow).layoutScreens.connect(false), '.connect-panel'],
      ['refused', () => (window as unknown as LayoutWindow).layoutScreens.connect(true), '.connect-panel'],
      ['lobby', () => (window as unknown as LayoutWindow).layoutScreens.lobby(), '.lobby-panel'],
    ] as const) {
      // Clears the previous pass before the next screen is shown. 'connecting' and 'refused' use
      // the same panel selector, so a screen left open could be measured in place of the new one.
      await page.evaluate(() => {
        (window as unknown as LayoutWindow).layoutScreens.hideConnect();
        (window as unknown as LayoutWindow).layoutScreens.hideLobby();
        document.getElementById('menu-screen')!.hidden = true;
      });
      await page.evaluate(show);
      await page.screenshot({ path: artifact(`layout-${name}-${tag}.png`) });
      expect(await overflowingControls(page, panel), name).toEqual([]);
      const gear = await box(page, '#settings-toggle');
      const shownPanel = await box(page, panel);
      expect(overlaps(gear, shownPanel), `${name}: gear ${JSON.stringify(gear)} panel ${JSON.stringify(shownPanel)}`).toBe(false);
      // A corner of the window, not the middle of its left edge.
      expect(gear.y, name).toBeLessThanOrEqual(24);
      // The gap between the gear and the right edge. At a width of 390, a gear at x 334 that is 40
      // wide ends at 374 and leaves 16, within the 24 allowed.
      expect(viewport.width - (gear.x + gear.width), name).toBeLessThanOrEqual(24);
    }
    expect(pageFaults(errors)).toEqual([]);
    await page.close();
  });

  test('the settings gear never lies over the exit question or the spectate choice', async () => {
    const { page, errors } = await openPage();
    for (const [which, panel] of [['exit', '.exit-confirm-panel'], ['spectate', '.spectate-choice-panel']] as const) {
      // `which` is handed over as an argument, since the callback runs in the page and cannot see
      // the loop's variable.
      await page.evaluate((w) => {
        document.getElementById('menu-screen')!.hidden = true;
        (window as unknown as LayoutWindow).layoutScreens.relocateGear();
        (window as unknown as LayoutWindow).layoutScreens.question(w);
      }, which);
      await page.screenshot({ path: artifact(`layout-question-${which}-${tag}.png`) });
      const shownPanel = await box(page, panel);
      // A gear that is hidden while the question is open cannot cover it, so that counts as a
      // pass. Calling `box` without this check would throw in that case.
      if (await page.isVisible('#settings-toggle')) {
        const gear = await box(page, '#settings-toggle');
        expect(overlaps(gear, shownPanel), `${which}: gear ${JSON.stringify(gear)} panel ${JSON.stringify(shownPanel)}`).toBe(false);
      }
      expect(await overflowingControls(page, panel)).toEqual([]);
      // The reload removes the open question and, with it, everything on `window`. The helpers
      // have to be added and waited for again before the next pass.
      await page.reload();
      await page.waitForSelector('#menu-screen:not([hidden])', { timeout: 60000 });
      await page.addScriptTag({ type: 'module', content: screensScript });
      await page.waitForFunction(() => 'layoutScreens' in window);
    }
    expect(pageFaults(errors)).toEqual([]);
    await page.close();
  });

  test("the spectating banner keeps clear of the HUD's leaderboard and minimap", async () => {
    const { page, errors } = await openPage();
    await page.evaluate(() => {
      document.getElementById('menu-screen')!.hidden = true;
      (window as unknown as LayoutWindow).layoutScreens.relocateGear();
      (window as unknown as LayoutWindow).layoutScreens.watching();
    });
    await page.screenshot({ path: artifact(`layout-watching-${tag}.png`) });
    const banner = await box(page, '#spectating-banner');
    const { board, map } = await page.evaluate(() => (window as unknown as LayoutWindow).layoutScreens.hudCorners());
    expect(overlaps(banner, board), JSON.stringify({ banner, board })).toBe(false);
    expect(overlaps(banner, map), JSON.stringify({ banner, map })).toBe(false);
    // `box` throws for a hidden element, so this also requires the gear to be displayed while the
    // banner is up.
    expect(overlaps(banner, await box(page, '#settings-toggle'))).toBe(false);
    expect(banner.y + banner.height).toBeLessThanOrEqual(viewport.height);
    expect(await overflowingControls(page, '#spectating-banner')).toEqual([]);
    expect(pageFaults(errors)).toEqual([]);
    await page.close();
  });

  test("the game-over screen fits, and its home button keeps clear of the HUD's status panel", async () => {
    const { page, errors } = await openPage();
    await page.evaluate(() => {
      document.getElementById('menu-screen')!.hidden = true;
      (window as unknown as LayoutWindow).layoutScreens.relocateGear();
      (window as unknown as LayoutWindow).layoutScreens.gameOver();
    });
    await page.screenshot({ path: artifact(`layout-gameover-${tag}.png`) });
    expect(await overflowingControls(page, '.gameover-panel')).toEqual([]);
    const home = await box(page, '#gameover-home-button');
    // The panel is taken at its tallest, with three effects and hearts, because that is when it
    // reaches furthest down towards the home button.
    const status = await page.evaluate(() => (window as unknown as LayoutWindow).layoutScreens.statusPanel());
    expect(overlaps(home, status), `home ${JSON.stringify(home)} status ${JSON.stringify(status)}`).toBe(false);
    const gear = await box(page, '#settings-toggle');
    expect(overlaps(home, gear)).toBe(false);
    expect(overlaps(home, await box(page, '.gameover-panel'))).toBe(false);
    expect(overlaps(gear, await box(page, '.gameover-panel')), `gear ${JSON.stringify(gear)}`).toBe(false);
    expect(pageFaults(errors)).toEqual([]);
    await page.close();
  });

  test("on a phone the leaderboard fades while a hole's name floats under it; with a mouse it stays", async () => {
    const phone = viewport.width < 1000;
    const { page, errors } = await stage.open('arena', {
      readyFlag: 'arenaReady',
      // The arena page starts a solo world on the real frame loop; a phone is a touch device.
      query: `seed=7&bots=6&shield${phone ? '&forceTouch' : ''}`,
      prepare: (p) => p.setViewportSize(viewport),
    });
    // The script reads `window.arena` as soon as it loads, so it can be added only once the arena
    // page is up. It also sets the fixture's `frozen` flag.
    await page.addScriptTag({ type: 'module', content: boardScript });
    await page.waitForFunction(() => 'board' in window);
    const placed = await page.evaluate(() => (window as unknown as BoardWindow).board.placeNameUnderBoard());
    // The opacity limits below differ for touch and mouse, so the page must agree with the test
    // about which one it is before they mean anything.
    expect(placed.touch).toBe(phone);
    // The label really is under the board, on the arena's own camera.
    expect(overlaps(placed.label, placed.board), JSON.stringify(placed)).toBe(true);
    // Polled, because the fade may take several frames. With the figures below, a faded panel
    // comes to 0.78 × 0.3, about 0.23, well under 0.45, while a whole one at 0.78 stays above 0.7.
    await page.waitForFunction(
      (touch) => {
        const a = (window as unknown as BoardWindow).board.alphaOverLabel();
        // The panel alone is 0.78 opaque; faded, 0.3 of that, rows and the edge vignette adding a little.
        return touch ? a < 0.45 : a > 0.7;
      },
      phone,
      { timeout: 30000 },
    );
    await page.screenshot({ path: artifact(`layout-leaderboard-over-name-${tag}.png`) });
    if (phone) {
      // Once the name has moved on, the board is whole again.
      await page.evaluate(() => (window as unknown as BoardWindow).board.moveNameAway());
      // The `undefined` fills the place of the page function's argument; without it the options
      // object would be taken for that argument and the timeout would be lost.
      await page.waitForFunction(() => (window as unknown as BoardWindow).board.alphaOverLabel() > 0.7, undefined, { timeout: 30000 });
    }
    expect(pageFaults(errors)).toEqual([]);
    await page.close();
  });
});
