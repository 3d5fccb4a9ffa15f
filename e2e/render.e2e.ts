/*
 * Draws the arena in a real browser and compares what reached the canvas with the world it was
 * drawn from. The first group steps frames by hand through the page's `arena` object, then reads
 * back counts of visuals, canvas pixels or properties of the scene. World changes made between two
 * frames show which visuals follow the data and when. Since frame times are handed in as numbers,
 * a later call has to continue from the frame where the previous one stopped. The second group
 * needs no arena: it loads the label module into a plain page and compares the painted pixels with
 * the measured text.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useFixturePages } from './fixturePages';
import { artifact } from './artifacts';

/**
 * Several tests use fixed layout points, such as (80, 560), and screen margins that fit this 960
 * by 600 viewport, so changing the size means changing them as well.
 */
const stage = useFixturePages({ viewport: { width: 960, height: 600 } });

type Rgb = [number, number, number];
/**
 * A snapshot taken inside the page. `instances` holds a drawn number per key, and the tests add
 * these up to compare them with `orbs`, which counts the orbs separately.
 */
interface Counts {
  sceneChildren: number;
  holes: number;
  orbs: number;
  powerUps: number;
  hazards: number;
  instances: Record<string, number>;
  geometries: number;
  textures: number;
}

/**
 * The query arranges the world before the test touches it: seed, theme, mode, live bots or forced
 * touch. A fixed seed is what lets a test expect exact counts.
 */
const openArena = (query = '') => stage.open('render', { readyFlag: 'fixtureReady', query });

/**
 * Frame n is drawn at n × 16.67 ms, whatever the real time is. `from` is a frame index: after
 * frames(page, 0, 10), the call frames(page, 10, 1) draws the next one at about 166.7 ms. The loop
 * runs inside one evaluate call, so a slow machine does not alter the time steps.
 */
const frames = (page: Page, from: number, count: number) =>
  page.evaluate(
    ([from, count]) => {
      const arena = (window as any).arena;
      for (let i = 0; i < count; i++) arena.frame((from + i) * (1000 / 60));
    },
    [from, count],
  );
const counts = (page: Page) => page.evaluate(() => (window as any).arena.counts() as Counts);

/** Pixels of a square around a layout point, read right after a frame is drawn. */
async function pixelsAround(page: Page, tMs: number, x: number, y: number, half = 3): Promise<Rgb[]> {
  // The callback runs in the page and cannot see the test's variables, so they travel as one array
  // argument.
  return page.evaluate(
    ([tMs, x, y, half]) => {
      const points = [];
      // The square has 2 × half + 1 points a side: half = 3 gives 49 pixels, and half = 0 gives
      // the single point itself.
      for (let dx = -half; dx <= half; dx++) for (let dy = -half; dy <= half; dy++) points.push({ x: x + dx, y: y + dy });
      // Drawing and reading are asked for in one call, because a WebGL drawing buffer need not
      // keep its contents once control returns to the browser.
      return (window as any).arena.frameAndPixels(tMs, points);
    },
    [tMs, x, y, half],
  );
}

/**
 * The weights add up to 1, so the result stays on the 0 to 255 scale of the channels. For example,
 * #1a1030 is (26, 16, 48) and gives about 22.6.
 */
const luminance = ([r, g, b]: Rgb) => 0.299 * r + 0.587 * g + 0.114 * b;

