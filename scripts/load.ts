// `npm run load`: rooms of 13 holes (simulated players plus bots) against the service on loopback,
// for a bounded time; prints the game server's step time, the states and bytes each player gets, the
// main thread's share per stage, CPU and memory, against the goals (on one core: every player, the
// slowest 5 % too, gets at least 19.5 of its 20 states a second, the step p99 stays under 25 ms, and a
// player's stream stays at most 12 KB/s; on Linux also the step time less the time the service's
// main thread waited for its core, as other work on that core stretches steps that did no more). Options: --rooms 100 --clients 2 (players per room, 1 to 13)
// --seconds 20 (at most 120) --core N (the core the service is pinned to; the last one by default)
// --groups 3 (the service's STEP_GROUPS: rooms stepped in that many groups spread over a step period)
// --nodes 1 (up to 4: that many nodes of one cluster on a Redis of our own, node k on core --core + k - 1
// and Redis on the core after the last node's (or --redis-core), a room's players spread over
// consecutive nodes; the step p99 of each node, the time through Redis and Redis's CPU and bytes per
// second are printed beside the room count).
// Every player times its boosts from the input asking for one to the first state showing it; in a
// cluster the run compares players on their room's node with players on another node, whose p99
// difference is what the extra hop adds to input-to-state latency (goal: at most 3 ms).
// The simulated players run in processes of their own on the other cores (or those --client-cores
// names, such as 0-5). Stops by itself.
// --find-capacity instead searches the most rooms one node and --nodes nodes carry within the goals
// (scripts/loadCapacity.ts).
import { spawn as spawnProcess, spawnSync, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { roomCodeAlphabet } from '../client/src/wire/protocol';
import { coreListOption, nextMessage, wholeNumberOption } from '../bench/commandLine';
import { Redis } from 'ioredis';
import { startRedis, type RedisProcess } from '../server/cluster/redisServer';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findCapacity } from './loadCapacity';
import { latencyFigures, roomNodesOf, splitByNode, type LatencyFigures, type PlayerLatency } from './inputLatency';

