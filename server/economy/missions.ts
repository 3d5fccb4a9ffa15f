// The daily missions: three a day per player out of seven, each with the target its text states,
// advanced by the matches the player finishes (solo reports and online matches the server saw).
import { hashUnit } from '../../client/src/rules/hash';
import { seededRandom } from '../../client/src/rules/random';

export type MissionId = 'play3' | 'playOnline2' | 'kills5' | 'killsOne3' | 'score300' | 'win1' | 'top3';

interface MissionRule {
  target: number;
  gold: number;
  /** How a finished match moves the progress on. */
  advance(progress: number, match: FinishedMatch): number;
}

/** What a finished match counts for. */
export interface FinishedMatch {
  online: boolean;
  kills: number;
  score: number;
  won: boolean;
  /** 1 = first; online matches only count for "top 3". */
  placement: number;
}

const missionRules: Record<MissionId, MissionRule> = {
  play3: { target: 3, gold: 60, advance: (p) => p + 1 },
  playOnline2: { target: 3, gold: 90, advance: (p, m) => p + (m.online ? 1 : 0) },
  kills5: { target: 6, gold: 72, advance: (p, m) => p + m.kills },
  killsOne3: { target: 3, gold: 84, advance: (p, m) => Math.max(p, m.kills) },
  score300: { target: 300, gold: 60, advance: (p, m) => Math.max(p, Math.floor(m.score)) },
  win1: { target: 1, gold: 96, advance: (p, m) => p + (m.won ? 1 : 0) },
  top3: { target: 1, gold: 84, advance: (p, m) => Math.max(p, m.online && m.placement >= 1 && m.placement <= 3 ? 1 : 0) },
};

export const missionIds = Object.keys(missionRules) as MissionId[];
export const missionsPerDay = 3;
/** Gems for claiming all of the day's missions. */
export const missionsBonusGems = 6;

export const isMissionId = (id: string): id is MissionId => Object.prototype.hasOwnProperty.call(missionRules, id);

export function missionRule(id: MissionId): Readonly<MissionRule> {
  return missionRules[id];
}

/** The player's missions of the day: always the same three for the same player and day. */
export function missionsOfDay(playerId: string, day: number): MissionId[] {
  const draw = seededRandom(Math.floor(hashUnit(`${playerId}|${day}|missions`) * 2 ** 32));
  const pool = [...missionIds];
  const picked: MissionId[] = [];
  while (picked.length < missionsPerDay) picked.push(pool.splice(Math.floor(draw() * pool.length), 1)[0]);
  return picked;
}

export interface MissionProgress {
  id: MissionId;
  progress: number;
  claimed: boolean;
}

/** The missions after a match, and the ids that match completed. */
export function advanceMissions(missions: readonly MissionProgress[], match: FinishedMatch): { missions: MissionProgress[]; completed: MissionId[] } {
  const completed: MissionId[] = [];
  const next = missions.map((mission) => {
    const rule = missionRules[mission.id];
    const progress = Math.min(rule.target, Math.max(mission.progress, rule.advance(mission.progress, match)));
    if (mission.progress < rule.target && progress >= rule.target) completed.push(mission.id);
    return { ...mission, progress };
  });
  return { missions: next, completed };
}
