// `npm run load -- --find-capacity [--nodes 3] [--core N] [--client-cores 0-2] [--from 40] [--seconds 10] [--probes 7] [--minutes 20]`:
// the most rooms one node, then --nodes nodes of one cluster, carry while every node keeps its step
// p99 under 25 ms (all its rooms' steps of a period, its step groups added up: the work a period
// holds, whatever the grouping) and every player gets at least 19.5 states a second; prints both counts and their
// ratio, with Redis's CPU and bytes per second at the cluster's count. Each probe is a whole load run
// of its own (scripts/load.ts: 2 players a room, on two different nodes in a cluster, the rest bots).
// Each search grows the room count while probes pass and halves the gap once one fails (a count that
// missed is probed once more, and passes if that probe meets the goals); the two take
// turns probe by probe, so a shared machine's busy minutes fall on both alike. Stops by itself after
// its probes or its minutes, whichever come first.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { wholeNumberOption } from '../bench/commandLine';

export interface ProbeSummary {
  rooms: number;
  /** Per node: the step p99 of all its rooms in a period (its groups added up), and of one group's stretch. */
  nodes: Array<{ rooms: number; stepP99: number; groupP99: number; hopUpP99: number; hopDownP99: number; cpu: number }>;
  fewestStates: number;
  players: number;
  undecodable: number;
  redis: { cpu: number; kbIn: number; kbOut: number } | null;
}

export const capacityGoals = { stepP99Ms: 25, statesPerSecond: 19.5 };

/** Why a probe missed the goals, or null when it met them. */
export function missedGoals(summary: ProbeSummary | null): string | null {
  if (summary === null) return 'the run did not finish';
  const slow = summary.nodes.findIndex((n) => !(n.stepP99 < capacityGoals.stepP99Ms));
  if (slow >= 0) return `node-${slow + 1} step p99 ${summary.nodes[slow].stepP99.toFixed(2)} ms`;
  if (!(summary.fewestStates >= capacityGoals.statesPerSecond)) return `a player got ${summary.fewestStates.toFixed(2)} states/s`;
  return null;
}

/**
 * The next room count to try, or null once the answer is known: grows by half while every probe
 * passed, then bisects between the best pass and the first failure down to `resolution` rooms.
 */
export function nextProbe(passed: readonly number[], failed: readonly number[], limit: number, resolution: number): number | null {
  const best = passed.length > 0 ? Math.max(...passed) : 0;
  const worst = failed.length > 0 ? Math.min(...failed) : Infinity;
  if (worst === Infinity) {
    if (best >= limit) return null;
    return Math.min(limit, Math.max(best + resolution, Math.round(best * 1.5)));
  }
  if (worst - best <= resolution) return null;
  if (best === 0) return worst <= resolution ? null : Math.max(1, Math.floor(worst / 2));
  return Math.round((best + worst) / 2);
}

interface SearchOptions {
  nodes: number;
  core: number;
  clients: number;
}

/** Options of the search that every probe takes as they are. */
const passedOn = ['--groups', '--client-cores', '--redis-core'];

const loadScript = fileURLToPath(new URL('./load.ts', import.meta.url));

function probe(nodes: number, rooms: number, options: SearchOptions, seconds: number): Promise<ProbeSummary | null> {
  const args = ['--import', 'tsx', loadScript, '--nodes', String(nodes), '--rooms', String(rooms), '--seconds', String(seconds), '--core', String(options.core), '--clients', String(options.clients)];
  // The probes keep to the cores and grouping the search was given: a probe spilling onto other
  // cores would measure (and disturb) whatever else runs there.
  for (const option of passedOn) {
    const at = process.argv.indexOf(option);
    if (at >= 0) args.push(option, process.argv[at + 1] ?? '');
  }
  const child: ChildProcess = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
  let summary: ProbeSummary | null = null;
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.on('message', (message: { type?: string }) => {
    if (message.type === 'summary') summary = message as unknown as ProbeSummary;
  });
  return new Promise((resolve) => {
    child.once('exit', () => {
      if (summary === null) console.log(`[capacity]   the run failed; its last words:\n${output.trim().split('\n').slice(-4).join('\n')}`);
      resolve(summary);
    });
  });
}

interface Search {
  nodes: number;
  passed: number[];
  failed: number[];
  results: Map<number, ProbeSummary | null>;
  next: number | null;
  probes: number;
}