describe('the arena in a real browser', () => {
  test('a seeded solo world shows every hole, the near orbs, power-ups and hazards without errors', async () => {
    const { page, errors } = await openArena('seed=7');
    await frames(page, 0, 30);
    const c = await counts(page);
    expect(c.holes).toBe(13);
    expect(c.powerUps).toBe(8);
    expect(c.hazards).toBe(14);
    // 900 orbs on a 3600 square: the 1400 circle round the centre holds a few hundred of them.
    expect(c.orbs).toBeGreaterThan(200);
    // An even spread would put about 0.475 of the 900 orbs, some 428, inside the circle. The upper
    // bound shows that distant orbs are left out; the wide range allows for uneven seeding.
    expect(c.orbs).toBeLessThan(900);
    const drawnOrbs = Object.values(c.instances).reduce((a, b) => a + b, 0);
    // The instance counts must add up to the orb count, otherwise some orb is tracked without
    // being drawn or is drawn twice.
    expect(drawnOrbs).toBe(c.orbs);
    await page.screenshot({ path: artifact('render-arena.png') });
    expect(errors).toEqual([]);
    await page.close();
  });

  test("the local hole's rim shows its colour at its projected position, around a dark pit", async () => {
    const { page, errors } = await openArena('seed=7&theme=sunset');
    await frames(page, 0, 20);
    const { rim, centre } = await page.evaluate(() => {
      const a = (window as any).arena;
      const h = a.world.players[a.localId];
      return { rim: a.project(h.position.x, h.position.y + h.radius), centre: a.project(h.position.x, h.position.y) };
    });
    // Frames 0 to 19 are already drawn, so this read continues the clock with frame 20, and the
    // pit below uses frame 21.
    const rimPixels = await pixelsAround(page, 20 * (1000 / 60), rim.x, rim.y, 4);
    // The rim colour #ff3d7f is a strong pink: red well above green, blue between them.
    const pink = rimPixels.filter(([r, g, b]) => r > 180 && r - g > 90 && b > g);
    // The patch is 9 by 9, or 81 pixels, and four pink ones are enough, so a thin or partly shaded
    // rim still passes.
    expect(pink.length).toBeGreaterThan(3);
    const pit = await pixelsAround(page, 21 * (1000 / 60), centre.x, centre.y, 2);
    for (const p of pit) expect(luminance(p)).toBeLessThan(40);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('orbs are drawn in their kind colour where they lie', async () => {
    const { page } = await openArena('seed=7&theme=midnight');
    await frames(page, 0, 30);
    // Common orbs (#1fb8ac, teal) away from any hole.
    const spots = await page.evaluate(() => {
      const a = (window as any).arena;
      const holes = Object.values<any>(a.world.players);
      const result = [];
      for (const o of Object.values<any>(a.world.orbs)) {
        if (o.kind !== 'common') continue;
        // A hole of radius 60 rules out orbs within 60 × 2.2 + 30 = 162 units of its centre, so
        // the hole cannot cover the orb whose colour is read.
        if (holes.some((h) => Math.hypot(h.position.x - o.position.x, h.position.y - o.position.y) < h.radius * 2.2 + 30)) continue;
        const p = a.project(o.position.x, o.position.y);
        // The margins keep the whole sampled patch on the canvas and away from its border.
        if (p.x > 40 && p.x < 920 && p.y > 120 && p.y < 560) result.push(p);
        if (result.length === 5) break;
      }
      return result;
    });
    // Without this check an empty list would pass the colour test below, since zero teal spots is
    // at least -1.
    expect(spots.length).toBeGreaterThan(2);
    let tealSpots = 0;
    for (const s of spots) {
      // The same timestamp serves for all spots, so no animation time passes between one read and
      // the next.
      const around = await pixelsAround(page, 40 * (1000 / 60), s.x, s.y, 2);
      // Green and blue are compared with red instead of with fixed values, which tolerates
      // lighting. The plain colour (31, 184, 172) passes clearly: 184 > 71 and 172 > 61.
      if (around.some(([r, g, b]) => g > r + 40 && b > r + 30)) tealSpots++;
    }
    // One spot may miss: with five found, four must be teal.
    expect(tealSpots).toBeGreaterThanOrEqual(spots.length - 1);
    await page.close();
  });

  test('a theme change recolours the scene on the first frame that shows it', async () => {
    const { page, errors } = await openArena('seed=7&theme=sunset');
    await frames(page, 0, 5);
    const groundPoint = { x: 80, y: 560 };
    const bright = await pixelsAround(page, 100, groundPoint.x, groundPoint.y, 0);
    const { background, theme } = await page.evaluate(() => {
      const a = (window as any).arena;
      // The theme is changed in the world data alone, and a single frame follows before the
      // background is read, so a recolouring that came a frame late would fail.
      a.world.theme = 'neon';
      a.frame(120);
      return { background: '#' + a.view.scene.background.getHexString(), theme: a.view.currentTheme };
    });
    expect(theme).toBe('neon');
    expect(background).toBe('#1a1030');
    // This draws a further frame at 140 ms and reads the same ground pixel as before. The limits
    // 170 and 90 lie far apart, so small shading differences cannot pass for a theme change.
    const dark = await pixelsAround(page, 140, groundPoint.x, groundPoint.y, 0);
    expect(luminance(bright[0])).toBeGreaterThan(170);
    expect(luminance(dark[0])).toBeLessThan(90);
    await page.screenshot({ path: artifact('render-neon.png') });
    // An unknown theme keeps the current one.
    const kept = await page.evaluate(() => {
      const a = (window as any).arena;
      a.world.theme = 'lava';
      a.frame(160);
      return a.view.currentTheme;
    });
    expect(kept).toBe('neon');
    expect(errors).toEqual([]);
    await page.close();
  });

  test('visuals are released when their ids disappear', async () => {
    const { page, errors } = await openArena('seed=7');
    await frames(page, 0, 10);
    const before = await counts(page);
    const orbId = await page.evaluate(() => {
      const a = (window as any).arena;
      // Holes, an orb and power-ups are removed from the world without touching the visuals. The
      // next frame has to notice the missing ids by itself.
      a.removeHole('bot3x');
      a.removeHole('bot8x');
      const h = a.world.players[a.localId];
      const orb = a.nearestOrb(h.position.x + 150, h.position.y);
      a.eatOrb(orb.id);
      for (const id of Object.keys(a.world.powerUps).slice(0, 2)) delete a.world.powerUps[id];
      return orb.id;
    });
    await frames(page, 10, 1);
    const after = await counts(page);
    expect(after.holes).toBe(before.holes - 2);
    expect(after.powerUps).toBe(before.powerUps - 2);
    // Two holes (group + label each) and two power-up groups leave the scene; the orb is still swallowing.
    expect(after.sceneChildren).toBe(before.sceneChildren - 6);
    // In three.js, taking an object out of the scene does not free its geometry; that needs a
    // dispose call. The geometry count is therefore checked apart from the scene's children.
    expect(after.geometries).toBeLessThan(before.geometries);
    expect(after.orbs).toBe(before.orbs);
    // Twenty more frames, a third of a second, let the swallowing finish, after which the orb must
    // leave both the count and the drawn instances.
    await frames(page, 11, 20);
    const done = await counts(page);
    expect(done.orbs).toBe(before.orbs - 1);
    const drawn = (c: Counts) => Object.values(c.instances).reduce((a, b) => a + b, 0);
    expect(drawn(done)).toBe(drawn(before) - 1);
    expect(await page.evaluate((id) => (window as any).arena.world.orbs[id], orbId)).toBeUndefined();
    expect(errors).toEqual([]);
    await page.close();
  });

  test('in battle-royale the zone marker shows and the walls go once the zone is half the arena', async () => {
    const { page, errors } = await openArena('seed=3&mode=battle-royale&theme=dunes');
    const state = await page.evaluate(() => {
      const a = (window as any).arena;
      a.frame(0);
      const wide = { zone: a.view.zoneGroup.visible, walls: a.view.wallGroup.visible };
      // The radius is set to exactly half the world size, so the test pins the boundary: at
      // equality the walls are already hidden.
      a.world.zone = { ...a.world.zone, radius: a.world.worldSize / 2 };
      a.setOrbit({ x: a.world.worldSize / 2, y: a.world.worldSize / 2, radius: 1400, angle: 0.4 });
      a.frame(16);
      return { wide, half: { zone: a.view.zoneGroup.visible, walls: a.view.wallGroup.visible } };
    });
    expect(state.wide).toEqual({ zone: true, walls: true });
    expect(state.half).toEqual({ zone: true, walls: false });
    await page.screenshot({ path: artifact('render-zone.png') });
    expect(errors).toEqual([]);
    await page.close();
  });

  test('touch mode renders lighter and stands the camera farther back', async () => {
    // Each mode gets its own page, because a WebGL context fixes its antialias setting when it is
    // created.
    const read = async (query: string) => {
      const { page, errors } = await openArena(query);
      const settings = await page.evaluate(() => {
        const a = (window as any).arena;
        a.frame(0);
        const gl = a.view.renderer.getContext();
        const h = a.world.players[a.localId];
        return {
          touchMode: a.view.touchMode,
          antialias: gl.getContextAttributes().antialias,
          shadowMap: a.view.sun.shadow.mapSize.x,
          shadowType: a.view.renderer.shadowMap.type,
          back: a.view.camera.position.z - h.position.y,
        };
      });
      expect(errors).toEqual([]);
      await page.close();
      return settings;
    };
    // Both reads use the same seed, so the hole is equally large and touch mode is the one
    // difference. The expected distance ratio is 1.18 + 0.18 × 60 / 260, about 1.2215.
    const desk = await read('seed=7');
    const touch = await read('seed=7&forceTouch');
    expect(desk).toMatchObject({ touchMode: false, antialias: true, shadowMap: 2048 });
    expect(touch).toMatchObject({ touchMode: true, antialias: false, shadowMap: 1024 });
    expect(touch.shadowType).not.toBe(desk.shadowType);
    // The local hole has radius 60: a = 60/260, so the touch factor is 1.18 + 0.18a.
    expect(touch.back / desk.back).toBeCloseTo(1.18 + 0.18 * (60 / 260), 6);
  });

  test('a live solo world with twelve real bots runs for ten seconds, every visual following the world', async () => {
    const { page, errors } = await openArena('seed=11&live');
    // The 600 frames cover ten seconds of game time in one evaluate call, which saves a round trip
    // per frame. `expect` does not exist in the page, so differences are counted there and checked
    // afterwards.
    const result = await page.evaluate(() => {
      const a = (window as any).arena;
      let mismatches = 0;
      for (let i = 0; i < 600; i++) {
        a.frame(i * (1000 / 60));
        const alive = Object.values(a.world.players).filter((h: any) => h.alive).length;
        const c = a.counts();
        if (c.holes !== alive || c.powerUps !== Object.keys(a.world.powerUps).length) mismatches++;
      }
      // Six hundred frames of drawing are queued for the GPU process; reading one pixel waits for them
      // here, so the screenshot below does not have to.
      const gl = a.view.renderer.getContext();
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
      return { mismatches, counts: a.counts() };
    });
    expect(result.mismatches).toBe(0);
    expect(result.counts.orbs).toBeGreaterThan(100);
    await page.screenshot({ path: artifact('render-live.png') });
    expect(errors).toEqual([]);
    await page.close();
    // Six hundred frames on the software GPU: minutes on a busy machine.
  }, 300000);
});

// The script paints a label, then works out the font size and text position again with the
// module's own functions to get the expected ink bounds. It scans the canvas column by column for
// non-zero alpha. `textLeft` starts looking 4 px before the text, so that a badge further left is
// not taken for the name.
describe('name labels', () => {
  // Kept as text: the test runner would otherwise rewrite the page's dynamic import.
  const labelScript = `
    import * as label from '/client/src/render/holeLabel.ts';
    window.paintedLabel = (name, badge) => {
      const canvas = document.createElement('canvas');
      canvas.width = label.LABEL_WIDTH;
      canvas.height = label.LABEL_HEIGHT;
      const ctx = canvas.getContext('2d');
      label.paintHoleLabel(ctx, { badge, name, nameColor: '#ffffff', nameGradient: '' });
      const px = label.labelFontSize((size) => { ctx.font = '700 ' + size + 'px system-ui, sans-serif'; return ctx.measureText(name).width; }, badge !== '');
      ctx.font = '700 ' + px + 'px system-ui, sans-serif';
      const measured = ctx.measureText(name);
      const { textX } = label.labelLayout(measured.width, badge !== '');
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const painted = (x) => { for (let y = 0; y < canvas.height; y++) if (data[(y * canvas.width + x) * 4 + 3] > 0) return true; return false; };
      let left = -1, right = -1, textLeft = -1;
      for (let x = 0; x < canvas.width; x++) if (painted(x)) { if (left < 0) left = x; right = x; if (textLeft < 0 && x >= textX - 4) textLeft = x; }
      document.body.appendChild(canvas);
      canvas.style.cssText = 'background:#335;display:block;margin:4px';
      return { px, left, right, textLeft, textX, inkLeft: textX - measured.actualBoundingBoxLeft, inkRight: textX + measured.actualBoundingBoxRight, width: canvas.width };
    };
    window.labelReady = true;
  `;

  test.each([
    ['Zarnik Champion!', ''],
    ['Zarnik Champion!', 'badge:star'],
    ['WWWWWWWWWWWWWWWW', 'badge:star'],
    ['Zara', 'badge:star'],
  ])('the label %j (badge %j) paints the whole measured name inside the surface', async (name, badge) => {
    const { page, errors } = await stage.newPage();
    await page.goto(stage.fixtures.fixture('hello'));
    await page.addScriptTag({ type: 'module', content: labelScript });
    // A module script runs asynchronously, and its last statement sets this flag, so
    // `paintedLabel` exists once the wait ends.
    await page.waitForFunction(() => (window as any).labelReady === true);
    const seen = await page.evaluate(([n, b]) => (window as any).paintedLabel(n, b), [name, badge]);
    await page.screenshot({ path: artifact(`label-${name.length}-${badge === '' ? 'plain' : 'badge'}.png`), clip: { x: 0, y: 0, width: 270, height: 80 } });
    // Nothing reaches the surface's edges (the text would be cut there), and the paint covers the
    // name's whole measured ink, outline included.
    expect(seen.left, JSON.stringify(seen)).toBeGreaterThan(0);
    expect(seen.right, JSON.stringify(seen)).toBeLessThan(seen.width - 1);
    expect(seen.textLeft).toBeLessThanOrEqual(Math.floor(seen.inkLeft));
    // Ink bounds are fractional while columns are whole. Ink ending at 200.3 touches column 200,
    // which is ceil(200.3) - 1.
    expect(seen.right).toBeGreaterThanOrEqual(Math.ceil(seen.inkRight) - 1);
    // The short name keeps the full 34 px, while the 16-character names have to shrink to fit.
    if (name === 'Zara') expect(seen.px).toBe(34);
    else expect(seen.px).toBeLessThan(34);
    expect(errors).toEqual([]);
    await page.close();
  });
});
