// The events of a "state" message other than eaten orbs, which travel as their records: each is
// checked for the fields the effects code reads; a malformed one is left out, as is an unknown kind.
import { cleanPlayerName } from './protocol';
import { HAZARD_KIND_NAMES, POWER_UP_KINDS } from '../rules/kinds';
import type { EntityMap, GameEvent, HazardKind, Orb, PowerUp, PowerUpKind, Vec2 } from '../rules/types';
import { isFiniteNumber, isRecord } from '../rules/valueChecks';

type Loose = Record<string, unknown>;

const number = (v: unknown): number => (isFiniteNumber(v) ? v : 0);
const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 96;
const powerUpKinds: readonly PowerUpKind[] = POWER_UP_KINDS;
const hazardKinds: readonly HazardKind[] = HAZARD_KIND_NAMES;

function point(v: unknown): Vec2 | null {
  return isRecord(v) && isFiniteNumber(v.x) && isFiniteNumber(v.y) ? { x: v.x, y: v.y } : null;
}

function parsePowerUp(v: unknown): PowerUp | null {
  if (!isRecord(v) || !isId(v.id)) return null;
  const position = point(v.position);
  if (!position || !isFiniteNumber(v.radius) || v.radius < 0 || !powerUpKinds.includes(v.kind as PowerUpKind)) return null;
  return { id: v.id, position, radius: v.radius, kind: v.kind as PowerUpKind };
}

/** One event as the effects code reads it, or null when a field it needs is missing (an eaten orb travels in its compact form, stateDecoder.ts). */
export function parseEvent(e: Loose): GameEvent | null {
  const position = point(e.position);
  switch (e.type) {
    case 'power-up-collected': {
      const replacementPowerUp = parsePowerUp(e.replacementPowerUp);
      if (!isId(e.playerId) || !isId(e.powerUpId) || !position || !replacementPowerUp) return null;
      if (!powerUpKinds.includes(e.kind as PowerUpKind)) return null;
      return { type: 'power-up-collected', playerId: e.playerId, powerUpId: e.powerUpId, kind: e.kind as PowerUpKind, position, replacementPowerUp };
    }
    case 'shield-blocked-hazard':
    case 'hazard-hit': {
      if (!isId(e.playerId) || !isId(e.hazardId) || !position || !hazardKinds.includes(e.hazardKind as HazardKind)) return null;
      return { type: e.type, playerId: e.playerId, hazardId: e.hazardId, hazardKind: e.hazardKind as HazardKind, position };
    }
    case 'shield-blocked-eat':
      if (!isId(e.playerId) || !isId(e.blockedPlayerId) || !position) return null;
      return { type: 'shield-blocked-eat', playerId: e.playerId, blockedPlayerId: e.blockedPlayerId, position };
    case 'player-eaten':
      if (!isId(e.playerId) || !isId(e.eatenPlayerId) || !position) return null;
      return {
        type: 'player-eaten',
        playerId: e.playerId,
        eatenPlayerId: e.eatenPlayerId,
        eatenPlayerName: typeof e.eatenPlayerName === 'string' ? cleanPlayerName(e.eatenPlayerName) : cleanPlayerName(''),
        position,
        radius: number(e.radius),
        comboCount: number(e.comboCount),
        scoreGained: number(e.scoreGained),
        eaterRadius: number(e.eaterRadius),
      };
    case 'zone-eliminated':
      if (!isId(e.playerId) || !position) return null;
      return { type: 'zone-eliminated', playerId: e.playerId, position };
    case 'match-won':
      if (!isId(e.winnerId)) return null;
      return { type: 'match-won', winnerId: e.winnerId, winnerName: typeof e.winnerName === 'string' ? cleanPlayerName(e.winnerName) : cleanPlayerName('') };
    case 'match-draw':
      return { type: 'match-draw' };
    default:
      return null;
  }
}

/**
 * What a state's events do to the orbs and power-ups a client keeps, in place: an eaten orb goes and
 * its replacement comes, and so for a collected power-up. Both the decoder and the match's own copy
 * follow the server's sets this way.
 */
export function applyEventReplacements(orbs: EntityMap<Orb>, powerUps: EntityMap<PowerUp>, events: readonly GameEvent[]): void {
  for (const event of events) {
    if (event.type === 'orb-eaten') {
      delete orbs[event.orbId];
      orbs[event.replacementOrb.id] = event.replacementOrb;
    } else if (event.type === 'power-up-collected') {
      delete powerUps[event.powerUpId];
      powerUps[event.replacementPowerUp.id] = event.replacementPowerUp;
    }
  }
}
