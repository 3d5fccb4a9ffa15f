// Cost of one simulation step on seeded worlds, as medians and as shares of their budgets:
// - the default solo world: 12 bots deciding through the decision cache and one steering player,
//   against one 60 Hz frame (goal: at most 0.5 %);
// - arena scale, 64 holes and 4,000 orbs, against one 50 ms server tick (goal: at most 1.5 %);
// - how the arena step grows when the orbs are multiplied by 4 (goal: at most × 3.5);
// - the same arena as the game server steps it, building orb maps only for the states that carry them.
// BENCH_PLAIN=1 also times the plain step kept as the test oracle, for comparison.
//
// Measured on the shared 15-core build machine (under load from other builds): solo 0.07 ms
// (0.42 %), arena 0.62 ms (1.2 %), 16,000 orbs 2.6 ms (× 4.2); as the server steps it 0.17 ms at
// both orb counts. What the solo and arena steps still spend is mostly the orb map, a plain object
// of every orb that must be new whenever one moved or was eaten; with 16,000 keys it outgrows the
// caches and costs more than four times the 4,000-key one. The plain step: 2.1 ms, 116 ms, 508 ms.
import {
  BotDecisionCache,
  createBots,
  createHole,
  createWorld,
  defaultConfig,
  nextId,
  resetIds,
  respawnBotRecord,
  respawnPoint,
  seededRandom,
  setRandomSource,
  stepWorld,
  type GameConfig,
  type PlayerInput,
  type StepResult,
  type World,
} from '../client/src/rules';
import { referenceStepWorld } from '../client/src/rules/referenceStep';
import { median } from './quantile';

type Step = (world: World, inputs: Record<string, PlayerInput>, dt: number, config: GameConfig) => StepResult;

/** The step as the game server runs it: orb maps are built only for the states that carry orbs. */
const serverStep: Step = (world, inputs, dt, config) => stepWorld(world, inputs, dt, config, { lazyOrbs: true });

const FRAME_MS = 1000 / 60;
const TICK_MS = 50;

/** Dead holes come back after 2.5 s, as in a solo match; outside the timed part. */
function respawnDead(world: World, config: GameConfig, deadSince: Map<string, number>, nowMs: number): void {
  for (const id in world.players) {
    const h = world.players[id];
    if (h.alive) {
      deadSince.delete(id);
      continue;
    }
    const since = deadSince.get(id);
    if (since === undefined) deadSince.set(id, nowMs);
    else if (nowMs - since > 2500) {
      const back = respawnBotRecord({ ...h, lives: Math.max(1, h.lives) }, config);
      back.isBot = h.isBot;
      world.players = { ...world.players, [id]: back };
      deadSince.delete(id);
    }
  }
}

/**
 * Wandering holes never meet the pressure of a real match, and on a dense arena one of them soon
 * outgrows the arena and eats every orb each tick. Holes past the camera's full zoom-out are put back
 * to start size (outside the timed part), so both orb counts are measured on a playing arena.
 */
function shrinkGiants(world: World, config: GameConfig): void {
  for (const id in world.players) {
    const h = world.players[id];
    if (h.radius > 260) world.players = { ...world.players, [id]: { ...h, radius: config.startRadius } };
  }
}

/** Default solo world: decisions of 12 bots plus the step, per frame. */
export function soloFrames(step: Step, warmUp: number, measured: number): number[] {
  resetIds();
  const previous = setRandomSource(seededRandom(2024));
  try {
    const config: GameConfig = { ...defaultConfig, mode: 'classic' };
    let world = createWorld(config);
    for (const bot of createBots(12, config)) world.players[bot.id] = bot;
    const playerId = nextId('h');
    const player = createHole(playerId, 'Player', config);
    player.position = respawnPoint(world, config, []);
    world.players[playerId] = player;
    const cache = new BotDecisionCache();
    const deadSince = new Map<string, number>();
    const samples: number[] = [];
    for (let frame = 0; frame < warmUp + measured; frame++) {
      const now = frame * FRAME_MS;
      const me = world.players[playerId];
      // The player sweeps wide circles across the arena.
      const angle = frame / 240;
      const target = { x: config.worldSize * (0.5 + 0.35 * Math.cos(angle)), y: config.worldSize * (0.5 + 0.35 * Math.sin(angle)) };
      const started = performance.now();
      const inputs: Record<string, PlayerInput> = {};
      if (me.alive) inputs[playerId] = { targetPosition: target, boost: frame % 600 < 20 };
      for (const id in world.players) {
        if (id === playerId) continue;
        const input = cache.decide(world, id, config, { priorityTargetId: playerId, aggressive: world.players[id].isHunter }, now);
        if (input) inputs[id] = input;
      }
      world = step(world, inputs, 1 / 60, config).state;
      const took = performance.now() - started;
      if (frame >= warmUp) samples.push(took);
      respawnDead(world, config, deadSince, now);
    }
    return samples;
  } finally {
    setRandomSource(previous);
  }
}

