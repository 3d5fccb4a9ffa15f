// The service under load, in a process of its own so that the simulated players do not share its
// thread: reports the time of every game-server step, its CPU and memory, on request of the load
// run (scripts/load.ts) over the IPC channel.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PerformanceObserver, constants, performance } from 'node:perf_hooks';
import { stageClock } from '../server/rooms/stageClock';
import { CoreWaitClock } from './coreWait';
import { createService } from '../server/service';
import { readSettings } from '../server/settings';

// Nodes of a cluster run (--nodes) share one data folder and one Redis, named by the load run.
const cluster = process.env.LOAD_REDIS_URL ? { REDIS_URL: process.env.LOAD_REDIS_URL, NODE_ID: process.env.LOAD_NODE_ID ?? 'node-1' } : {};
const ownRoot = process.env.LOAD_DATA_ROOT === undefined;
const root = process.env.LOAD_DATA_ROOT ?? mkdtempSync(join(tmpdir(), 'zarnik-load-'));
const settings = readSettings(
  { HOST: '127.0.0.1', PORT: '0', DATA_DIR: join(root, 'data'), GAME_DIR: join(root, 'game'), LOG_LEVEL: 'warn', RESULTS_PAUSE_MS: '3000', STEPS_PER_SECOND: process.env.STEPS_PER_SECOND ?? '30', STEP_GROUPS: process.env.STEP_GROUPS ?? '3',
    // A room's simulated players share their room's one address, so a full room needs every seat of it.
    ROOM_SEATS_PER_ADDRESS: '13',
    ...cluster },
  root,
);

