// Whole frames of the real frame loop in Chromium: the default solo world with 12 bots deciding and
// the rules stepping it, the scene updated and drawn, the HUD drawn over it. Prints the median
// JavaScript time per frame against the 4 ms goal and the draw calls per frame.
//
// The frames run on the benchmark's clock in short bursts with pauses between them: this machine's
// GPU is a software one, and at the display's pace its queue fills up and the next frame's first
// draw call waits for it. That wait is the GPU's time, not the frame's JavaScript; the display-paced
// figure is printed too, for comparison.
import { launchBrowser } from '../e2e/browser';
import { startFixtureServer } from '../e2e/fixtureServer';
import { quantile } from './quantile';

const WARM_UP_FRAMES = 120;
const MEASURED_FRAMES = 600;
const BURST = 20;
const GOAL_MS = 4;

interface Samples {
  times: number[];
  calls: number[];
  holes: number;
}

async function measure(query: string, drive: boolean): Promise<Samples> {
  const fixtures = await startFixtureServer();
  const browser = await launchBrowser({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await browser.context.newPage();
    await page.goto(fixtures.fixture('arena', query));
    await page.waitForFunction(() => (window as any).arenaReady === true, null, { timeout: 60000 });
    const total = WARM_UP_FRAMES + MEASURED_FRAMES;
    if (drive) {
      for (let done = 0; done < total; done += BURST) {
        await page.evaluate((n) => (window as any).arena.runFrames(n), BURST);
        await page.waitForTimeout(250);
      }
    } else {
      await page.waitForFunction((n) => (window as any).arena.frameTimes.length >= n, total, { timeout: 300000, polling: 500 });
    }
    return await page.evaluate(
      ([from, count]) => {
        const a = (window as any).arena;
        return {
          times: a.frameTimes.slice(from, from + count) as number[],
          calls: a.drawCalls.slice(from, from + count) as number[],
          holes: Object.keys(a.state.world.players).length,
        };
      },
      [WARM_UP_FRAMES, MEASURED_FRAMES],
    );
  } finally {
    await browser.close();
    await fixtures.close();
  }
}

export async function run(): Promise<void> {
  // The shield keeps the player's hole in the match for the whole run, so every frame has it.
  const own = await measure('seed=7&bots=12&shield&bench=manual', true);
  const med = quantile(own.times, 0.5);
  console.log(
    `frame loop, default solo world (${own.holes} holes): median ${med.toFixed(3)} ms JavaScript per frame, ` +
      `${((med / GOAL_MS) * 100).toFixed(0)}% of the ${GOAL_MS} ms goal; p90 ${quantile(own.times, 0.9).toFixed(3)} ms`,
  );
  console.log(`draw calls per frame: median ${quantile(own.calls, 0.5)}, max ${Math.max(...own.calls)}`);
  const paced = await measure('seed=7&bots=12&shield&bench', false);
  console.log(
    `at the display's pace on the software GPU (includes waiting for it): median ${quantile(paced.times, 0.5).toFixed(3)} ms, ` +
      `p90 ${quantile(paced.times, 0.9).toFixed(3)} ms`,
  );
}
