// `npm run load`: rooms of 13 holes (simulated players plus bots) against the service on loopback,
// for a bounded time; prints the game server's step time, the snapshot bytes per player, CPU and
// memory, against the goals (100 rooms on one core with a step p99 under 25 ms; at most 12 KB/s per
// player). Options: --rooms 100 --clients 2 --seconds 20 (at most 120); --deflate-inputs 1 has the
// players compress every message they send, as browsers do (the server then inflates each input).
// Stops by itself.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { roomCodeAlphabet } from '../client/src/wire/protocol';

function option(name: string, fallback: number, low: number, high: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < low || value > high) {
    console.error(`--${name} must be a whole number from ${low} to ${high}`);
    process.exit(2);
  }
  return value;
}

const rooms = option('rooms', 100, 1, 400);
const clientsPerRoom = option('clients', 2, 1, 13);
const seconds = option('seconds', 20, 3, 120);
const deflateInputs = option('deflate-inputs', 0, 0, 1) === 1;
const holesPerRoom = 13;
const botsPerRoom = Math.min(12, holesPerRoom - clientsPerRoom);
const clientProcesses = Math.min(6, rooms);
const warmUpMs = 3000;

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const children: ChildProcess[] = [];
const spawn = (file: string) => {
  // LOAD_PROFILE=folder writes a CPU profile of the service there.
  const profile = file.includes('Server') && process.env.LOAD_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LOAD_PROFILE}`] : [];
  // The service runs with the same young-generation size and collection between ticks as `npm run server`.
  const tuning = file.includes('Server') ? ['--max-semi-space-size=64', '--expose-gc'] : [];
  const child = fork(here(file), [], { execArgv: ['--import', 'tsx', ...tuning, ...profile], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  children.push(child);
  return child;
};
const next = <T>(child: ChildProcess, type: string, timeoutMs: number) =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${type}" within ${timeoutMs} ms`)), timeoutMs);
    const listen = (message: { type: string }) => {
      if (message.type !== type) return;
      clearTimeout(timer);
      child.off('message', listen);
      resolve(message as T);
    };
    child.on('message', listen);
  });

// The run never outlives its bound, whatever happens.
const hardStop = setTimeout(() => {
  console.error('[load] time limit reached, stopping');
  for (const child of children) child.kill('SIGKILL');
  process.exit(1);
}, (seconds + 120) * 1000);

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
  const { base } = await next<{ base: string }>(server, 'ready', 30000);
  if (!/^http:\/\/127\.0\.0\.1:/.test(base)) throw new Error(`the load run only targets loopback, not ${base}`);
  console.log(
    `[load] ${rooms} rooms × ${holesPerRoom} holes (${clientsPerRoom} players + ${botsPerRoom} bots), ${seconds} s, service at ${base}${deflateInputs ? ', every input compressed' : ''}`,
  );

  const clients = Array.from({ length: clientProcesses }, () => spawn('../bench/loadClients.ts'));
  await Promise.all(clients.map((child) => next(child, 'listening', 30000)));
  const codes = Array.from({ length: rooms }, (_, i) => roomCode(i));
  const ready = clients.map((child) => next(child, 'ready', 60000));
  clients.forEach((child, i) => {
    child.send({ type: 'start', job: { base, codes: codes.filter((_, r) => r % clientProcesses === i), clientsPerRoom, botsPerRoom, deflateInputs } });
  });
  await Promise.all(ready);
  await new Promise((r) => setTimeout(r, warmUpMs));

  for (const child of [server, ...clients]) child.send({ type: 'measure-start' });
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const serverStats = next<Record<string, number>>(server, 'stats', 10000);
  const clientStats = clients.map((child) => next<{ perClient: number[]; statesPerSecond: number[] }>(child, 'stats', 10000));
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
  console.log(
    `[load] server CPU ${fmt(s.cpuShare * 100, 0)} % of one core (main thread busy ${fmt(s.mainThreadBusy * 100, 0)} %), memory ${fmt(s.rssMb, 0)} MB resident, ${fmt(s.heapMb, 0)} MB heap`,
  );
  console.log(`[load] garbage collection: ${s.gcPauses} pauses, ${fmt((s.gcMs / 1000 / seconds) * 100, 1)} % of the time, longest ${fmt(s.gcMaxMs, 1)} ms`);
  const stepGoal = rooms < 100 || s.p99 < 25;
  const bytesGoal = mean(perClient) <= 12;
  console.log(`[load] goals: step p99 < 25 ms with ≥ 100 rooms: ${rooms >= 100 ? (stepGoal ? 'met' : 'MISSED') : 'not tried (fewer rooms)'}; ≤ 12 KB/s per player: ${bytesGoal ? 'met' : 'MISSED'}`);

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