/** Arena scale: 64 wandering holes on a world four times the solo area, one server tick per step. */
export function arenaTicks(step: Step, orbCount: number, warmUp: number, measured: number): number[] {
  resetIds();
  const previous = setRandomSource(seededRandom(77));
  try {
    const config: GameConfig = { ...defaultConfig, worldSize: 7200, orbCount, powerUpCount: 32, hazardCount: 56, livesPerPlayer: 1000 };
    let world = createWorld(config);
    const wander = seededRandom(5);
    const targets = new Map<string, { x: number; y: number }>();
    for (let i = 0; i < 64; i++) {
      const h = createHole(nextId('h'), 'H' + i, config);
      // A few start with a magnet so that pulls run from the first tick.
      if (i % 8 === 0) h.magnetTimeLeft = 20;
      world.players[h.id] = h;
      targets.set(h.id, { x: wander() * config.worldSize, y: wander() * config.worldSize });
    }
    const deadSince = new Map<string, number>();
    const samples: number[] = [];
    for (let tick = 0; tick < warmUp + measured; tick++) {
      const inputs: Record<string, PlayerInput> = {};
      for (const [id, t] of targets) {
        if (tick % 40 === id.length % 40 || wander() < 0.02) {
          t.x = wander() * config.worldSize;
          t.y = wander() * config.worldSize;
        }
        inputs[id] = { targetPosition: t, boost: wander() < 0.01 };
      }
      const started = performance.now();
      world = step(world, inputs, TICK_MS / 1000, config).state;
      const took = performance.now() - started;
      if (tick >= warmUp) samples.push(took);
      respawnDead(world, config, deadSince, tick * TICK_MS);
      shrinkGiants(world, config);
    }
    return samples;
  } finally {
    setRandomSource(previous);
  }
}

function report(label: string, ms: number, budgetMs: number, goalShare: number): void {
  const share = (ms / budgetMs) * 100;
  const verdict = share <= goalShare ? 'meets' : 'misses';
  console.log(`${label}: median ${ms.toFixed(3)} ms = ${share.toFixed(2)} % of ${budgetMs.toFixed(1)} ms (${verdict} the goal of ${goalShare} %)`);
}

export async function run(): Promise<void> {
  const plain = process.env.BENCH_PLAIN === '1';
  const steps: Array<[string, Step, number]> = [['step', stepWorld, 1]];
  if (plain) steps.push(['plain step', referenceStepWorld, 0.05]);
  for (const [name, step, scale] of steps) {
    const solo = median(soloFrames(step, 300, Math.max(200, Math.round(3000 * scale))));
    report(`${name}, default solo world (12 bots + player)`, solo, FRAME_MS, 0.5);
    const arenaTicksMeasured = Math.max(20, Math.round(400 * scale));
    const arena = median(arenaTicks(step, 4000, Math.max(10, Math.round(100 * scale)), arenaTicksMeasured));
    report(`${name}, arena scale (64 holes, 4000 orbs)`, arena, TICK_MS, 1.5);
    const arena4 = median(arenaTicks(step, 16000, Math.max(10, Math.round(100 * scale)), arenaTicksMeasured));
    report(`${name}, arena scale (64 holes, 16000 orbs)`, arena4, TICK_MS, 1.5 * 3.5);
    const growth = arena4 / arena;
    console.log(`${name}, growth with 4 × the orbs: × ${growth.toFixed(2)} (${growth <= 3.5 ? 'meets' : 'misses'} the goal of × 3.5)`);
  }
  // The game server's step leaves the orb map to the states that carry orbs; what is left grows with
  // the orbs near the holes, not with all of them.
  const arena = median(arenaTicks(serverStep, 4000, 100, 400));
  report('server step, arena scale (64 holes, 4000 orbs)', arena, TICK_MS, 1.5);
  const arena4 = median(arenaTicks(serverStep, 16000, 100, 400));
  report('server step, arena scale (64 holes, 16000 orbs)', arena4, TICK_MS, 1.5 * 3.5);
  const growth = arena4 / arena;
  console.log(`server step, growth with 4 × the orbs: × ${growth.toFixed(2)} (${growth <= 3.5 ? 'meets' : 'misses'} the goal of × 3.5)`);
}
