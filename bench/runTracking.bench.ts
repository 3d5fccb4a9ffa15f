// Cost of the run-tracking hooks that run every frame of a match (frame, boost and alive notes)
// while nothing unlocks, against one 60 Hz frame (goal: at most 0.05 %), and the heap they leave
// behind over a long run (goal: nothing that grows with the frame count).
import { noteAlive, noteBoost, noteFrame, startRun, type FrameNote } from '../client/src/progress/runTrackingHooks';

const FRAME_MS = 1000 / 60;
const FRAMES = 2_000_000;

// Node has no localStorage; the hooks only write it when something unlocks.
const values = new Map<string, string>();
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (key: string) => values.get(key) ?? null,
  setItem: (key: string, value: string) => void values.set(key, value),
  removeItem: (key: string) => void values.delete(key),
};

export async function run(): Promise<void> {
  startRun('solo', 'battle-royale', 6, false);
  const note: FrameNote = { radius: 30, alive: true, gameMode: 'battle-royale', outsideZone: false, zoneProgress: 0, dtSeconds: FRAME_MS / 1000 };
  // Warm up, and let the first-time unlocks (nitro, bigSoftie ...) happen outside the timed part.
  note.radius = 400;
  noteFrame(note);
  noteBoost(true, 0);
  noteBoost(false, 1);
  note.radius = 30;
  for (let i = 0; i < 20_000; i++) {
    noteFrame(note);
    noteBoost(false, i);
    noteAlive(true, i);
  }
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const started = performance.now();
  for (let i = 0; i < FRAMES; i++) {
    note.zoneProgress = (i % 1000) / 2000;
    noteFrame(note);
    noteBoost(false, i * FRAME_MS);
    noteAlive(true, i * FRAME_MS);
  }
  const perFrameMs = (performance.now() - started) / FRAMES;
  gc?.();
  const heapGrowthKb = (process.memoryUsage().heapUsed - heapBefore) / 1024;
  const share = (perFrameMs / FRAME_MS) * 100;
  console.log(`run tracking per frame: ${(perFrameMs * 1000).toFixed(3)} µs = ${share.toFixed(4)} % of a 60 Hz frame (goal ≤ 0.05 %)`);
  console.log(`heap after ${FRAMES} frames: ${heapGrowthKb.toFixed(0)} kB${gc ? '' : ' (NODE_OPTIONS=--expose-gc gives a settled figure)'}`);
}