function report(nodes: number, rooms: number, summary: ProbeSummary | null, missed: string | null): void {
  const steps = summary?.nodes.map((n) => n.stepP99.toFixed(1)).join('/') ?? '-';
  const groups = summary?.nodes.map((n) => n.groupP99.toFixed(1)).join('/') ?? '-';
  console.log(
    `[capacity] ${nodes} node${nodes > 1 ? 's' : ''}, ${rooms} rooms: ${missed === null ? 'met' : `MISSED (${missed})`}; step p99 ${steps} ms (one group ${groups} ms), slowest player ${summary ? summary.fewestStates.toFixed(1) : '-'} states/s` +
      (summary && summary.undecodable > 0 ? `; ${summary.undecodable} states could not be decoded` : '') +
      (summary?.redis ? `; Redis CPU ${summary.redis.cpu.toFixed(0)} %, ${summary.redis.kbIn.toFixed(0)} KB/s in, ${summary.redis.kbOut.toFixed(0)} KB/s out` : ''),
  );
}

/**
 * One probe of a search: runs it, keeps its verdict and picks the search's next room count. A count
 * that missed is probed once more while the budget allows, and passes if that probe meets the goals:
 * on a shared machine one stall of a few tens of milliseconds lifts a 10 s probe's p99 past the
 * budget, and a single one would send the search down by half the gap.
 */
async function step(search: Search, options: SearchOptions, seconds: number, probes: number, deadline: number): Promise<void> {
  const rooms = search.next!;
  let summary = await probe(search.nodes, rooms, options, seconds);
  search.probes += 1;
  let missed = missedGoals(summary);
  report(search.nodes, rooms, summary, missed);
  if (missed !== null && search.probes < probes && Date.now() < deadline) {
    console.log(`[capacity]   once more at ${rooms} rooms`);
    const again = await probe(search.nodes, rooms, options, seconds);
    search.probes += 1;
    const missedAgain = missedGoals(again);
    report(search.nodes, rooms, again, missedAgain);
    if (missedAgain === null) [summary, missed] = [again, null];
  }
  search.results.set(rooms, summary);
  (missed === null ? search.passed : search.failed).push(rooms);
  const best = search.passed.length > 0 ? Math.max(...search.passed) : rooms;
  search.next = nextProbe(search.passed, search.failed, 400, Math.max(2, Math.round(0.05 * best)));
}

export async function findCapacity(options: SearchOptions): Promise<void> {
  const seconds = wholeNumberOption('seconds', 10, 3, 60);
  const probes = wholeNumberOption('probes', 7, 1, 12);
  const minutes = wholeNumberOption('minutes', 20, 1, 60);
  const deadline = Date.now() + minutes * 60000;
  const clusterNodes = options.nodes > 1 ? options.nodes : 3;
  // --from N starts one node's search at N rooms and the cluster's at N per node: a known neighbourhood
  // is reached in fewer probes.
  const from = wholeNumberOption('from', 40, 1, 400);
  console.log(`[capacity] the most rooms within step p99 < ${capacityGoals.stepP99Ms} ms on every node and ≥ ${capacityGoals.statesPerSecond} states/s to every player; ${probes} probes of ${seconds} s at most per node count, ${minutes} minutes at most`);
  const one: Search = { nodes: 1, passed: [], failed: [], results: new Map(), next: from, probes: 0 };
  const many: Search = { nodes: clusterNodes, passed: [], failed: [], results: new Map(), next: Math.min(400, from * clusterNodes), probes: 0 };
  // The two searches take turns, so that both see the same minutes of a shared machine.
  while (Date.now() < deadline) {
    const turn = [one, many].filter((s) => s.next !== null && s.probes < probes);
    if (turn.length === 0) break;
    for (const search of turn) if (Date.now() < deadline) await step(search, options, seconds, probes, deadline);
  }
  const best = (s: Search) => (s.passed.length > 0 ? Math.max(...s.passed) : 0);
  const result = (s: Search) => ({ best: best(s), summary: s.results.get(best(s)) ?? null, settled: s.next === null });
  const [oneResult, manyResult] = [result(one), result(many)];
  const unsettled = (r: { settled: boolean }) => (r.settled ? '' : ' (search cut short: at least this many)');
  console.log(`[capacity] 1 node: ${oneResult.best} rooms${unsettled(oneResult)}; ${clusterNodes} nodes: ${manyResult.best} rooms${unsettled(manyResult)}`);
  const redis = manyResult.summary?.redis;
  if (redis) console.log(`[capacity] at ${manyResult.best} rooms on ${clusterNodes} nodes: Redis CPU ${redis.cpu.toFixed(0)} % of one core, ${redis.kbIn.toFixed(0)} KB/s in, ${redis.kbOut.toFixed(0)} KB/s out`);
  const ratio = oneResult.best > 0 ? manyResult.best / oneResult.best : 0;
  console.log(`[capacity] ${clusterNodes} nodes carry ${ratio.toFixed(2)}× the rooms of one (goal ≥ 2.7×): ${ratio >= 2.7 ? 'met' : 'MISSED'}`);
}
