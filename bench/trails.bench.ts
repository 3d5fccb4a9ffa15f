// What trails cost a frame in Chromium: the default solo world with the local hole and twelve real
// bots, all thirteen wearing trails, stepped by the rules every frame, against the same world drawn
// without the trail update. Reports the median JavaScript time of the trail update alone and of the
// whole drawing part of a frame (updates and draw submission) with and without trails; the goal is
// that trails add at most 1 ms. Also checks that the particle pools stay within their bounds.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { startFixtureServer } from '../e2e/fixtureServer';
import { median } from './quantile';

const WARM_UP_FRAMES = 240;
const MEASURED_FRAMES = 600;
const GOAL_MS = 1;

interface Sample {
  trailMs: number;
  frameMs: number;
}

async function measure(page: Page): Promise<Sample[]> {
  return page.evaluate(
    ([warmUp, measured]) => {
      const trails = (window as any).trails;
      trails.run(0, warmUp);
      return trails.run(warmUp, measured) as Sample[];
    },
    [WARM_UP_FRAMES, MEASURED_FRAMES],
  );
}

const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / values.length;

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

async function sample(fixtureUrl: (query: string) => string, browser: Awaited<ReturnType<typeof launchBrowser>>, query: string) {
  const page = await browser.context.newPage();
  await page.goto(fixtureUrl(query));
  await page.waitForFunction(() => (window as any).fixtureReady === true, null, { timeout: 60000 });
  const samples = await measure(page);
  const counts = await page.evaluate(() => (window as any).trails.counts());
  await page.close();
  return { samples, counts };
}

export async function run(): Promise<void> {
  const fixtures = await startFixtureServer();
  const browser = await launchBrowser({ viewport: { width: 1280, height: 720 } });
  try {
    for (const scenario of SCENARIOS) {
      const withTrails = await sample((q) => fixtures.fixture('trails', q), browser, scenario.query);
      const without = await sample((q) => fixtures.fixture('trails', q), browser, `${scenario.query}&notrails`);
      // The page clock is coarsened to 0.1 ms, so means over the measured frames say more than medians.
      const trailUpdate = mean(withTrails.samples.map((s) => s.trailMs));
      const frameWith = mean(withTrails.samples.map((s) => s.frameMs));
      const frameWithout = mean(without.samples.map((s) => s.frameMs));
      const added = frameWith - frameWithout;
      const c = withTrails.counts;
      console.log(`-- ${scenario.title}`);
      console.log(`trail update alone: mean ${trailUpdate.toFixed(3)} ms (median ${median(withTrails.samples.map((s) => s.trailMs)).toFixed(1)} ms)`);
      console.log(`drawing part of a frame: mean ${frameWith.toFixed(3)} ms with trails, ${frameWithout.toFixed(3)} ms without`);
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
