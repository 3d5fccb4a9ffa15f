// A player in a room, kept by client id for the whole stay, across reconnections.
import type { Appearance } from '../../client/src/rules';
import type { Perks } from './match';

/**
 * A member's newest steering, one record for the whole stay, written in place by every input and
 * read by every step. A room lists its members' records side by side: reading a thousand players'
 * steering from their member records, each somewhere else in memory, cost the steps more than all
 * their inputs' handling.
 */
export interface Steering {
  readonly holeId: string;
  x: number;
  y: number;
  boost: boolean;
  /** An input since the last step asked for a boost. */
  boostAsked: boolean;
  /** When it arrived; −Infinity while the member steers nothing. */
  at: number;
}

export function newSteering(holeId: string): Steering {
  return { holeId, x: Number.NaN, y: Number.NaN, boost: false, boostAsked: false, at: -Infinity };
}

export function stopSteering(steer: Steering): void {
  steer.at = -Infinity;
}

export interface JoinEntry {
  clientId: string;
  name: string;
  appearance: Appearance;
  /** The account subject the server verified, or null. */
  sub: string | null;
  /** The caller address the member joined from, as the per-address limits count it. */
  address: string;
  /** The economy's player behind the verified token, or null. */
  playerId?: string | null;
  /** Public boosters the player asked for and holds; taken as the next match begins. */
  boosters?: readonly string[];
  /** A joiner of a running (or starting) private match, staked under this match key as they joined. */
  lateEntry?: { key: string | null; stake: number };
}

export interface MemberEntry extends JoinEntry {
  /** The member's hole id, the same for the whole stay in the room. */
  holeId: string;
}

export interface Member extends MemberEntry {
  playerId: string | null;
  boosters: readonly string[];
  /** What this match's boosters give the hole at its first spawn. */
  perks: Perks | null;
  socketId: string | null;
  disconnectedAt: number | null;
  /** Out of play until the next match: left as a spectator, or joined a running arena match. */
  spectating: boolean;
  /** The next state must carry the orbs, power-ups and hazards (new here, or back). */
  needsFull: boolean;
  /** Events (as written for the wire) of states this member's connection was too slow to take. */
  missed: string[];
  /** One of those states carried a changed account list. */
  missedSubs: boolean;
  /** The newest steering this member sent, in the room's list of them. */
  steer: Steering;
}
