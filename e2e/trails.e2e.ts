// Trails in a real browser: every trail leaves visible particles behind a moving hole, drawn in
// one batch exactly as one quad per particle would draw them; a long match keeps the particle
// pools bounded, every painted picture has pixels, and the frame loop draws trails through its
// slot without ever failing on a bad record.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, watchErrors, type LaunchedBrowser } from './browser';
import { startFixtureServer, type FixtureServer } from './fixtureServer';
import { TRAIL_ROWS } from '../client/src/render/trails/trailTable';
import { artifact } from './artifacts';

let browser: LaunchedBrowser;
let fixtures: FixtureServer;

beforeAll(async () => {
  fixtures = await startFixtureServer();
  browser = await launchBrowser({ viewport: { width: 960, height: 600 } });
});
afterAll(async () => {
  await browser?.close();
  await fixtures?.close();
});

interface PoolCount {
  size: number;
  active: number;
  visible: number;
}
interface Counts {
  objects: number;
  /** Scene objects that belong to the trails. */
  trailObjects: number;
  children: number;
  billboards: PoolCount;
  decals: PoolCount;
  trailHoles: number;
  aliveTrailHoles: number;
}

async function openTrails(query: string, viewport?: { width: number; height: number }): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.context.newPage();
  // A small surface for the long runs: software rendering pays for every pixel of every frame.
  if (viewport) await page.setViewportSize(viewport);
  const errors = watchErrors(page);
  await page.goto(fixtures.fixture('trails', query));
  await page.waitForFunction(() => (window as any).fixtureReady === true, null, { timeout: 60000 });
  return { page, errors };
}

// Software drawing is most of a frame's cost: frames that nothing looks at can be left undrawn,
// the world and the trails live through them all the same.
const run = (page: Page, from: number, count: number, drawEvery = 1) =>
  page.evaluate(([from, count, drawEvery]) => void (window as any).trails.run(from, count, drawEvery), [from, count, drawEvery]);
const counts = (page: Page) => page.evaluate(() => (window as any).trails.counts() as Counts);

