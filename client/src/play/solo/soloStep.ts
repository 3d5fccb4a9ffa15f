// One frame of a solo match: the local player's steering and the bots' decisions go into the
// simulation step, its events become feedback, and the match reacts to deaths, a win or a draw.
import { area, radiusFromArea, stepWorld } from '../../rules';
import type { GameEvent, Hole, PlayerInput, World } from '../../rules/types';
import type { LocalMatch } from '../activeMatch';
import { applyEventEffects } from '../eventEffects';
import { inputController } from '../loop';
import { playState } from '../playState';
import { addBotInputs, respawnDeadBots } from './soloBots';
import { handleLocalDeath, winSoloMatch } from './soloEnd';
import { setRevengeTarget, soloRecording } from './soloState';

/** The swallower of the player gains this share of area on top of its normal growth. */
export const KILLER_BONUS_AREA = 0.25;

/** The world with `killerId` grown by a quarter of its area. */
export function growKiller(world: World, killerId: string): World {
  const killer = world.players[killerId];
  if (!killer) return world;
  const grown: Hole = { ...killer, radius: radiusFromArea((1 + KILLER_BONUS_AREA) * area(killer.radius)) };
  return { ...world, players: { ...world.players, [killerId]: grown } };
}

function localInput(local: Hole): PlayerInput {
  const input = inputController();
  return { targetPosition: input.targetForInput(local.position), boost: input.boostRequested };
}

const unrecorded = <T>(work: () => T): T => work();

/**
 * `dtSeconds` comes from the frame clock, which already keeps it between 0 and the longest step. A
 * recorded run steps whole milliseconds (the remainder carries to the next frame) with its own
 * random stream, and with the inputs as the recording writes them.
 */
export function soloStep(dtSeconds: number, nowMs: number, match: LocalMatch): void {
  if (match.matchOver) return;
  const state = playState();
  const config = state.currentConfig;
  const localId = state.localPlayerId;
  const recording = soloRecording();
  const within = recording ? recording.recorder.within.bind(recording.recorder) : unrecorded;
  const dt = recording ? recording.clock.next(dtSeconds) : dtSeconds;

  const inputs: Record<string, PlayerInput> = {};
  const local = state.world.players[localId];
  if (local && local.alive) inputs[localId] = localInput(local);
  if (match.botCount > 0) within(() => addBotInputs(state.world, config, localId, nowMs, inputs));

  const world = state.world;
  const applied = recording ? recording.recorder.beforeStep(world, inputs, dt) : inputs;
  const result = within(() => stepWorld(world, applied, dt, config));
  recording?.recorder.afterStep(result.state);
  state.world = result.state;
  applyEventEffects(result.events, localId);
  reactToEvents(match, result.events, localId);

  if (match.botCount > 0) state.world = within(() => respawnDeadBots(match, state.world, config, nowMs));
}

function reactToEvents(match: LocalMatch, events: readonly GameEvent[], localId: string): void {
  const state = playState();
  const won = events.find((e) => e.type === 'match-won');
  const winnerName = won && won.type === 'match-won' && won.winnerId !== localId ? won.winnerName : undefined;

  for (const event of events) {
    if (event.type === 'player-eaten' && event.playerId === localId) {
      match.kills += 1;
      match.eatScore += event.scoreGained;
    }
    if (event.type === 'player-eaten' && event.eatenPlayerId === localId) {
      state.world = growKiller(state.world, event.playerId);
      setRevengeTarget(event.playerId);
      const killer = state.world.players[event.playerId];
      const dead = state.world.players[localId];
      if (dead) handleLocalDeath(match, dead, killer?.name, killer ? killer.position : event.position, winnerName);
    } else if (event.type === 'zone-eliminated' && event.playerId === localId) {
      const dead = state.world.players[localId];
      if (dead) handleLocalDeath(match, dead, undefined, null, winnerName);
    } else if (event.type === 'match-won' && event.winnerId === localId) {
      const record = state.world.players[localId];
      winSoloMatch(match, record);
    } else if (event.type === 'match-draw') {
      match.matchOver = true;
    }
  }
}
