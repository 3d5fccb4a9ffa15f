// `npm run load`: rooms of 13 holes (simulated players plus bots) against the service on loopback,
// for a bounded time; prints the game server's step time, the states and bytes each player gets, the
// main thread's share per stage, CPU and memory, against the goals (on one core: every player, the
// slowest 5 % too, gets at least 19.5 of its 20 states a second, the step p99 stays under 25 ms, and a
// player's stream stays at most 12 KB/s). Options: --rooms 100 --clients 2 (players per room, 1 to 13)
// --seconds 20 (at most 120) --core N (the core the service is pinned to; the last one by default).
// The simulated players run in processes of their own on the other cores. Stops by itself.
import { spawn as spawnProcess, spawnSync, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { roomCodeAlphabet } from '../client/src/wire/protocol';
import { nextMessage, wholeNumberOption } from '../bench/commandLine';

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
const canPin = cores > 1 && spawnSync('taskset', ['-c', '0', 'true']).status === 0;
const otherCores = Array.from({ length: cores }, (_, i) => i).filter((i) => i !== serverCore).join(',');
const clientProcesses = Math.min(rooms, clientProcessesWanted, Math.max(1, cores - 1));
const warmUpMs = 3000;

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const children: ChildProcess[] = [];
const spawn = (file: string) => {
  // LOAD_PROFILE=folder writes a CPU profile of the service there.
  const profile = file.includes('Server') && process.env.LOAD_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LOAD_PROFILE}`] : [];
  // The service runs with the same young-generation size and collection between ticks as `npm run server`.
  const tuning = file.includes('Server') ? ['--max-semi-space-size=64', '--expose-gc'] : [];
  const node = [process.execPath, '--import', 'tsx', ...tuning, ...profile, here(file)];
  const pinned = canPin ? ['taskset', '-c', file.includes('Server') ? String(serverCore) : otherCores, ...node] : node;
  const child = spawnProcess(pinned[0], pinned.slice(1), { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  children.push(child);
  return child;
};

// A thousand players take a while to connect, join and start on a busy machine: the wait for them
// grows with their number.
const readyWaitMs = Math.max(60000, rooms * clientsPerRoom * 100);
// The run never outlives its bound, whatever happens.
const hardStop = setTimeout(() => {
  console.error('[load] time limit reached, stopping');
  for (const child of children) child.kill('SIGKILL');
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

async function main() {
  const server = spawn('../bench/loadServer.ts');
  const { base } = await nextMessage<{ base: string }>(server, 'ready', 30000);
  if (!/^http:\/\/127\.0\.0\.1:/.test(base)) throw new Error(`the load run only targets loopback, not ${base}`);
  console.log(
    `[load] ${rooms} rooms × ${holesPerRoom} holes (${clientsPerRoom} players + ${botsPerRoom} bots), ${seconds} s, service at ${base}; ` +
      (canPin ? `service pinned to core ${serverCore}, players on the other ${cores - 1}` : 'not pinned (no taskset or one core)'),
  );

  const clients = Array.from({ length: clientProcesses }, () => spawn('../bench/loadClients.ts'));
  await Promise.all(clients.map((child) => nextMessage(child, 'listening', 30000)));
  const codes = Array.from({ length: rooms }, (_, i) => roomCode(i));
  // Every room's players come from a loopback address of their own, as players from different homes.
  const addresses = Array.from({ length: rooms }, (_, i) => `127.0.${Math.floor(i / 250) + 1}.${(i % 250) + 2}`);
  const ready = clients.map((child) => nextMessage(child, 'ready', readyWaitMs));
  clients.forEach((child, i) => {
    const mine = (_: unknown, r: number) => r % clientProcesses === i;
    child.send({ type: 'start', job: { base, codes: codes.filter(mine), addresses: addresses.filter(mine), clientsPerRoom, botsPerRoom } });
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

  for (const child of [server, ...clients]) child.send({ type: 'measure-start' });
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const serverStats = nextMessage<Record<string, number> & { stages: Record<string, number> }>(server, 'stats', 10000);
  const clientStats = clients.map((child) => nextMessage<{ perClient: number[]; statesPerSecond: number[]; undecodable: number }>(child, 'stats', 10000));
  for (const child of [server, ...clients]) child.send({ type: 'measure-stop' });
  const s = await serverStats;
  const c = await Promise.all(clientStats);
  const perClient = c.flatMap((x) => x.perClient).sort((a, b) => a - b);
  const statesPerSecond = c.flatMap((x) => x.statesPerSecond);
  // States a lagging connection could not take are skipped, not queued: the slow end shows it.
  const slowest = [...statesPerSecond].sort((a, b) => a - b)[Math.floor(0.05 * (statesPerSecond.length - 1))] ?? 0;
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / Math.max(1, list.length);

  const fmt = (v: number, digits = 2) => v.toFixed(digits);
  console.log(`[load] rooms seen ${s.rooms}, in a match at the end ${s.running}; ${s.steps} steps measured (${fmt(s.steps / seconds, 1)} per second)`);
  console.log(`[load] step time for all rooms: p50 ${fmt(s.p50)} ms, p99 ${fmt(s.p99)} ms, max ${fmt(s.max)} ms (a step is due every ${fmt(1000 / s.stepsPerSecond, 1)} ms)`);
  console.log(
    `[load] snapshots per player: ${fmt(mean(perClient))} KB/s on the wire (p99 ${fmt(perClient[Math.floor(0.99 * (perClient.length - 1))])}, max ${fmt(perClient.at(-1) ?? 0)}), ` +
      `${fmt(mean(statesPerSecond), 1)} states/s (slowest 5 % of players ${fmt(slowest, 1)}; a state is due 20 times a second)`,
  );
  console.log(`[load] server CPU ${fmt(s.cpuShare * 100, 0)} % of one core (main thread busy ${fmt(s.mainThreadBusy * 100, 0)} %), memory ${fmt(s.rssMb, 0)} MB resident, ${fmt(s.heapMb, 0)} MB heap`);
  // On a shared machine the share of a core depends on who else runs; the CPU time a state costs does much less.
  const statesDelivered = statesPerSecond.reduce((a, b) => a + b, 0);
  console.log(`[load] server CPU per state a player receives: ${fmt((s.cpuShare * 1e6) / Math.max(1, statesDelivered), 1)} µs (steps and inputs included)`);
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
  const undecodable = c.reduce((sum, x) => sum + x.undecodable, 0);
  if (undecodable > 0) console.log(`[load] ${undecodable} states could not be decoded`);
  const statesGoal = slowest >= 19.5;
  const stepGoal = s.p99 < 25;
  const bytesGoal = mean(perClient) <= 12;
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  console.log(`[load] goals for ${rooms} rooms × ${clientsPerRoom} players: ≥ 19.5 states/s to the slowest 5 %: ${verdict(statesGoal)}; step p99 < 25 ms: ${verdict(stepGoal)}; ≤ 12 KB/s per player: ${verdict(bytesGoal)}`);
  process.exitCode = undecodable === 0 ? 0 : 1;

  for (const child of clients) child.send({ type: 'stop' });
  server.send({ type: 'stop' });
  await Promise.all([server, ...clients].map((child) => new Promise((r) => child.once('exit', r))));
  clearTimeout(hardStop);
}

main().catch((error: unknown) => {
  console.error('[load] failed:', error instanceof Error ? error.message : error);
  for (const child of children) child.kill('SIGKILL');
  process.exit(1);
});
