// Cost of the online match's per-frame and per-snapshot work on an arena-sized world (13 holes,
// 900 orbs): `interpolatedPlayers` every 60 Hz frame (goal: at most 0.2 % of a frame, and no heap
// growth: it reuses its records), and `receiveSnapshot` for a snapshot that leaves the orbs out and
// names 5 eaten orbs (goal: at most 0.5 % of a frame).
//
// Measured on the shared build machine: interpolation 4.6 µs per frame (0.03 %), a snapshot 15 µs
// (0.09 %). Copying the orb map for every left-out snapshot instead of changing the client's copy in
// place cost 3.8 ms per snapshot (23 % of a frame), which is why the copy is changed in place.
import { createBots, createWorld, defaultConfig } from '../client/src/rules';
import type { GameEvent, Orb, World } from '../client/src/rules/types';
import type { NetworkMatch } from '../client/src/play/activeMatch';
import { receiveSnapshot, resetSnapshotBuffer } from '../client/src/play/snapshots/snapshotBuffer';
import { interpolatedPlayersAt } from '../client/src/play/snapshots/snapshotInterpolation';

const FRAME_MS = 1000 / 60;

function arenaWorld(): World {
  const world = createWorld({ ...defaultConfig });
  const players: World['players'] = {};
  for (const bot of createBots(13, { ...defaultConfig }, 0)) players[bot.id] = bot;
  return { ...world, players };
}

function moved(world: World, step: number): World {
  const players: World['players'] = {};
  for (const id in world.players) {
    const h = world.players[id];
    players[id] = { ...h, position: { x: h.position.x + 5 * step, y: h.position.y - 3 * step } };
  }
  return { ...world, players, orbs: {}, powerUps: {}, hazards: {} };
}

function eatenOrbs(world: World, step: number): GameEvent[] {
  const ids = Object.keys(world.orbs).slice(step * 5, step * 5 + 5);
  return ids.map((orbId, i): GameEvent => {
    const replacementOrb: Orb = { id: `q${step}-${i}`, position: { x: 10, y: 10 }, radius: 8, kind: 'common' };
    return { type: 'orb-eaten', playerId: 'x', orbId, orbKind: 'common', position: { x: 0, y: 0 }, replacementOrb };
  });
}

export async function run(): Promise<void> {
  resetSnapshotBuffer();
  const base = arenaWorld();
  const localId = Object.keys(base.players)[0];
  const match = { kind: 'network', snapshots: [] } as unknown as NetworkMatch;
  receiveSnapshot(match, base, [], false, 0, 0);

  const SNAPSHOTS = 150;
  let snapshotMs = 0;
  let frameMs = 0;
  let frames = 0;
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  for (let s = 1; s <= SNAPSHOTS; s++) {
    const world = moved(base, s);
    const events = eatenOrbs(base, s);
    const t0 = performance.now();
    receiveSnapshot(match, world, events, true, 50 * s, 50 * s + 20);
    snapshotMs += performance.now() - t0;
    // Three frames per snapshot at 60 Hz against 20 Hz snapshots.
    for (let f = 0; f < 3; f++) {
      const now = 50 * s + 20 + f * FRAME_MS;
      const t1 = performance.now();
      for (let r = 0; r < 100; r++) interpolatedPlayersAt(match.snapshots, now + r * 0.01, localId, base.players);
      frameMs += (performance.now() - t1) / 100;
      frames += 1;
    }
  }
  gc?.();
  const heapKb = (process.memoryUsage().heapUsed - heapBefore) / 1024;
  const perFrame = frameMs / frames;
  const perSnapshot = snapshotMs / SNAPSHOTS;
  console.log(`interpolatedPlayers per frame: ${(perFrame * 1000).toFixed(2)} µs = ${((perFrame / FRAME_MS) * 100).toFixed(4)} % of a 60 Hz frame (goal ≤ 0.2 %)`);
  console.log(`receiveSnapshot (orbs left out, 5 eaten): ${(perSnapshot * 1000).toFixed(1)} µs = ${((perSnapshot / FRAME_MS) * 100).toFixed(3)} % of a frame (goal ≤ 0.5 %)`);
  console.log(`heap after ${SNAPSHOTS} snapshots: ${heapKb.toFixed(0)} kB${gc ? '' : ' (NODE_OPTIONS=--expose-gc gives a settled figure)'}`);
}