const rooms = wholeNumberOption('rooms', 100, 1, 400);
const clientsPerRoom = wholeNumberOption('clients', 2, 1, 13);
const seconds = wholeNumberOption('seconds', 20, 3, 120);
const holesPerRoom = 13;
const botsPerRoom = Math.min(12, holesPerRoom - clientsPerRoom);
const clientProcessesWanted = 8;
// The service gets one core to itself (the last one unless --core says otherwise) and the simulated
// players the others, so that their work never counts as the server's.
const cores = availableParallelism();
const serverCore = wholeNumberOption('core', cores - 1, 0, cores - 1);
const nodeCount = wholeNumberOption('nodes', 1, 1, 4);
const stepGroups = wholeNumberOption('groups', 3, 1, 8);
// Node k of a cluster run takes the k-th core from the service's up, and Redis the next one: a Redis
// sharing the players' cores would wait behind them, and its delays would read as the cluster's.
const nodeCores = Array.from({ length: nodeCount }, (_, k) => (serverCore + k) % cores);
const redisCore = wholeNumberOption('redis-core', (serverCore + nodeCount) % cores, 0, cores - 1);
const canPin = cores > nodeCount + 1 && spawnSync('taskset', ['-c', '0', 'true']).status === 0;
const reserved = nodeCount > 1 ? [...nodeCores, redisCore] : nodeCores;
// --client-cores 0-5 keeps the simulated players off cores that other work (another load run) uses.
const otherCores = coreListOption('client-cores', Array.from({ length: cores }, (_, i) => i).filter((i) => !reserved.includes(i)), cores).join(',');
const clientProcesses = Math.min(rooms, clientProcessesWanted, Math.max(1, cores - nodeCount));
const warmUpMs = 3000;

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const children: ChildProcess[] = [];
const spawn = (file: string, env: Record<string, string> = {}, core = serverCore) => {
  // LOAD_PROFILE=folder writes a CPU profile of the service there.
  const profile = file.includes('Server') && process.env.LOAD_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LOAD_PROFILE}`] : [];
  // The service runs with the same young-generation size and collection between ticks as `npm run server`
  // (LOAD_SERVER_FLAGS, such as "--max-semi-space-size=16 --expose-gc", tries others).
  const tuning = file.includes('Server') ? (process.env.LOAD_SERVER_FLAGS ?? '--max-semi-space-size=64 --expose-gc').split(' ') : [];
  const node = [process.execPath, '--import', 'tsx', ...tuning, ...profile, here(file)];
  const pinned = canPin ? ['taskset', '-c', file.includes('Server') ? String(core) : otherCores, ...node] : node;
  const child = spawnProcess(pinned[0], pinned.slice(1), { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env: { ...process.env, STEP_GROUPS: String(stepGroups), ...env } });
  children.push(child);
  return child;
};

// A thousand players take a while to connect, join and start on a busy machine: the wait for them
// grows with their number.
const readyWaitMs = Math.max(60000, rooms * clientsPerRoom * 100);
const searching = process.argv.includes('--find-capacity');
// The run never outlives its bound, whatever happens.
const hardStop = searching ? null : setTimeout(() => {
  console.error('[load] time limit reached, stopping');
  for (const child of children) child.kill('SIGKILL');
  void redisProcess?.stop();
  process.exit(1);
}, (seconds + 60) * 1000 + readyWaitMs);

function roomCode(index: number): string {
  let code = '';
  let n = index + 1000;
  for (let i = 0; i < 6; i++) {
    code += roomCodeAlphabet[n % roomCodeAlphabet.length];
    n = Math.floor(n / roomCodeAlphabet.length);
  }
  return code;
}

type ServerStats = Record<string, number> & { stages: Record<string, number>; roomCodes: string[]; heavyPeriods: Record<string, number>; typicalPeriods: Record<string, number> };

/** Redis's own counters: CPU seconds and bytes in and out so far. */
async function redisCounters(redis: Redis): Promise<{ cpu: number; bytesIn: number; bytesOut: number }> {
  const info = await redis.info();
  const field = (name: string) => Number(new RegExp(`^${name}:([\\d.]+)`, 'm').exec(info)?.[1] ?? 0);
  return { cpu: field('used_cpu_sys') + field('used_cpu_user'), bytesIn: field('total_net_input_bytes'), bytesOut: field('total_net_output_bytes') };
}

let redisProcess: RedisProcess | null = null;
let clusterRoot: string | null = null;

async function main() {
  let redis: Redis | null = null;
  const servers: ChildProcess[] = [];
  if (nodeCount === 1) servers.push(spawn('../bench/loadServer.ts'));
  else {
    redisProcess = await startRedis(canPin ? { core: redisCore } : {});
    redis = new Redis(redisProcess.url);
    clusterRoot = mkdtempSync(join(tmpdir(), 'zarnik-load-cluster-'));
    for (let k = 0; k < nodeCount; k++) {
      servers.push(spawn('../bench/loadServer.ts', { LOAD_REDIS_URL: redisProcess.url, LOAD_NODE_ID: `node-${k + 1}`, LOAD_DATA_ROOT: clusterRoot }, nodeCores[k]));
      // One at a time: they share the data file, whose first opening makes its tables.
      await nextMessage(servers[k], 'ready', 30000).then((m) => ((servers[k] as ChildProcess & { base?: string }).base = (m as { base: string }).base));
    }
  }
  const server = servers[0];
  const bases: string[] =
    nodeCount === 1 ? [(await nextMessage<{ base: string }>(server, 'ready', 30000)).base] : servers.map((child) => (child as ChildProcess & { base?: string }).base!);
  const base = bases[0];
  for (const b of bases) if (!/^http:\/\/127\.0\.0\.1:/.test(b)) throw new Error(`the load run only targets loopback, not ${b}`);
  console.log(
    `[load] ${rooms} rooms × ${holesPerRoom} holes (${clientsPerRoom} players + ${botsPerRoom} bots), ${seconds} s, service at ${base}; ` +
      (canPin ? `service pinned to core ${serverCore}, players on cores ${otherCores}` : 'not pinned (no taskset or one core)'),
  );
  if (nodeCount > 1) {
    console.log(
      `[load] ${nodeCount} nodes of one cluster on cores ${nodeCores.join(', ')}, Redis at ${redisProcess!.url}${canPin ? ` on core ${redisCore}` : ''}; a room's players connect to consecutive nodes`,
    );
  }

  const clients = Array.from({ length: clientProcesses }, () => spawn('../bench/loadClients.ts'));
  await Promise.all(clients.map((child) => nextMessage(child, 'listening', 30000)));
  const codes = Array.from({ length: rooms }, (_, i) => roomCode(i));
  // Every room's players come from a loopback address of their own, as players from different homes.
  const addresses = Array.from({ length: rooms }, (_, i) => `127.0.${Math.floor(i / 250) + 1}.${(i % 250) + 2}`);
  const ready = clients.map((child) => nextMessage(child, 'ready', readyWaitMs));
  clients.forEach((child, i) => {
    const mine = (_: unknown, r: number) => r % clientProcesses === i;
    const roomNumbers = codes.map((_, r) => r).filter((r) => r % clientProcesses === i);
    child.send({ type: 'start', job: { bases, roomNumbers, codes: codes.filter(mine), addresses: addresses.filter(mine), clientsPerRoom, botsPerRoom } });
  });
  await Promise.all(ready).catch(async (error: unknown) => {
    const progress = await Promise.all(clients.map((child) => {
      child.send({ type: 'progress' });
      return nextMessage<{ players: number; connected: number; inState: number; started: number }>(child, 'progress', 10000).catch(() => null);
    }));
    const sum = (key: 'players' | 'connected' | 'inState' | 'started') => progress.reduce((total, p) => total + (p?.[key] ?? 0), 0);
    console.error(`[load] players: ${sum('players')}, connected ${sum('connected')}, receiving states ${sum('inState')}, in a match ${sum('started')}`);
    throw error;
  });
  await new Promise((r) => setTimeout(r, warmUpMs));

  for (const child of [...servers, ...clients]) child.send({ type: 'measure-start' });
  const redisBefore = redis ? await redisCounters(redis) : null;
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const redisAfter = redis ? await redisCounters(redis) : null;
  const serverStats = servers.map((child) => nextMessage<ServerStats>(child, 'stats', 10000));
  const clientStats = clients.map((child) => nextMessage<{ perClient: number[]; statesPerSecond: number[]; undecodable: number; latency: PlayerLatency[] }>(child, 'stats', 10000));
  for (const child of [...servers, ...clients]) child.send({ type: 'measure-stop' });
  const nodeStats = await Promise.all(serverStats);
  const s = nodeStats[0];
  const c = await Promise.all(clientStats);
  const perClient = c.flatMap((x) => x.perClient).sort((a, b) => a - b);
  const statesPerSecond = c.flatMap((x) => x.statesPerSecond);
  // States a lagging connection could not take are skipped, not queued: the slow end shows it.
  const byStates = [...statesPerSecond].sort((a, b) => a - b);
  const slowest = byStates[Math.floor(0.05 * (statesPerSecond.length - 1))] ?? 0;
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / Math.max(1, list.length);

  const fmt = (v: number, digits = 2) => v.toFixed(digits);
  console.log(`[load] rooms seen ${s.rooms}, in a match at the end ${s.running}; ${s.steps} steps measured (${fmt(s.steps / seconds, 1)} per second)`);
  const groupsNote = s.stepGroups > 1 ? `; the rooms step in ${s.stepGroups} groups, ${fmt(1000 / s.stepsPerSecond / s.stepGroups, 1)} ms apart` : '';
  console.log(
    `[load] step time for all rooms (a period's groups added up): p50 ${fmt(s.p50)} ms, p99 ${fmt(s.p99)} ms, max ${fmt(s.max)} ms (a step is due every ${fmt(1000 / s.stepsPerSecond, 1)} ms${groupsNote})`,
  );
  // On a shared machine the service's core also runs other work; a period it was taken away in is
  // long without the rooms doing more. The goal is judged on the figure above, wait included.
  if (s.coreWaitKnown === 1) {
    console.log(
      `[load] the same less the time the main thread waited for its core meanwhile: p50 ${fmt(s.ownP50)} ms, p99 ${fmt(s.ownP99)} ms ` +
        `(waited ≥ 1 ms in ${fmt(s.waitedPeriods * 100, 1)} % of periods, p99 of the wait ${fmt(s.waitP99)} ms)`,
    );
  }
  // Why a period is heavy: more to do (states, full states, catch-ups, orb syncs) or the same work
  // stretched (the core taken away, or slower stages).
  const pair = (name: string, digits = 1) => `${fmt(s.heavyPeriods[name] ?? 0, digits)}/${fmt(s.typicalPeriods[name] ?? 0, digits)}`;
  console.log(
    `[load] the heaviest 1 % of periods against the middle fifth (heavy/middle, means per period): ${pair('ms')} ms, ${s.coreWaitKnown === 1 ? `waiting for the core ${pair('wait')} ms, ` : ''}` +
      `steps ${pair('steps')} ms, state building ${pair('state building')} ms, sending ${pair('sending')} ms; ` +
      `room states ${pair('states')}, full states ${pair('full states')}, catch-ups ${pair('catch-ups')}, orb syncs ${pair('orb syncs')} of ${pair('orbs synced', 0)} orbs`,
  );
  // What inputs and timers wait behind: the longest the main thread is busy stepping rooms at a time.
  console.log(`[load] longest stretch busy with steps (one group): p50 ${fmt(s.burstP50)} ms, p99 ${fmt(s.burstP99)} ms, max ${fmt(s.burstMax)} ms`);
  console.log(
    `[load] snapshots per player: ${fmt(mean(perClient))} KB/s on the wire (p99 ${fmt(perClient[Math.floor(0.99 * (perClient.length - 1))])}, max ${fmt(perClient.at(-1) ?? 0)}), ` +
      `${fmt(mean(statesPerSecond), 1)} states/s (slowest 5 % of players ${fmt(slowest, 1)}, slowest player ${fmt(byStates[0] ?? 0, 1)}; a state is due 20 times a second)`,
  );
  console.log(`[load] server CPU ${fmt(s.cpuShare * 100, 0)} % of one core (main thread busy ${fmt(s.mainThreadBusy * 100, 0)} %), memory ${fmt(s.rssMb, 0)} MB resident, ${fmt(s.heapMb, 0)} MB heap`);
  // On a shared machine the share of a core depends on who else runs; the CPU time a state costs does much less.
  const statesDelivered = statesPerSecond.reduce((a, b) => a + b, 0);
  // Every node's CPU counts: a cluster's players get their states through all of them.
  const allCpu = nodeStats.reduce((sum, n) => sum + n.cpuShare, 0);
  console.log(`[load] server CPU per state a player receives: ${fmt((allCpu * 1e6) / Math.max(1, statesDelivered), 1)} µs (steps and inputs included${nodeCount > 1 ? `, all ${nodeCount} nodes` : ''})`);
  const share = (stage: string) => s.stages[stage] ?? 0;
  const stages = [
    ['steps', share('steps')],
    ['state building', share('state building')],
    ['encoding', share('encoding')],
    // Nothing is compressed any more: states go as written, and no connection negotiates compression.
    ['compression', 0],
    ['sending', Math.max(0, share('sending') - share('encoding'))],
    ['input decoding', share('input decoding')],
  ] as const;
  const other = Math.max(0, s.mainThreadBusy - stages.reduce((sum, [, v]) => sum + v, 0));
  console.log(`[load] main thread by stage: ${stages.map(([name, v]) => `${name} ${fmt(v * 100, 1)} %`).join(', ')}, the rest (socket I/O, timers, collection) ${fmt(other * 100, 1)} %`);
  console.log(`[load] garbage collection: ${s.gcPauses} pauses, ${fmt((s.gcMs / 1000 / seconds) * 100, 1)} % of the time, longest ${fmt(s.gcMaxMs, 1)} ms`);
  let stepGoalMet = s.burstP99 < 25;
  // Input to state: a player's boost, from the input asking for it to the first state showing it.
  const latency = c.flatMap((x) => x.latency);
  const split = splitByNode(latency, roomNodesOf(nodeStats.map((n) => n.roomCodes)));
  const figures = (f: LatencyFigures) => `p50 ${fmt(f.p50, 1)} ms, p90 ${fmt(f.p90, 1)} ms, p99 ${fmt(f.p99, 1)} ms (${f.count} boosts)`;
  if (nodeCount === 1) console.log(`[load] input to state (a boost, from the input asking for it to the first state showing it): ${figures(latencyFigures(latency.flatMap((p) => p.ms)))}`);
  else {
    console.log(
      `[load] input to state (a boost, from the input asking for it to the first state showing it): players on their room's node ${figures(split.local)}; ` +
        `players on another node ${figures(split.remote)}${split.unplaced > 0 ? `; ${split.unplaced} of rooms no node held at the end left out` : ''}`,
    );
  }
  const hopGoalMet = split.addedP99 !== null && split.addedP99 <= 3;
  if (nodeCount > 1) {
    nodeStats.forEach((n, k) => {
      console.log(
        `[load] node-${k + 1}: ${n.roomsAtEnd} rooms, step p99 ${fmt(n.burstP99)} ms per group, ${fmt(n.p99)} ms for all rooms (max ${fmt(n.max)}), CPU ${fmt(n.cpuShare * 100, 0)} %, ` +
          `young collections ${n.gcMinor} (p50 ${fmt(n.gcMinorP50, 1)} ms, longest pause ${fmt(n.gcMaxMs, 1)} ms), ` +
          `through Redis p50/p99 ${fmt(n.hopUpP50)}/${fmt(n.hopUpP99)} ms for inputs in, ${fmt(n.hopDownP50)}/${fmt(n.hopDownP99)} ms for states out (${n.hops} measured)`,
      );
    });
    const roomsAll = nodeStats.reduce((sum, n) => sum + n.roomsAtEnd, 0);
    const hopUp = Math.max(...nodeStats.map((n) => n.hopUpP99));
    const hopDown = Math.max(...nodeStats.map((n) => n.hopDownP99));
    const cpu = ((redisAfter!.cpu - redisBefore!.cpu) / seconds) * 100;
    const bytesIn = (redisAfter!.bytesIn - redisBefore!.bytesIn) / seconds / 1024;
    const bytesOut = (redisAfter!.bytesOut - redisBefore!.bytesOut) / seconds / 1024;
    console.log(`[load] ${roomsAll} rooms on ${nodeCount} nodes; Redis CPU ${fmt(cpu, 0)} % of one core, ${fmt(bytesIn, 0)} KB/s in, ${fmt(bytesOut, 0)} KB/s out`);
    stepGoalMet = nodeStats.every((n) => n.burstP99 < 25);
    const added = split.addedP99 === null ? 'unknown (no boosts timed on one side)' : `${fmt(split.addedP99, 1)} ms p99 (${fmt(split.remote.p50 - split.local.p50, 1)} ms p50, ${fmt(split.remote.p90 - split.local.p90, 1)} ms p90)`;
    console.log(
      `[load] cluster goals: step p99 < 25 ms on every node (one group's stretch): ${stepGoalMet ? 'met' : 'MISSED'}; ` +
        `the extra hop adds ${added} to input-to-state latency (≤ 3 ms): ${hopGoalMet ? 'met' : 'MISSED'} (through Redis, inputs in + states out p99 ${fmt(hopUp + hopDown)} ms)`,
    );
  }
  const undecodable = c.reduce((sum, x) => sum + x.undecodable, 0);
  if (undecodable > 0) console.log(`[load] ${undecodable} states could not be decoded`);
  const statesGoal = slowest >= 19.5;
  const stepGoal = stepGoalMet;
  const bytesGoal = mean(perClient) <= 12;
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  console.log(
    `[load] goals for ${rooms} rooms × ${clientsPerRoom} players: ≥ 19.5 states/s to the slowest 5 %: ${verdict(statesGoal)}; step p99 < 25 ms (one group's stretch): ${verdict(stepGoal)} ` +
      `(all rooms of a period: ${verdict(s.p99 < 25)}); ≤ 12 KB/s per player: ${verdict(bytesGoal)}`,
  );
  process.exitCode = undecodable === 0 ? 0 : 1;
  // A capacity search (loadCapacity.ts) reads the run's figures from here.
  const redisFigures = redisBefore && redisAfter
    ? { cpu: ((redisAfter.cpu - redisBefore.cpu) / seconds) * 100, kbIn: (redisAfter.bytesIn - redisBefore.bytesIn) / seconds / 1024, kbOut: (redisAfter.bytesOut - redisBefore.bytesOut) / seconds / 1024 }
    : null;
  process.send?.({
    type: 'summary',
    rooms,
    nodes: nodeStats.map((n) => ({ rooms: n.roomsAtEnd, stepP99: n.p99, groupP99: n.burstP99, hopUpP99: n.hopUpP99, hopDownP99: n.hopDownP99, cpu: n.cpuShare })),
    fewestStates: byStates[0] ?? 0,
    players: statesPerSecond.length,
    undecodable,
    redis: redisFigures,
    latency: { local: split.local, remote: split.remote, addedP99: split.addedP99 },
  });

  for (const child of clients) child.send({ type: 'stop' });
  for (const child of servers) child.send({ type: 'stop' });
  await Promise.all([...servers, ...clients].map((child) => new Promise((r) => child.once('exit', r))));
  redis?.disconnect();
  await redisProcess?.close();
  if (clusterRoot) rmSync(clusterRoot, { recursive: true, force: true });
  if (hardStop) clearTimeout(hardStop);
}

const run = searching ? findCapacity({ nodes: nodeCount, core: serverCore, clients: clientsPerRoom }) : main();
run.catch((error: unknown) => {
  console.error('[load] failed:', error instanceof Error ? error.message : error);
  for (const child of children) child.kill('SIGKILL');
  void (redisProcess?.close() ?? Promise.resolve()).finally(() => {
    if (clusterRoot) rmSync(clusterRoot, { recursive: true, force: true });
    process.exit(1);
  });
});
