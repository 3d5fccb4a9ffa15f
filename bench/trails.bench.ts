// What trails cost a frame in Chromium: the default solo world with the local hole and twelve real
// bots, all thirteen wearing trails, stepped by the rules every frame, against the same world drawn
// without the trail update, and fourteen trails circling round the camera, all in view at once.
// Reports the JavaScript time of the trail update alone and of the whole drawing part of a frame
// (updates and draw submission) with and without trails; the goal is that trails add at most 1 ms.
// Also checks that the particle pools stay within their bounds.
// Measured on a shared machine: trails add 0.1-0.2 ms in the solo world and 0.55-0.6 ms with all
// in view, drawn in one call; with one draw per particle they added 0.4-0.5 ms and 3.5-5.6 ms
// (some 720 extra calls).
import type { Page } from 'playwright-core';
import { launchBrowser, type LaunchedBrowser } from '../e2e/browser';
import { startFixtureServer } from '../e2e/fixtureServer';
import { median, quantile } from './quantile';

const WARM_UP_FRAMES = 240;
const MEASURED_FRAMES = 600;
const GOAL_MS = 1;

interface Sample {
  trailMs: number;
  frameMs: number;
}

// The two pages take turns in blocks of frames, so that a change in the machine's load falls on
// both rather than on whichever ran second. After each block the page waits, unmeasured, for its
// drawing to finish, so the other page starts on an idle software GPU.
const BLOCK_FRAMES = 50;

const runFrames = (page: Page, from: number, count: number): Promise<Sample[]> =>
  page.evaluate(
    ([from, count]) => {
      const trails = (window as any).trails;
      const samples = trails.run(from, count) as Sample[];
      const gl = trails.view.renderer.getContext() as WebGL2RenderingContext;
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
      return samples;
    },
    [from, count],
  );

const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / values.length;

// On a machine shared with other work the software GPU now and then holds a frame for seconds,
// which swamps a plain mean; the comparison leaves out the slowest 2% of each run's frames.
const STALL_SHARE = 0.02;
function meanWithoutStalls(values: number[]): number {
  const limit = quantile(values, 1 - STALL_SHARE);
  return mean(values.filter((v) => v <= limit));
}

interface Scenario {
  title: string;
  query: string;
}

// The live world spreads the holes over the arena, most of them off screen; the close-up keeps
// every trail in view at once, which is the worst case for draw submission.
const SCENARIOS: Scenario[] = [
  { title: 'solo world, 13 holes wearing trails', query: 'seed=7&live' },
  { title: 'all trails in view, 14 holes circling round the camera', query: 'seed=7' },
];

async function openFixture(browser: LaunchedBrowser, url: string): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(url, { timeout: 120000 });
  await page.waitForFunction(() => (window as any).fixtureReady === true, null, { timeout: 120000 });
  return page;
}

/** The same world with and without trails, frame by frame, the two pages taking turns. */
async function sample(browser: LaunchedBrowser, fixtureUrl: (query: string) => string, query: string) {
  const pages = [await openFixture(browser, fixtureUrl(query)), await openFixture(browser, fixtureUrl(`${query}&notrails`))];
  const samples: Sample[][] = [[], []];
  for (const page of pages) await runFrames(page, 0, WARM_UP_FRAMES);
  for (let from = WARM_UP_FRAMES; from < WARM_UP_FRAMES + MEASURED_FRAMES; from += BLOCK_FRAMES) {
    for (let k = 0; k < pages.length; k++) samples[k].push(...(await runFrames(pages[k], from, BLOCK_FRAMES)));
  }
  const counts = await Promise.all(pages.map((page) => page.evaluate(() => (window as any).trails.counts())));
  for (const page of pages) await page.close();
  return { withTrails: { samples: samples[0], counts: counts[0] }, without: { samples: samples[1], counts: counts[1] } };
}

export async function run(): Promise<void> {
  const fixtures = await startFixtureServer();
  const browser = await launchBrowser({ viewport: { width: 1280, height: 720 } });
  try {
    for (const scenario of SCENARIOS) {
      const { withTrails, without } = await sample(browser, (q) => fixtures.fixture('trails', q), scenario.query);
      // The page clock is coarsened to 0.1 ms, so means over the measured frames say more than medians.
      const trailUpdate = mean(withTrails.samples.map((s) => s.trailMs));
      const framesWith = withTrails.samples.map((s) => s.frameMs);
      const framesWithout = without.samples.map((s) => s.frameMs);
      const frameWith = meanWithoutStalls(framesWith);
      const frameWithout = meanWithoutStalls(framesWithout);
      const added = frameWith - frameWithout;
      const c = withTrails.counts;
      console.log(`-- ${scenario.title}`);
      console.log(`trail update alone: mean ${trailUpdate.toFixed(3)} ms (median ${median(withTrails.samples.map((s) => s.trailMs)).toFixed(1)} ms)`);
      console.log(
        `drawing part of a frame: mean ${frameWith.toFixed(3)} ms with trails, ${frameWithout.toFixed(3)} ms without ` +
          `(slowest ${STALL_SHARE * 100}% left out; all frames: ${mean(framesWith).toFixed(3)} ms and ${mean(framesWithout).toFixed(3)} ms)`,
      );
      console.log(`trails add ${added.toFixed(3)} ms per frame: ${((added / GOAL_MS) * 100).toFixed(0)}% of the ${GOAL_MS} ms goal`);
      console.log(
        `after ${WARM_UP_FRAMES + MEASURED_FRAMES} frames: ${c.billboards.size} billboards (${c.billboards.active} active), ` +
          `${c.decals.size} decals (${c.decals.active} active); ${c.objects} scene objects (${without.counts.objects} without trails); ` +
          `${c.calls} draw calls (${without.counts.calls} without)`,
      );
      if (c.billboards.size > 500 || c.decals.size > 500) console.log('POOL BOUND EXCEEDED');
    }
  } finally {
    await browser.close();
    await fixtures.close();
  }
}
