// The end of a run: the best score, the lifetime match counters, friends outscored in private rooms,
// and the achievements that only a finished run can unlock. Afterwards no run is running.
import { achievementRecord } from './achievementsRecord';
import { keepBestScore } from './profile';
import { trackers, type KnownFriend, type RunMode } from './runRecord';
import { finishHook, unlockWhen, type Unlocked } from './runUnlocks';

export interface OtherHuman {
  name: string;
  score: number;
  accountSub?: string;
}

export interface MatchOutcome {
  won: boolean;
  /** The run ended by the player's final elimination. */
  eliminatedSelf: boolean;
  finalScore: number;
  /** Online: the player's place among the participants. */
  placement?: number;
  /** Online: the participant count the placement is out of. */
  totalHumans?: number;
  /** Online, on a win: humans in the room. */
  humansInRoom?: number;
  /** Private rooms: every other human player. */
  otherHumans?: OtherHuman[];
}

const COUNTER_LIMIT = Number.MAX_SAFE_INTEGER;

/** A human is the friend with the same account when the server named one, else the friend of that name. */
function friendOf(human: OtherHuman, friends: readonly KnownFriend[]): KnownFriend | undefined {
  if (typeof human.accountSub === 'string' && human.accountSub !== '') return friends.find((f) => f.sub === human.accountSub);
  return friends.find((f) => f.name === human.name);
}

export function endRun(mode: RunMode, outcome: MatchOutcome): Unlocked {
  const c = achievementRecord().counters;
  const run = trackers.run;
  const score = Math.max(0, outcome.finalScore);
  const online = mode === 'private' || mode === 'public';
  const placement = outcome.placement ?? 0;
  // Kept as the run ends: a player who watches the rest and leaves never sees the game-over screen.
  keepBestScore(score);

  c.matchesPlayedLifetime = Math.min(COUNTER_LIMIT, c.matchesPlayedLifetime + 1);
  c.lifetimeScore = Math.min(COUNTER_LIMIT, c.lifetimeScore + Math.floor(score));
  if (mode === 'public') c.publicMatchesFinishedLifetime += 1;
  if (mode === 'private' && outcome.won && run?.isHost === true && (outcome.humansInRoom ?? 0) >= 4) {
    c.privateHostWinsLifetime += 1;
  }
  let addedBeatenFriend = false;
  if (mode === 'private' && outcome.otherHumans) {
    for (const human of outcome.otherHumans) {
      if (!(human.score < score)) continue;
      const friend = friendOf(human, trackers.knownFriends);
      if (friend && !c.friendsBeatenInPrivate.includes(friend.sub)) {
        c.friendsBeatenInPrivate.push(friend.sub);
        addedBeatenFriend = true;
      }
    }
  }

  unlockWhen(c.matchesPlayedLifetime >= 360, 'centuryClub');
  unlockWhen(c.lifetimeScore >= 2400, 'highScorer');
  unlockWhen(c.lifetimeScore >= 9999, 'legend');
  unlockWhen(mode === 'public' && c.publicMatchesFinishedLifetime >= 144, 'frequentFlyer');
  if (run) {
    if (outcome.won) {
      unlockWhen(run.gameMode === 'battle-royale', 'royaleChampion');
      unlockWhen(run.gameMode === 'classic', 'classicChampion');
      unlockWhen(run.eliminationsThisMatch === 0, 'pacifist');
      unlockWhen(mode === 'solo' && run.botCount === 12, 'botBuster');
      unlockWhen(run.minLivesSeenThisMatch === 1, 'comebackKid');
      unlockWhen(run.slowHitsThisMatch >= 3, 'slowAndSteady');
    }
    unlockWhen(
      online && run.minLivesSeenThisMatch === 1 && !outcome.eliminatedSelf && placement >= 1 && placement <= 3,
      'nineLives',
    );
    if (!outcome.eliminatedSelf) {
      unlockWhen(!run.hazardHitThisMatch, 'untouchable');
      unlockWhen(!run.hazardHitThisMatch && run.gameMode === 'classic', 'perfectRun');
      unlockWhen(run.tookZoneDamageThisMatch, 'zoneBaptism');
    }
    const participants = outcome.totalHumans ?? 0;
    unlockWhen(online && participants >= 2 && placement === participants && run.eliminationsThisMatch >= 1, 'comedian');
  }
  unlockWhen(c.privateHostWinsLifetime >= 6, 'hostWithTheMost');
  unlockWhen(addedBeatenFriend && c.friendsBeatenInPrivate.length >= 3, 'braggingRights');

  trackers.run = null;
  return finishHook('always');
}
