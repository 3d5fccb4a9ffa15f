// Frames per second of each graphics choice, side by side in one run: the built game from our live
// service in the software-rendered Chromium at 1280 × 720, a default solo match (6 bots). Goals: Low
// draws at least twice the frames of High, and Auto settles within 10 s at 1.5 × High or better.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { gameDir } from '../e2e/staticServer';
import { createService } from '../server/service';
import { tempSettings } from '../server/service.testing';
import { median } from './quantile';

const MEASURE_MS = 6000;
const ROUNDS = 3;
const AUTO_WATCH_MS = 16000;
const SETTLE_GOAL_MS = 10000;

interface Sample {
  atMs: number;
  frames: number;
  ratio: number;
}

/** Starts a solo match with the given stored graphics choice and samples frames and ratio each 250 ms. */
async function playAndSample(page: Page, base: string, choice: string, forMs: number): Promise<Sample[]> {
  await page.addInitScript((value) => {
    localStorage.setItem('vorbo-graphics', value);
    localStorage.setItem('vorbo-onboarding-seen', '1');
  }, choice);
  await page.goto(`${base}/`);
  await page.locator('#solo-play-button').click();
  await page.locator('#menu-screen').waitFor({ state: 'hidden' });
  return page.evaluate<Sample[]>(samplerSource(forMs));
}

// Kept as text: the page runs it as written, without the helpers a bundler would add.
function samplerSource(durationMs: number): string {
  return `new Promise((resolve) => {
    const canvas = document.getElementById('game-canvas');
    const samples = [];
    let frames = 0;
    const start = performance.now();
    let next = start;
    function tick(now) {
      frames += 1;
      if (now >= next) {
        samples.push({ atMs: now - start, frames, ratio: canvas.width / window.innerWidth });
        next += 250;
      }
      if (now - start < ${durationMs}) requestAnimationFrame(tick);
      else resolve(samples);
    }
    requestAnimationFrame(tick);
  })`;
}

function framesPerSecond(samples: Sample[], fromMs: number): number {
  const first = samples.find((s) => s.atMs >= fromMs) ?? samples[0];
  const last = samples[samples.length - 1];
  return ((last.frames - first.frames) * 1000) / Math.max(1, last.atMs - first.atMs);
}

export async function run(): Promise<void> {
  const temp = tempSettings({ GAME_DIR: gameDir });
  const service = await createService(temp.settings);
  const base = await service.listen();
  const browser = await launchBrowser({ viewport: { width: 1280, height: 720 } });
  try {
    // High and Low take turns, so a neighbour's load on this shared machine falls on both alike.
    const runs: Record<string, number[]> = { high: [], low: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const choice of ['high', 'low']) {
        const page = await browser.context.newPage();
        // The first seconds build shaders and textures; only the steady part counts.
        const samples = await playAndSample(page, base, choice, MEASURE_MS + 2000);
        runs[choice].push(framesPerSecond(samples, 2000));
        console.log(`${choice}: ${runs[choice].at(-1)!.toFixed(1)} frames per second at pixel ratio ${samples[samples.length - 1].ratio.toFixed(2)}`);
        await page.close();
      }
    }
    const figures = { high: median(runs.high), low: median(runs.low) };
    const page = await browser.context.newPage();
    const samples = await playAndSample(page, base, 'auto', AUTO_WATCH_MS);
    await page.close();
    let settledAt = 0;
    for (let i = 1; i < samples.length; i++) if (samples[i].ratio !== samples[i - 1].ratio) settledAt = samples[i].atMs;
    const steps = samples.map((s) => s.ratio.toFixed(2)).filter((r, i, all) => i === 0 || r !== all[i - 1]);
    const auto = framesPerSecond(samples, Math.max(settledAt, AUTO_WATCH_MS - MEASURE_MS));
    console.log(`auto: ${auto.toFixed(1)} frames per second after settling at ${(settledAt / 1000).toFixed(1)} s (ratios ${steps.join(' → ')})`);
    const low = figures.low / figures.high;
    const autoShare = auto / figures.high;
    console.log(`medians: high ${figures.high.toFixed(1)}, low ${figures.low.toFixed(1)} frames per second`);
    console.log(`low ÷ high = ${low.toFixed(2)} (goal ≥ 2) ${low >= 2 ? 'met' : 'NOT met'}`);
    console.log(`auto ÷ high = ${autoShare.toFixed(2)} (goal ≥ 1.5), settled in ${(settledAt / 1000).toFixed(1)} s (goal ≤ ${SETTLE_GOAL_MS / 1000}) ${autoShare >= 1.5 && settledAt <= SETTLE_GOAL_MS ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await service.close();
    temp.cleanup();
  }
}
