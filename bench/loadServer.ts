// The service under load, in a process of its own so that the simulated players do not share its
// thread: reports the time of every game-server step, its CPU and memory, on request of the load
// run (scripts/load.ts) over the IPC channel.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PerformanceObserver, performance } from 'node:perf_hooks';
import { stageClock } from '../server/rooms/stageClock';
import { createService } from '../server/service';
import { readSettings } from '../server/settings';

const root = mkdtempSync(join(tmpdir(), 'zarnik-load-'));
const settings = readSettings(
  { HOST: '127.0.0.1', PORT: '0', DATA_DIR: join(root, 'data'), GAME_DIR: join(root, 'game'), LOG_LEVEL: 'warn', RESULTS_PAUSE_MS: '3000', STEPS_PER_SECOND: process.env.STEPS_PER_SECOND ?? '30',
    // A room's simulated players share their room's one address, so a full room needs every seat of it.
    ROOM_SEATS_PER_ADDRESS: '13' },
  root,
);

let recording = false;
const steps: number[] = [];
// Every collection pause, wherever it fell (the game server runs young collections between ticks).
const pauses: number[] = [];
new PerformanceObserver((list) => {
  if (recording) for (const entry of list.getEntries()) pauses.push(entry.duration);
}).observe({ entryTypes: ['gc'] });
let roomsSeen = 0;
const service = await createService(settings, {
  onStep(durationMs, rooms) {
    if (!recording) return;
    steps.push(durationMs);
    roomsSeen = Math.max(roomsSeen, rooms);
  },
});
const base = await service.listen();

let cpuStart = process.cpuUsage();
let eluStart = performance.eventLoopUtilization();
let startedAt = performance.now();

const quantile = (sorted: number[], q: number) => (sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(q * (sorted.length - 1)))]);

process.on('message', async (message: { type: string }) => {
  if (message.type === 'measure-start') {
    steps.length = 0;
    pauses.length = 0;
    recording = true;
    stageClock.reset();
    stageClock.enable(true);
    cpuStart = process.cpuUsage();
    eluStart = performance.eventLoopUtilization();
    startedAt = performance.now();
  } else if (message.type === 'measure-stop') {
    recording = false;
    stageClock.enable(false);
    const elapsedMs = performance.now() - startedAt;
    const cpu = process.cpuUsage(cpuStart);
    const elu = performance.eventLoopUtilization(eluStart);
    const sorted = [...steps].sort((a, b) => a - b);
    const memory = process.memoryUsage();
    let running = 0;
    for (const room of service.game.rooms.all()) if (room.phase !== 'lobby') running += 1;
    process.send?.({
      type: 'stats',
      steps: sorted.length,
      p50: quantile(sorted, 0.5),
      p99: quantile(sorted, 0.99),
      max: sorted.at(-1) ?? 0,
      cpuShare: (cpu.user + cpu.system) / 1000 / elapsedMs,
      mainThreadBusy: elu.utilization,
      rssMb: memory.rss / 2 ** 20,
      heapMb: memory.heapUsed / 2 ** 20,
      rooms: roomsSeen,
      stepsPerSecond: settings.stepsPerSecond,
      running,
      gcPauses: pauses.length,
      gcMs: pauses.reduce((a, b) => a + b, 0),
      gcMaxMs: pauses.length > 0 ? Math.max(...pauses) : 0,
      // The main thread's share per stage; sending includes the encoding done inside it.
      stages: Object.fromEntries([...stageClock.totals].map(([stage, ms]) => [stage, ms / elapsedMs])),
    });
  } else if (message.type === 'stop') {
    await service.close();
    rmSync(root, { recursive: true, force: true });
    process.exit(0);
  }
});

process.send?.({ type: 'ready', base });
