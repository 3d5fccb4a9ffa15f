// Frame cost of the arena in Chromium: the default solo world (3600 square, 900 orbs, 8 power-ups,
// 14 hazards) with the local hole and 12 real bots, six of them skinned, stepped by the rules every
// frame. Reports the median JavaScript time of the scene updates and of the whole drawing part of a
// frame (updates and draw submission), whose goal is at most 4 ms, and the simulation step beside it.
import { launchBrowser } from '../e2e/browser';
import { startFixtureServer } from '../e2e/fixtureServer';
import { median } from './quantile';

const WARM_UP_FRAMES = 120;
const MEASURED_FRAMES = 600;
const BUDGET_MS = 4;

export async function run(): Promise<void> {
  const fixtures = await startFixtureServer();
  const browser = await launchBrowser({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await browser.context.newPage();
    await page.goto(fixtures.fixture('render', 'seed=7&live'));
    await page.waitForFunction(() => (window as unknown as { fixtureReady?: boolean }).fixtureReady === true, null, { timeout: 60000 });
    const samples = await page.evaluate(
      ([warmUp, measured]) => {
        const arena = (window as any).arena;
        const out: Array<{ stepMs: number; updateMs: number; totalMs: number }> = [];
        for (let i = 0; i < warmUp + measured; i++) {
          const sample = arena.frame(i * (1000 / 60));
          if (i >= warmUp) out.push(sample);
        }
        return out;
      },
      [WARM_UP_FRAMES, MEASURED_FRAMES],
    );
    const update = median(samples.map((s) => s.updateMs));
    const total = median(samples.map((s) => s.totalMs));
    const step = median(samples.map((s) => s.stepMs));
    const orbs = await page.evaluate(() => (window as any).arena.counts().orbs as number);
    const info = await page.evaluate(() => (window as any).arena.view.renderer.info.render.calls as number);
    console.log(`scene updates: median ${update.toFixed(3)} ms`);
    console.log(`whole frame (updates + draw submission): median ${total.toFixed(3)} ms, ${((total / BUDGET_MS) * 100).toFixed(0)}% of the ${BUDGET_MS} ms budget`);
    console.log(`simulation step with bot decisions (not part of the drawing budget): median ${step.toFixed(3)} ms`);
    console.log(`draw calls in the last frame: ${info}, orbs in range: ${orbs}`);
  } finally {
    await browser.close();
    await fixtures.close();
  }
}