let recording = false;
/** Each step period's time for all rooms: its groups' stretches added up. */
const steps: number[] = [];
/** Every group's stretch on its own: how long the main thread was busy with steps at a time. */
const bursts: number[] = [];
let periodMs = 0;
/** The same sums less the time the main thread waited for its core inside the stretches. */
const ownSteps: number[] = [];
/** Of each period, the time the main thread waited for its core inside its stretches. */
const waits: number[] = [];
const coreWait = new CoreWaitClock();
let waitedBefore = 0;
let periodWaitMs = 0;
/** What each period did: its time, its wait for the core, its stages' time and what its states carried. */
const periods: Record<string, number>[] = [];
let stagesBefore = new Map<string, number>();
/** Each figure's change since the last call. */
function sinceLastPeriod(): Record<string, number> {
  const now = new Map<string, number>([...stageClock.totals, ...stageClock.counts]);
  const out: Record<string, number> = {};
  for (const [name, value] of now) out[name] = value - (stagesBefore.get(name) ?? 0);
  stagesBefore = now;
  return out;
}
/** The mean of every figure over `list`. */
function meanOf(list: Record<string, number>[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const period of list) for (const name in period) out[name] = (out[name] ?? 0) + period[name] / list.length;
  return out;
}
// Every collection pause, wherever it fell (the game server runs young collections between ticks).
const pauses: number[] = [];
/** The young collections among them (scavenges), which every message in flight waits behind. */
const minorPauses: number[] = [];
new PerformanceObserver((list) => {
  if (!recording) return;
  for (const entry of list.getEntries()) {
    pauses.push(entry.duration);
    if ((entry as unknown as { detail?: { kind?: number } }).detail?.kind === constants.NODE_PERFORMANCE_GC_MINOR) minorPauses.push(entry.duration);
  }
}).observe({ entryTypes: ['gc'] });
let roomsSeen = 0;
const service = await createService(settings, {
  onStepStart() {
    if (recording) waitedBefore = coreWait.readMs() ?? 0;
  },
  onStep(durationMs, rooms, group, groups) {
    if (group === 0) periodMs = periodWaitMs = 0;
    periodMs += durationMs;
    if (!recording) return;
    if (coreWait.available) periodWaitMs += Math.max(0, (coreWait.readMs() ?? 0) - waitedBefore);
    bursts.push(durationMs);
    if (group === groups - 1) {
      steps.push(periodMs);
      ownSteps.push(periodMs - periodWaitMs);
      waits.push(periodWaitMs);
      periods.push({ ms: periodMs, wait: periodWaitMs, ...sinceLastPeriod() });
    }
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
    ownSteps.length = 0;
    waits.length = 0;
    periods.length = 0;
    bursts.length = 0;
    pauses.length = 0;
    minorPauses.length = 0;
    recording = true;
    stageClock.reset();
    stageClock.enable(true);
    stagesBefore = new Map();
    service.game.cluster?.recordHops(true);
    cpuStart = process.cpuUsage();
    eluStart = performance.eventLoopUtilization();
    startedAt = performance.now();
  } else if (message.type === 'measure-stop') {
    recording = false;
    stageClock.enable(false);
    const hops = service.game.cluster?.recordHops(false) ?? { up: [], down: [] };
    const up = [...hops.up].sort((a, b) => a - b);
    const down = [...hops.down].sort((a, b) => a - b);
    const elapsedMs = performance.now() - startedAt;
    const cpu = process.cpuUsage(cpuStart);
    const elu = performance.eventLoopUtilization(eluStart);
    const sorted = [...steps].sort((a, b) => a - b);
    const sortedBursts = [...bursts].sort((a, b) => a - b);
    const sortedOwn = [...ownSteps].sort((a, b) => a - b);
    const sortedWaits = [...waits].sort((a, b) => a - b);
    // The first period's stage figures reach back to the start of the measurement: left out.
    const byLength = periods.slice(1).sort((a, b) => b.ms - a.ms);
    const heavyPeriods = meanOf(byLength.slice(0, Math.max(1, Math.round(byLength.length / 100))));
    const typicalPeriods = meanOf(byLength.slice(Math.floor(byLength.length * 0.4), Math.max(1, Math.ceil(byLength.length * 0.6))));
    const memory = process.memoryUsage();
    let running = 0;
    const roomCodes: string[] = [];
    for (const room of service.game.rooms.all()) {
      if (room.phase !== 'lobby') running += 1;
      roomCodes.push(room.code);
    }
    process.send?.({
      type: 'stats',
      steps: sorted.length,
      p50: quantile(sorted, 0.5),
      p99: quantile(sorted, 0.99),
      max: sorted.at(-1) ?? 0,
      stepGroups: settings.stepGroups,
      heavyPeriods,
      typicalPeriods,
      // 0 where the kernel does not tell how long the thread waited for its core.
      coreWaitKnown: coreWait.available ? 1 : 0,
      ownP50: quantile(sortedOwn, 0.5),
      ownP99: quantile(sortedOwn, 0.99),
      waitP99: quantile(sortedWaits, 0.99),
      waitedPeriods: waits.filter((w) => w >= 1).length / Math.max(1, waits.length),
      burstP50: quantile(sortedBursts, 0.5),
      burstP99: quantile(sortedBursts, 0.99),
      burstMax: sortedBursts.at(-1) ?? 0,
      cpuShare: (cpu.user + cpu.system) / 1000 / elapsedMs,
      mainThreadBusy: elu.utilization,
      rssMb: memory.rss / 2 ** 20,
      heapMb: memory.heapUsed / 2 ** 20,
      rooms: roomsSeen,
      roomsAtEnd: service.game.rooms.size,
      // Which rooms this node holds: the load run tells its players on this node from the others.
      roomCodes,
      // The way through Redis: a forwarded input to the room's node, a state to the player's node.
      hopUpP50: quantile(up, 0.5),
      hopUpP99: quantile(up, 0.99),
      hopDownP50: quantile(down, 0.5),
      hopDownP99: quantile(down, 0.99),
      hops: up.length + down.length,
      stepsPerSecond: settings.stepsPerSecond,
      running,
      gcPauses: pauses.length,
      gcMs: pauses.reduce((a, b) => a + b, 0),
      gcMaxMs: pauses.length > 0 ? Math.max(...pauses) : 0,
      gcMinor: minorPauses.length,
      gcMinorP50: quantile([...minorPauses].sort((a, b) => a - b), 0.5),
      // The main thread's share per stage; sending includes the encoding done inside it.
      stages: Object.fromEntries([...stageClock.totals].map(([stage, ms]) => [stage, ms / elapsedMs])),
    });
  } else if (message.type === 'stop') {
    await service.close();
    if (ownRoot) rmSync(root, { recursive: true, force: true });
    process.exit(0);
  }
});

process.send?.({ type: 'ready', base });
