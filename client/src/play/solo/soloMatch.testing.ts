// A solo match on hand-built worlds for the play tests: a play state with the given world, a
// steering stand-in that holds the local hole where the test wants it, and the match record.
import type { GameConfig, Hole, Vec2, World } from '../../rules/types';
import { defaultConfig } from '../../rules';
import type { LocalMatch } from '../activeMatch';
import { attachPlaySurfaces, type PlaySurfaces } from '../loop';
import { createPlayState, installPlayState, type PlayState } from '../playState';
import { hole as testHole, world as testWorld } from '../matchRecords.testing';

export { soloMatchRecord } from '../matchRecords.testing';

export const LOCAL_ID = 'hlocal';

export interface SteeringStandIn {
  target: Vec2 | null;
  boost: boolean;
}

export const steering: SteeringStandIn = { target: null, boost: false };

export function localHole(fields: Partial<Hole> = {}): Hole {
  return testHole(LOCAL_ID, { name: 'Tester', isBot: false, appearance: { color: '#22ff88', level: 1 }, ...fields });
}

export function bot(id: string, fields: Partial<Hole> = {}): Hole {
  return testHole(id, { name: `Bot ${id}`, isBot: true, ...fields });
}

/** Installs a play state running `match` on a world of `holes` (no orbs, power-ups or hazards unless given). */
export function setUpSolo(
  match: LocalMatch,
  holes: Hole[],
  worldFields: Partial<World> = {},
  config: GameConfig = { ...defaultConfig },
): PlayState {
  const state = installPlayState(createPlayState(config, testWorld(holes, { worldSize: config.worldSize, ...worldFields }), { width: 1280, height: 720 }, 0));
  state.currentConfig = config;
  state.localPlayerId = LOCAL_ID;
  state.activeMatch = match;
  steering.target = null;
  steering.boost = false;
  const input = {
    targetForInput: (position: Vec2) => steering.target ?? { x: position.x, y: position.y },
    get boostRequested() {
      return steering.boost;
    },
  };
  attachPlaySurfaces({ input } as unknown as PlaySurfaces);
  return state;
}
