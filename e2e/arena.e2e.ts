// The real frame loop on the real page surfaces, driving a seeded solo world with 12 bots.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useFixturePages } from './fixturePages';
import { artifact } from './artifacts';

/**
 * The fixed sample points and pointer positions in the tests below count on this size.
 */
const stage = useFixturePages({ viewport: { width: 1280, height: 720 } });

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const openArena = (query = '') => stage.open('arena', { readyFlag: 'arenaReady', query });

/**
 * Waits for simulation steps instead of seconds, so a slow machine takes longer but reaches the
 * same point.
 */
async function waitForSteps(page: Page, steps: number): Promise<void> {
  await page.waitForFunction((n) => (window as any).arena.fixture.steps >= n, steps, { timeout: 240000 });
}

/**
 * Freezes the simulation and lets floating texts, flashes and swallows run out. They age by the
 * loop's frame steps, each at most 50 ms, so a slow machine needs more than 1.2 s of wall time for
 * 1.2 s of their life: the wait counts the steps the loop takes, not the clock.
 */
async function settle(page: Page): Promise<void> {
  const covered = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        // The flag stays set when this function ends, so what a test measures afterwards comes
        // from a world that stands still.
        (window as any).arena.fixture.frozen = true;
        // The wall-clock limit ends the wait if the page hardly draws. The covered time is then
        // short and the check below fails with that number.
        const until = performance.now() + 60000;
        let last: number | null = null;
        let stepped = 0;
        const frame = (t: number) => {
          // The first frame only sets `last`. A gap of 200 ms adds just 50, so reaching 1200 takes
          // at least 24 gaps.
          if (last !== null && t > last) stepped += Math.min(t - last, 50);
          last = t;
          if (stepped >= 1200 || performance.now() > until) done(stepped);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  expect(covered, 'frame time the loop covered while the effects ran out').toBeGreaterThanOrEqual(1200);
}

/** Pixels of a screenshot, i.e. of what the player sees: the arena with the HUD over it. */
async function screenshotPixels(page: Page, path: string, points: { x: number; y: number }[]): Promise<Rgba[]> {
  // The page decodes the PNG itself, which spares the test an image library. The points are taken
  // as image pixels, so they match page coordinates only at a device scale of 1.
  const png = await page.screenshot({ path });
  return page.evaluate(
    async ({ data, points }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return points.map((p) => {
        // A point outside the image reads as 0, 0, 0, 0, which would pass for dark, so callers
        // must keep their points inside the viewport.
        const [r, g, b, a] = ctx.getImageData(Math.round(p.x), Math.round(p.y), 1, 1).data;
        return { r, g, b, a };
      });
    },
    { data: png.toString('base64'), points },
  );
}

/**
 * Rec. 709 weights on the raw 0 to 255 channels, without undoing gamma. The rim colour #22ff88
 * gives about 7 + 182 + 10 = 199.
 */
const luminance = (c: Rgba) => 0.2126 * c.r + 0.7152 * c.g + 0.0722 * c.b;
/**
 * Sorts a copy, since `sort` works in place. For an even count it takes the upper of the two
 * middle values: index 32 of 64.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

describe('the arena in a real browser', () => {
  test('a seeded solo world with 12 bots runs for hundreds of frames and shows the hole, orbs and HUD', async () => {
    const { page, errors } = await openArena('seed=7&bots=12&theme=neon&shield=1');
    await waitForSteps(page, 300);
    const running = await page.evaluate(() => {
      const a = (window as any).arena;
      return { holes: Object.keys(a.state.world.players).length, events: a.fixture.events };
    });
    // Twelve bots and the local player.
    expect(running.holes).toBe(13);
    expect(running.events).toBeGreaterThan(0);
    await settle(page);

    const view = await page.evaluate(() => {
      const a = (window as any).arena;
      const me = a.state.world.players[a.localId];
      const centre = a.project(me.position.x, me.position.y);
      // A point one radius to the side of the hole; its projected distance from the centre gives
      // the rim's size in screen pixels.
      const edge = a.project(me.position.x + me.radius, me.position.y);
      const focus = a.state.cameraFocus;
      let inRange = 0;
      for (const id in a.state.world.orbs) {
        const o = a.state.world.orbs[id];
        // Compares squared distances, with the border included. The count must match the orb
        // visuals exactly, so 1400 has to stay in step with the range the renderer draws.
        if ((o.position.x - focus.x) ** 2 + (o.position.y - focus.y) ** 2 <= 1400 ** 2) inRange++;
      }
      const hud = a.surfaces.hud as CanvasRenderingContext2D;
      // The HUD canvas may hold more pixels than the viewport has. At a ratio of 2, x = 100 is
      // read at canvas column 200.
      const ratio = a.surfaces.hudCanvas.width / a.state.viewport.width;
      // Alpha tells painted from empty: a panel gives a high value, an untouched spot gives 0.
      const hudAlpha = (x: number, y: number) => hud.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data[3];
      const w = a.state.viewport.width;
      const h = a.state.viewport.height;
      return {
        alive: me.alive,
        centre,
        rimPx: Math.abs(edge.x - centre.x),
        orbVisuals: a.orbVisualCount(),
        inRange,
        background: '#' + a.surfaces.view.scene.background.getHexString(),
        glError: a.glError(),
        drawCalls: a.surfaces.view.renderer.info.render.calls,
        hud: {
          status: hudAlpha(100, 40),
          leaderboard: hudAlpha(w - 100, 40),
          minimap: hudAlpha(w - 90, h - 90),
          middle: hudAlpha(w / 2, h / 2 + 120),
        },
      };
    });
    expect(view.alive).toBe(true);
    expect(view.glError).toBe(0);
    expect(view.background).toBe('#1a1030');
    expect(view.orbVisuals).toBe(view.inRange);
    expect(view.orbVisuals).toBeGreaterThan(20);
    // A low bar that still allows many orbs per draw call: 100 visuals need more than 2 calls.
    expect(view.drawCalls).toBeGreaterThan(view.orbVisuals / 50);
    expect(view.hud.status).toBeGreaterThan(150);
    expect(view.hud.leaderboard).toBeGreaterThan(150);
    expect(view.hud.minimap).toBeGreaterThan(150);
    expect(view.hud.middle).toBe(0);

    // The rim glows in the hole's own colour (#22ff88) around its projected centre; the pit is dark.
    const ring: { x: number; y: number }[] = [];
    // 48 angles at three distances give 144 samples. The factor 0.8 flattens the circle into an
    // ellipse, and the three distances leave room for an inexact rim.
    for (let i = 0; i < 48; i++) {
      const angle = (i / 48) * Math.PI * 2;
      for (const f of [0.85, 0.95, 1.05]) ring.push({ x: view.centre.x + Math.cos(angle) * view.rimPx * f, y: view.centre.y + Math.sin(angle) * view.rimPx * f * 0.8 });
    }
    // The centre goes first so that the destructuring splits it from the rim samples.
    const [pit, ...rim] = await screenshotPixels(page, artifact('arena-neon.png'), [view.centre, ...ring]);
    expect(luminance(pit)).toBeLessThan(40);
    // #22ff88 is 34, 255, 136, so it passes with wide margins even when dimmed. White or grey
    // fails, as its channels are equal.
    const green = rim.filter((c) => c.g > 140 && c.g > c.r + 50 && c.g > c.b + 20);
    expect(green.length).toBeGreaterThan(6);
    expect(errors).toEqual([]);
    await page.close();
    // Hundreds of frames of twelve bots on the software GPU: minutes on a busy machine.
  }, 300000);

  test.each([
    ['sunset', (l: number) => l > 170],
    ['midnight', (l: number) => l < 70],
  ])('the %s theme colours the ground the player sees', async (theme, bright) => {
    const { page, errors } = await openArena(`seed=3&bots=0&theme=${theme}`);
    await waitForSteps(page, 30);
    await settle(page);
    const points: { x: number; y: number }[] = [];
    // 16 columns by 4 rows give 64 points. The rows leave out the middle band, and the median
    // keeps a few samples on an orb or a label from deciding the result.
    for (let x = 340; x <= 940; x += 40) for (const y of [200, 240, 520, 560]) points.push({ x, y });
    const pixels = await screenshotPixels(page, artifact(`arena-${theme}.png`), points);
    expect(bright(median(pixels.map(luminance)))).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the pointer reaches the game surface through the HUD overlay', async () => {
    const { page, errors } = await openArena('seed=5&bots=2');
    await waitForSteps(page, 5);
    await page.mouse.move(300, 200);
    const seen = await page.evaluate(() => {
      const a = (window as any).arena;
      return {
        under: document.elementFromPoint(300, 200)?.id,
        pointer: { ...a.surfaces.input.canvasPos },
        overlay: getComputedStyle(a.surfaces.hudCanvas).pointerEvents,
      };
    });
    // `elementFromPoint` skips elements with pointer-events none, so finding the game canvas shows
    // that the overlay lets the pointer through.
    expect(seen).toEqual({ under: 'game-canvas', pointer: { x: 300, y: 200 }, overlay: 'none' });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('visuals are released when their ids disappear and come back when they return', async () => {
    const { page, errors } = await openArena('seed=11&bots=12');
    await waitForSteps(page, 60);
    await settle(page);
    const counts = await page.evaluate(async () => {
      const a = (window as any).arena;
      const frames = (n: number) =>
        new Promise<void>((done) => {
          const start = a.state.lastFrameTime;
          // Measures the loop's own clock: 3 frames mean more than 45 ms of it, so the new world
          // has been drawn before anything is counted.
          const tick = () => (a.state.lastFrameTime > start + n * 15 ? done() : requestAnimationFrame(tick));
          requestAnimationFrame(tick);
        });
      const full = a.state.world;
      await frames(3);
      const withAll = a.objectCount();
      const orbsShown = a.orbVisualCount();
      // A new object replaces the world and leaves `full` as it was, so putting `full` back
      // returns the very same ids. Only the local hole stays.
      a.state.world = { ...full, players: { [a.localId]: full.players[a.localId] }, orbs: {}, powerUps: {}, hazards: {} };
      await frames(3);
      const emptied = a.objectCount();
      const orbsLeft = a.orbVisualCount();
      a.state.world = full;
      await frames(3);
      const restored = a.objectCount();
      // The second emptying shows leaks: objects left over from the round trip would make this
      // count higher than the first.
      a.state.world = { ...full, players: { [a.localId]: full.players[a.localId] }, orbs: {}, powerUps: {}, hazards: {} };
      await frames(3);
      return { withAll, orbsShown, emptied, orbsLeft, restored, emptiedAgain: a.objectCount() };
    });
    expect(counts.orbsLeft).toBe(0);
    expect(counts.orbsShown).toBeGreaterThan(20);
    // Every bot's hole is a group of several meshes, gone with the bot.
    expect(counts.withAll - counts.emptied).toBeGreaterThan(12 * 5);
    expect(counts.restored).toBe(counts.withAll);
    expect(counts.emptiedAgain).toBe(counts.emptied);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('holes without an appearance or with items this copy does not know, and records of no size, never stop the loop', async () => {
    const { page, errors } = await openArena('seed=13&bots=3');
    await waitForSteps(page, 10);
    await settle(page);
    const frames = await page.evaluate(async () => {
      const a = (window as any).arena;
      const w = a.state.world;
      const me = w.players[a.localId];
      // The rest copy leaves `me` untouched, so the original world can be put back later with its
      // appearance intact.
      const { appearance: _dropped, ...plain } = me;
      // Only what the state decoder and the rules can hand the renderer: an appearance is optional,
      // item ids of the right shape may name items this copy lacks, and the wire allows a record of no size.
      a.state.world = {
        ...w,
        players: {
          ...w.players,
          [a.localId]: plain,
          bTiny: { ...me, id: 'bTiny', radius: 0 },
          bOdd: { ...me, id: 'bOdd', appearance: { color: '#123456', skin: 'skin:nothing', trail: 'trail:nothing', badge: 'badge:none', level: 0 } },
        },
        orbs: { ...w.orbs, oTiny: { id: 'oTiny', position: me.position, radius: 0, kind: 'epic' } },
        powerUps: { ...w.powerUps, uTiny: { id: 'uTiny', position: me.position, radius: 0, kind: 'magnet' } },
        hazards: { ...w.hazards, hTiny: { id: 'hTiny', position: me.position, radius: 0, kind: 'spike' } },
      };
      // Frame time the loop covers while the test waits; a loaded machine only makes the wait longer.
      const frameTimeWithin = (wanted: number, limitMs: number) =>
        new Promise<number>((done) => {
          const start = a.state.lastFrameTime;
          const until = performance.now() + limitMs;
          const look = () => {
            const covered = a.state.lastFrameTime - start;
            // Also resolves at the time limit, with whatever was covered, so a stopped loop fails
            // the checks below with a number instead of hanging the test.
            if (covered > wanted || performance.now() > until) done(covered);
            else setTimeout(look, 20);
          };
          look();
        });
      const withOddRecords = await frameTimeWithin(200, 20000);
      // Going back makes the loop drop the odd records as well, and the second wait checks that it
      // survives this too.
      a.state.world = w;
      const afterBack = await frameTimeWithin(100, 20000);
      return { withOddRecords, afterBack };
    });
    expect(frames.withOddRecords).toBeGreaterThan(200);
    expect(frames.afterBack).toBeGreaterThan(100);
    await page.screenshot({ path: artifact('arena-bad-input.png') });
    expect(errors).toEqual([]);
    await page.close();
  });
});
