// The runs of a solo match: a fresh world with its bots, the local hole placed away from anything
// that could swallow it at once, and the boosters chosen in the menu on the first run only.
import { createBots, createHole, grantPerks, random, respawnPoint, swallowThreats } from '../../rules';
import { MillisecondSteps, ReplayRecorder } from '../../wire/replay';
import type { Hole, Vec2 } from '../../rules/types';
import { noteSpawn, startRun } from '../../progress/runTracking';
import { toastUnlocked } from '../matchScreens';
import { noBoosters, type LocalMatch } from '../activeMatch';
import { snapCamera } from '../loop';
import { playState } from '../playState';
import { beginRun, setRevengeTarget, setSoloRecording, soloBots } from './soloState';

/**
 * A fresh 32-bit seed for a run: its world and every draw of its steps follow from it. Drawn from
 * the rules' source (chance itself on the page), so a page that installs a seeded one plays the
 * same runs every time.
 */
function runSeed(): number {
  return Math.floor(random() * 0x100000000) >>> 0;
}

/** Starts the first run of a match, and every "new run" after it. */
export function startSoloMatch(match: LocalMatch): void {
  const state = playState();
  const config = state.currentConfig;
  beginRun();
  // Every run records itself from its own seed, so that it can be watched again afterwards.
  const recorder = new ReplayRecorder({ source: 'solo', config, seed: runSeed(), followId: state.localPlayerId });
  setSoloRecording({ recorder, clock: new MillisecondSteps() });
  const world = recorder.world;
  if (match.botCount > 0) {
    for (const bot of recorder.within(() => createBots(match.botCount, config))) world.players[bot.id] = bot;
  }
  state.world = world;

  match.botDeadSince = {};
  match.matchOver = false;
  match.reviveUsed = false;
  match.kills = 0;
  match.eatScore = 0;
  soloBots.clear();
  setRevengeTarget(null);

  toastUnlocked(startRun('solo', config.mode, match.botCount, false));
  // Inserted after the bots, so in every step the local hole acts after all of them.
  spawnLocalPlayer(match, null);
  applyPendingBoosters(match);
}

/** Takes the menu's boosters (they are for the first run after the menu only) and gives them to the local hole. */
function applyPendingBoosters(match: LocalMatch): void {
  const boosters = match.pendingBoosters;
  match.pendingBoosters = noBoosters();
  if (!boosters || !(boosters.size || boosters.shield || boosters.magnet || boosters.life)) return;
  const state = playState();
  const local = state.world.players[state.localPlayerId];
  if (!local) return;
  const boosted: Hole = { ...local };
  grantPerks(boosted, { extraSize: boosters.size, shield: boosters.shield, magnet: boosters.magnet });
  // Without bots a solo run has no lives to lose.
  if (boosters.life && match.botCount > 0) boosted.lives += 1;
  state.world = { ...state.world, players: { ...state.world.players, [boosted.id]: boosted } };
  snapCamera(boosted.position, boosted.radius);
}

/** The points a fresh local hole must keep its distance from: every hole that could swallow it, and `avoid`. */
export function spawnThreats(players: Record<string, Hole>, localId: string, swallowRadius: number, avoid: Vec2 | null): Vec2[] {
  const points = swallowThreats(players, localId, swallowRadius);
  if (avoid) points.push(avoid);
  return points;
}

/** Places a fresh local hole (keeping the lives of the one it replaces) and points the camera at it. */
export function spawnLocalPlayer(match: LocalMatch, avoid: Vec2 | null): Hole {
  const state = playState();
  const config = state.currentConfig;
  const world = state.world;
  const id = state.localPlayerId;
  const fresh = createHole(id, match.playerName, config, match.appearance);
  const previous = world.players[id];
  if (previous) fresh.lives = previous.lives;
  const threats = spawnThreats(world.players, id, config.startRadius * config.absorbRadiusRatio, avoid);
  fresh.position = respawnPoint(world, config, threats);
  // Replacing the key keeps its place in the map; a new key goes last.
  state.world = { ...world, players: { ...world.players, [id]: fresh } };
  snapCamera(fresh.position, fresh.radius);
  toastUnlocked(noteSpawn(fresh.lives));
  return fresh;
}