describe('trails behind moving holes', () => {
  // The scripted hole circles an ellipse at angle 1.6 t; at 1.6 t = π/2 + 2π it runs straight
  // to the left (−x), so whatever it leaves behind lies to its right on screen.
  const leftwardMs = ((Math.PI / 2 + 2 * Math.PI) / 1.6) * 1000;

  test.each(TRAIL_ROWS.map((r) => [r.id]))('%s leaves visible particles behind the hole, drawn as separate quads would draw them', async (id) => {
    const { page, errors } = await openTrails(`trail=${id}&seed=7`);
    const lastFrame = Math.floor(leftwardMs / (1000 / 60));
    // Only the first frame (the batch takes its camera from its first draw) and the last are drawn:
    // nothing looks at the frames between.
    await run(page, 0, lastFrame, lastFrame);
    const seen = await page.evaluate((t) => (window as any).trails.trailFootprint(t), leftwardMs);
    expect(seen.count).toBeGreaterThan(300);
    expect(seen.x).toBeGreaterThan(seen.hole.x + 20);
    // The same particles as one sprite or decal mesh each, with their own pictures and materials.
    const same = await page.evaluate((t) => (window as any).trails.compareWithSeparateQuads(t), leftwardMs);
    expect(same.quads).toBeGreaterThan(0);
    expect(same.footprint).toBeGreaterThan(300);
    expect(same.differing, `largest gap ${same.largest}`).toBeLessThanOrEqual(Math.ceil(same.footprint * 0.002));
    if (id === 'trail:flame' || id === 'trail:lightning' || id === 'trail:bubbles') {
      await page.evaluate((t) => (window as any).trails.frame(t), leftwardMs + 1000 / 60);
      await page.screenshot({ path: artifact(`trails-${id.slice(6)}.png`) });
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  test.each([
    ['midnight', 'dark'],
    ['sunset', 'bright'],
  ])('fourteen trails at once on the %s theme draw in one call, without WebGL or console errors', async (theme) => {
    const { page, errors } = await openTrails(`seed=7&theme=${theme}`);
    // Every fifth frame is drawn: no particle lives less than 0.3 s, so each of them is drawn
    // several times on its way.
    await run(page, 0, 300, 5);
    const c = await counts(page);
    expect(c.trailHoles).toBe(14);
    expect(c.decals.active + c.billboards.active).toBeGreaterThan(300);
    // Taken before the draw-call count, whose last drawing leaves the trails out.
    await page.screenshot({ path: artifact(`trails-all-${theme}.png`) });
    const calls = await page.evaluate(() => (window as any).trails.trailDrawCalls());
    expect(calls.withTrails - calls.without).toBe(1);
    expect(await page.evaluate(() => (window as any).trails.glError())).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

test('a long solo match with thirteen trailing holes keeps at most 500 quads of each kind, all drawn by one scene object', async () => {
  const { page, errors } = await openTrails('seed=5&live', { width: 320, height: 200 });
  // Every tenth frame is drawn: the pools live through every frame, and the drawn ones still
  // show the batch hundreds of different particle sets.
  await run(page, 0, 600, 10);
  const early = await counts(page);
  await run(page, 600, 1800, 10);
  const late = await counts(page);
  for (const c of [early, late]) {
    expect(c.decals.size).toBeLessThanOrEqual(500);
    expect(c.billboards.size).toBeLessThanOrEqual(500);
    // Only living particles are drawn; the rest of each pool waits hidden.
    expect(c.decals.visible).toBe(c.decals.active);
    expect(c.billboards.visible).toBe(c.billboards.active);
    // Holes that were swallowed dropped their trail state the same frame.
    expect(c.trailHoles).toBe(c.aliveTrailHoles);
    // However full the pools, the trails add one object to the scene.
    expect(c.trailObjects).toBe(1);
  }
  expect(late.decals.size + late.billboards.size).toBeGreaterThan(500);
  expect(late.objects - late.trailObjects).toBeLessThanOrEqual(early.objects - early.trailObjects);
  expect(await page.evaluate(() => (window as any).trails.glError())).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
});

test('every painted trail picture has pixels, and only the pictures with their own colours are coloured', async () => {
  const { page, errors } = await openTrails('seed=7', { width: 320, height: 200 });
  const painted = (await page.evaluate(() => (window as any).trails.paintedPixels())) as Record<
    string,
    { width: number; height: number; lit: number; coloured: number; srgb: string }
  >;
  // The star is an emoji: in colour where the platform has an emoji font, a plain glyph elsewhere.
  const ownColours = new Set(['soap-bubble', 'toxic-bubble', 'snowflake-crystal', 'ghost', 'shadow-eyes']);
  const sizes: Record<string, [number, number]> = { bolt: [128, 256], scorch: [128, 128], cloud: [160, 160] };
  expect(Object.keys(painted)).toHaveLength(20 + 6 + 3 + 3);
  for (const [name, p] of Object.entries(painted)) {
    const family = /^lightning-(bolt|scorch|cloud)-/.exec(name)?.[1];
    expect([p.width, p.height], name).toEqual(family ? sizes[family] : [64, 64]);
    expect(p.lit, name).toBeGreaterThan(family === 'bolt' ? 400 : 60);
    expect(p.srgb, name).toBe('srgb');
    if (ownColours.has(name)) expect(p.coloured, name).toBeGreaterThan(20);
    else if (name !== 'star') expect(p.coloured, name).toBeLessThanOrEqual(2);
  }
  expect(errors).toEqual([]);
  await page.close();
});

describe('the frame loop', () => {
  async function openArena(): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.context.newPage();
    const errors = watchErrors(page);
    await page.goto(fixtures.fixture('arena', 'seed=7&bots=6&shield'));
    await page.waitForFunction(() => (window as any).arenaReady === true, null, { timeout: 60000 });
    return { page, errors };
  }

  test('draws the trail the local hole wears, and bad trail records draw nothing and never stop it', async () => {
    const { page, errors } = await openArena();
    const seen = await page.evaluate(async () => {
      const a = (window as any).arena;
      // Through the page's own module graph, so the test sees the loop's very pools (a plain
      // `import()` here would be rewritten by the test runner).
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      const render = await new Function('return import("/client/src/render/index.ts")')();
      const scene = a.surfaces.view.scene;
      const frames = (n: number) =>
        new Promise<void>((done) => {
          const start = a.fixture.steps;
          const tick = () => (a.fixture.steps >= start + n ? done() : requestAnimationFrame(tick));
          requestAnimationFrame(tick);
        });
      const wear = (trail: unknown, appearance = true) => {
        const w = a.state.world;
        const players = { ...w.players };
        for (const id of Object.keys(players)) {
          const h = players[id];
          players[id] = { ...h, appearance: appearance ? { ...(h.appearance ?? { color: '#ffffff', level: 1 }), trail } : undefined };
        }
        a.state.world = { ...w, players };
      };
      const active = () =>
        [true, false].reduce((n, flat) => n + render.spritePoolOf(scene, flat).entries.filter((s: any) => s.active).length, 0);
      wear('trail:comet');
      await frames(40);
      const withComets = { active: active(), holes: render.trailHoleCount(scene) };
      wear('trail:does-not-exist');
      await frames(5);
      const unknown = render.trailHoleCount(scene);
      wear(undefined, false);
      await frames(5);
      const none = render.trailHoleCount(scene);
      const stepsBefore = a.fixture.steps;
      await frames(60);
      return { withComets, unknown, none, after: active(), stepped: a.fixture.steps - stepsBefore };
    });
    expect(seen.withComets.active).toBeGreaterThan(20);
    expect(seen.withComets.holes).toBeGreaterThan(1);
    expect(seen.unknown).toBe(0);
    expect(seen.none).toBe(0);
    // Particles already dropped lived out their lives; the loop kept running all along.
    expect(seen.after).toBe(0);
    expect(seen.stepped).toBeGreaterThanOrEqual(60);
    expect(errors).toEqual([]);
    await page.close();
  });
});
