// The web game's first load as Lighthouse 12 sees it on its mobile profile (simulated slow phone and
// network), with the same Chromium the browser tests use, against the built game served by our live
// service. Goals: performance ≥ 85, accessibility, best practices and SEO 100. Run `npm run build`
// first: this measures the build in game/.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../e2e/browser';
import { gameDir } from '../e2e/staticServer';
import { createService } from '../server/service';
import { tempSettings } from '../server/service.testing';
import { median } from './quantile';

const ROUNDS = 3;
const goals: Record<string, number> = { performance: 85, accessibility: 100, 'best-practices': 100, seo: 100 };
const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

/** Chromium with a debugging port of its own choice; answers the port once it listens. */
function startChromium(chromePath: string, profile: string): Promise<{ child: ChildProcess; port: number }> {
  // Port 0 lets the system pick a free port, so the number is known only from what Chromium
  // prints. It prints it on stderr, which is why that stream alone is piped.
  const child = spawn(chromePath, [...chromiumArgs(), '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] });
  return new Promise((resolve, reject) => {
    let told = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its debugging port:\n${told}`)), 60_000);
    // The announcement may arrive split over several chunks, so the pattern is tried on all text
    // so far, not on the newest chunk. The same text goes into the failure messages.
    child.stderr?.on('data', (chunk: Buffer) => {
      told += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(told);
      if (found) {
        clearTimeout(timer);
        resolve({ child, port: Number(found[1]) });
      }
    });
    // An exit before the port is known fails the start at once instead of after the minute. After
    // the promise has resolved, this reject does nothing, so the kill at the end of the run passes
    // quietly.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium stopped (${code}):\n${told}`));
    });
  });
}

export async function run(): Promise<void> {
  const chromePath = findChromium();
  // Both checks come before the service, the profile folder and the browser exist, so a failure
  // here leaves nothing to clear away.
  if (!chromePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  if (!existsSync(join(gameDir, 'index.html'))) throw new Error(`no built game in ${gameDir}: run npm run build first`);
  const temp = tempSettings({ GAME_DIR: gameDir });
  const service = await createService(temp.settings);
  const base = await service.listen();
  const profile = mkdtempSync(join(tmpdir(), 'zarnik-lighthouse-'));
  const chrome = await startChromium(chromePath, profile);
  try {
    const scores: Record<string, number[]> = Object.fromEntries(Object.keys(goals).map((k) => [k, []]));
    const timings: Record<string, number[]> = Object.fromEntries(metrics.map((k) => [k, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const result = await lighthouse(`${base}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: Object.keys(goals) });
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits } = result.lhr;
      // Lighthouse scores run from 0 to 1, and a missing or null one counts as 0. Rounding comes
      // before the comparison with the goal: 0.846 becomes 85 and meets a goal of 85.
      for (const key of Object.keys(goals)) scores[key].push(Math.round((categories[key]?.score ?? 0) * 100));
      for (const key of metrics) timings[key].push(audits[key]?.numericValue ?? NaN);
      // Names the audits short of full marks. A null score means the audit was not scored, and the
      // three display modes left out are not pass or fail results.
      const failing = Object.values(audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'metricSavings')
        .map((a) => a.id);
      console.log(`round ${round + 1}: ${Object.keys(goals).map((k) => `${k} ${scores[k].at(-1)}`).join(', ')}${failing.length ? ` (short: ${failing.join(', ')})` : ''}`);
    }
    // Layout shift is a small number without a unit, so it keeps three decimals while the others
    // are whole milliseconds.
    console.log(
      `medians: ${metrics.map((k) => `${k} ${k === 'cumulative-layout-shift' ? median(timings[k]).toFixed(3) : `${Math.round(median(timings[k]))} ms`}`).join(', ')}`,
    );
    for (const [key, goal] of Object.entries(goals)) {
      // The median keeps one odd round from deciding: performance scores of 83, 86 and 90 give 86,
      // which meets 85.
      const value = median(scores[key]);
      console.log(`${key}: ${value} (goal ≥ ${goal}) ${value >= goal ? 'met' : 'NOT met'}`);
    }
  } finally {
    chrome.child.kill();
    // Chromium may write to its profile until it has exited, so the folder is removed only after
    // that.
    await new Promise((resolve) => chrome.child.once('exit', resolve));
    rmSync(profile, { recursive: true, force: true });
    await service.close();
    temp.cleanup();
  }
}
