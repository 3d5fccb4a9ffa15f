// `npm run load:economy`: guests buying, exchanging, equipping and reading their views against the
// service on loopback, for a bounded time; prints the calls per second the service (on one core)
// answers and their p50/p99, against the goal (≥ 3,000 per second with p99 < 10 ms). Options:
// --seconds 10 (at most 60) --in-flight 16 --guests 200 --store sqlite|postgres (postgres: a
// throw-away PostgreSQL server on loopback, started and removed by the run). Stops by itself.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { quantile } from '../bench/quantile';
import { nextMessage, wholeNumberOption } from '../bench/commandLine';

/**
 * The parent process only coordinates: it forks one server and one or two client processes and
 * steers them by messages. The server reports its address, the clients get their jobs, and after a
 * warm-up all of them measure over the same span. Call times come back from the clients and CPU
 * figures from the server, and the parent merges and prints them.
 */
const seconds = wholeNumberOption('seconds', 10, 2, 60);
const inFlight = wholeNumberOption('in-flight', 16, 1, 256);
const guests = wholeNumberOption('guests', 200, 1, 5000);
const storeIndex = process.argv.indexOf('--store');
const store = storeIndex >= 0 ? process.argv[storeIndex + 1] : 'sqlite';
// With --store as the last argument the value is undefined, which matches neither name and exits
// with code 2.
if (store !== 'sqlite' && store !== 'postgres') {
  console.error('--store must be sqlite or postgres');
  process.exit(2);
}
/**
 * With --in-flight 1 a second process would have no call of its own to make.
 */
const clientProcesses = Math.min(2, inFlight);
const warmUpMs = 2000;

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
/**
 * Filled at each fork, so the time limit and the failure handler can kill whatever was started by
 * then.
 */
const children: ChildProcess[] = [];
const spawn = (file: string) => {
  const profile = file.includes('Server') && process.env.LOAD_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LOAD_PROFILE}`] : [];
  const child = fork(here(file), [], { execArgv: ['--import', 'tsx', ...profile], stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env: { ...process.env, LOAD_STORE: store } });
  children.push(child);
  return child;
};

// The run never outlives its bound, whatever happens.
const hardStop = setTimeout(() => {
  console.error('[load:economy] time limit reached, stopping');
  for (const child of children) child.kill('SIGKILL');
  process.exit(1);
}, (seconds + 90) * 1000);

async function main() {
  const server = spawn('../bench/loadEconomyServer.ts');
  const { base } = await nextMessage<{ base: string }>(server, 'ready', 30000);
  // Checked before any client process exists, so no load can go to another host.
  if (!/^http:\/\/127\.0\.0\.1:/.test(base)) throw new Error(`the load run only targets loopback, not ${base}`);
  console.log(`[load:economy] ${guests} guests, ${inFlight} calls in flight, ${seconds} s, service at ${base} on ${store}`);
  const clients = Array.from({ length: clientProcesses }, () => spawn('../bench/loadEconomyClients.ts'));
  await Promise.all(clients.map((child) => nextMessage(child, 'listening', 30000)));
  // These waits begin before the jobs are sent, so a quick answer is not missed.
  const ready = clients.map((child) => nextMessage(child, 'ready', 60000));
  clients.forEach((child, i) => {
    // The first processes take the remainder: 17 calls over two processes are 9 and 8. A total of
    // 1 gives 1 and 0, and the minimum below raises that 0 to 1.
    const share = (total: number) => Math.floor(total / clientProcesses) + (i < total % clientProcesses ? 1 : 0);
    child.send({ type: 'start', job: { base, guests: Math.max(1, share(guests)), inFlight: Math.max(1, share(inFlight)) } });
  });
  await Promise.all(ready);
  await new Promise((r) => setTimeout(r, warmUpMs));

  for (const child of [server, ...clients]) child.send({ type: 'measure-start' });
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const serverStats = nextMessage<{ cpuShare: number; mainThreadBusy: number; rssMb: number }>(server, 'stats', 10000);
  const clientStats = clients.map((child) => nextMessage<{ times: number[]; failures: number }>(child, 'stats', 10000));
  for (const child of [server, ...clients]) child.send({ type: 'measure-stop' });
  const s = await serverStats;
  const c = await Promise.all(clientStats);
  // Percentiles need the single times of all clients together; averaging each process's p99 would
  // not give the overall p99.
  const times = c.flatMap((x) => x.times);
  const failures = c.reduce((sum, x) => sum + x.failures, 0);
  const perSecond = times.length / seconds;
  const p50 = quantile(times, 0.5);
  const p99 = quantile(times, 0.99);
  const fmt = (v: number, digits = 2) => v.toFixed(digits);
  console.log(`[load:economy] ${times.length} calls answered, ${fmt(perSecond, 0)} per second, ${failures} not 200`);
  console.log(`[load:economy] call time p50 ${fmt(p50)} ms, p99 ${fmt(p99)} ms, max ${fmt(Math.max(...times))} ms`);
  console.log(`[load:economy] server CPU ${fmt(s.cpuShare * 100, 0)} % of one core (main thread busy ${fmt(s.mainThreadBusy * 100, 0)} %), ${fmt(s.rssMb, 0)} MB resident`);
  // Exactly 3,000 per second meets the goal, a p99 of exactly 10 ms does not.
  const met = perSecond >= 3000 && p99 < 10;
  console.log(`[load:economy] goal ≥ 3,000 calls per second with p99 < 10 ms: ${met ? 'met' : 'MISSED'}`);

  for (const child of clients) child.send({ type: 'stop' });
  server.send({ type: 'stop' });
  await Promise.all([server, ...clients].map((child) => new Promise((r) => child.once('exit', r))));
  // Cleared only after every child has exited, so one that ignores the stop is still killed; left
  // pending, the timer would keep this process alive.
  clearTimeout(hardStop);
}

main().catch((error: unknown) => {
  console.error('[load:economy] failed:', error instanceof Error ? error.message : error);
  // Exiting the parent does not by itself end forked children.
  for (const child of children) child.kill('SIGKILL');
  process.exit(1);
});
