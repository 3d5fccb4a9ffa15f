// Frame cost of the arena in Chromium: the default solo world (3600 square, 900 orbs, 8 power-ups,
// 14 hazards) with the local hole and 12 bots, five of them skinned, all moving. Reports the median
// JavaScript time of the scene updates and of a whole frame including the draw call submission;
// the goal is a whole frame of at most 4 ms.
import { launchBrowser } from '../e2e/browser';
import { startFixtureServer } from '../e2e/fixtureServer';

const WARM_UP_FRAMES = 120;
const MEASURED_FRAMES = 600;
const BUDGET_MS = 4;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function run(): Promise<void> {
  const fixtures = await startFixtureServer();
  const browser = await launchBrowser({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await browser.context.newPage();
    await page.goto(fixtures.fixture('render', 'seed=7'));
    await page.waitForFunction(() => (window as unknown as { fixtureReady?: boolean }).fixtureReady === true, null, { timeout: 60000 });
    const samples = await page.evaluate(
      ([warmUp, measured]) => {
        const arena = (window as any).arena;
        const holes = Object.values(arena.world.players) as any[];
        const out: Array<{ updateMs: number; totalMs: number }> = [];
        for (let i = 0; i < warmUp + measured; i++) {
          const t = i * (1000 / 60);
          // Every hole drifts so transforms, orb range and labels all do their per-frame work.
          for (const h of holes) {
            h.position.x += Math.cos(i / 40 + h.radius) * 2;
            h.position.y += Math.sin(i / 40 + h.radius) * 2;
          }
          const sample = arena.frame(t);
          if (i >= warmUp) out.push(sample);
        }
        return out;
      },
      [WARM_UP_FRAMES, MEASURED_FRAMES],
    );
    const update = median(samples.map((s) => s.updateMs));
    const total = median(samples.map((s) => s.totalMs));
    const info = await page.evaluate(() => (window as any).arena.view.renderer.info.render.calls as number);
    console.log(`scene updates: median ${update.toFixed(3)} ms`);
    console.log(`whole frame (updates + draw submission): median ${total.toFixed(3)} ms, ${((total / BUDGET_MS) * 100).toFixed(0)}% of the ${BUDGET_MS} ms budget`);
    console.log(`draw calls in the last frame: ${info}`);
  } finally {
    await browser.close();
    await fixtures.close();
  }
}
