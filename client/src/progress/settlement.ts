// Settling an online match on the client: where the player placed among the participants, the
// experience that placement is worth, and who the other humans were (for friends outscored in private
// rooms and the players list).
import type { EntityMap, Hole } from '../rules/types';
import { checkLevelAchievements } from './achievementsAccount';
import { applyPlacement, highestLevel, progressChanged } from './profile';
import type { MatchOutcome, OtherHuman } from './runTrackingEnd';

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

export interface OnlineRank {
  placement: number;
  /** Participants the placement is out of (the game-over screen's rank line calls them humans). */
  totalHumans: number;
  pointsDelta: number;
  levelBefore: number;
  levelAfter: number;
  /** Level achievements the experience unlocked; the caller toasts them. */
  unlocked: readonly string[];
}

/**
 * Experience by placement at the end of an online match, then the change notice and the level
 * achievements: everything the game-over screen's rank line needs.
 */
export function settleOnlinePlacement(
  mode: 'private' | 'public',
  players: EntityMap<Hole>,
  localId: string,
  won: boolean,
  multiplier: number,
): OnlineRank {
  const { placement, participants } = placementOf(players, localId, won, mode === 'public');
  const applied = applyPlacement(mode, placement, participants, multiplier);
  progressChanged();
  return { placement, totalHumans: participants, ...applied, unlocked: checkLevelAchievements(highestLevel()) };
}

/** The outcome `endRun` takes for an online match, from the players as the server last sent them. */
export function onlineMatchOutcome(
  mode: 'private' | 'public',
  players: EntityMap<Hole>,
  localId: string,
  accountSubs: Readonly<Record<string, string>> | null | undefined,
  ending: { won: boolean; eliminatedSelf: boolean; finalScore: number },
): MatchOutcome {
  const { placement, participants } = placementOf(players, localId, ending.won, mode === 'public');
  const outcome: MatchOutcome = { ...ending, placement, totalHumans: participants };
  if (ending.won) outcome.humansInRoom = participants;
  if (mode === 'private') outcome.otherHumans = otherHumansOf(players, localId, accountSubs);
  return outcome;
}
