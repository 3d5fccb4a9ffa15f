// Settling an online match on the client: where the player placed among the participants, and who
// the other humans were (for friends outscored in private rooms and the players list).
import type { EntityMap, Hole } from '../rules/types';
import type { OtherHuman } from './runTrackingEnd';

export interface MatchPlacement {
  placement: number;
  /** Participants the placement is out of, the player included. */
  participants: number;
}

function isHole(value: unknown): value is Hole {
  return typeof value === 'object' && value !== null;
}

/**
 * A public match ranks every player, bots included; a private room ranks its humans only. A winner is
 * first; otherwise the player comes after every other participant still in the match.
 */
export function placementOf(players: EntityMap<Hole>, localId: string, won: boolean, isPublic: boolean): MatchPlacement {
  let others = 0;
  let othersStanding = 0;
  if (players && typeof players === 'object') {
    for (const [id, hole] of Object.entries(players)) {
      if (id === localId || !isHole(hole)) continue;
      if (!isPublic && hole.isBot === true) continue;
      others += 1;
      if (hole.eliminated !== true) othersStanding += 1;
    }
  }
  return { placement: won ? 1 : 1 + othersStanding, participants: others + 1 };
}

/** Every human other than the player, with the account the game server vouched for, if any. */
export function otherHumansOf(
  players: EntityMap<Hole>,
  localId: string,
  accountSubs: Readonly<Record<string, string>> | null | undefined,
): OtherHuman[] {
  const humans: OtherHuman[] = [];
  if (!players || typeof players !== 'object') return humans;
  for (const [id, hole] of Object.entries(players)) {
    if (id === localId || !isHole(hole) || hole.isBot === true) continue;
    const human: OtherHuman = {
      name: typeof hole.name === 'string' ? hole.name : '',
      score: typeof hole.score === 'number' && Number.isFinite(hole.score) ? hole.score : 0,
    };
    const sub = accountSubs && Object.hasOwn(accountSubs, id) ? accountSubs[id] : undefined;
    if (typeof sub === 'string' && sub !== '') human.accountSub = sub;
    humans.push(human);
  }
  return humans;
}
