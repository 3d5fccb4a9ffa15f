// How a solo run ends or goes on: a death with lives left offers to continue, the last death ends the
// run (with the one revive of the match on offer when bots play), a win ends it in victory, and
// leaving through the exit button ends it early.
import type { Hole, Vec2 } from '../../rules/types';
import { gemRevive } from '../../economy/economyService';
import { endRun, noteAdRevive } from '../../progress/runTracking';
import { keepBestScore } from '../../progress/profile';
import { showRewardedAd } from '../../platform/ads';
import { screens, toastUnlocked, type GameOverRequest } from '../matchScreens';
import type { LocalMatch } from '../activeMatch';
import { snapCamera } from '../loop';
import { playState } from '../playState';
import { sendSoloReport } from './soloReport';
import { startSoloMatch, spawnLocalPlayer } from './soloMatch';
import { currentRun } from './soloState';
import { watchSoloReplay } from '../replay/replayWatch';

/** A run that is over can be watched again from its own record. */
const watchRun = (): void => {
  watchSoloReplay();
};

export const GEM_REVIVE_BONUS = 3;

function isCurrent(match: LocalMatch): boolean {
  return playState().activeMatch === match;
}

function newRun(match: LocalMatch): () => void {
  return () => {
    if (isCurrent(match)) startSoloMatch(match);
  };
}

/**
 * The one revive of the match: the player comes back with one life, away from the killer, at least
 * at start size (a zone death leaves a tiny radius) plus the bonus.
 */
export function reviveLocalPlayer(match: LocalMatch, radiusAtDeath: number, killerPosition: Vec2 | null, bonus: number): Hole | null {
  const state = playState();
  const record = state.world.players[state.localPlayerId];
  if (!record) return null;
  match.reviveUsed = true;
  match.matchOver = false;
  state.world = { ...state.world, players: { ...state.world.players, [record.id]: { ...record, lives: 1 } } };
  const fresh = spawnLocalPlayer(match, killerPosition);
  const revived: Hole = { ...fresh, radius: Math.max(state.currentConfig.startRadius, radiusAtDeath) + bonus };
  state.world = { ...state.world, players: { ...state.world.players, [revived.id]: revived } };
  snapCamera(revived.position, revived.radius);
  return revived;
}

/** The local hole died: it was swallowed (`killerName`, `killerPosition`) or caught by the zone. */
export function handleLocalDeath(
  match: LocalMatch,
  dead: Hole,
  killerName: string | undefined,
  killerPosition: Vec2 | null,
  winnerName: string | undefined,
): void {
  const state = playState();
  const isFinal = dead.eliminated === true;
  const radiusAtDeath = dead.radius;
  if (isFinal) {
    match.matchOver = true;
    toastUnlocked(endRun('solo', { won: false, eliminatedSelf: true, finalScore: dead.score }));
    sendSoloReport(match, state.world, state.localPlayerId, false);
  }

  const request: GameOverRequest = {
    score: dead.score,
    maxSize: radiusAtDeath,
    livesRemaining: dead.lives,
    isFinal,
  };
  if (killerName) request.eatenBy = killerName;
  if (winnerName) request.winnerName = winnerName;
  if (isFinal) request.onWatchReplay = watchRun;

  if (isFinal && match.botCount > 0 && !match.reviveUsed) {
    const run = currentRun();
    // A late answer (a new run was started meanwhile, or the revive was used) revives nothing.
    const canRevive = () => isCurrent(match) && run === currentRun() && match.matchOver && !match.reviveUsed;
    request.onWatchAdForLife = async () => {
      if (!canRevive()) return false;
      if (!(await showRewardedAd()) || !canRevive()) return false;
      toastUnlocked(noteAdRevive());
      return reviveLocalPlayer(match, radiusAtDeath, killerPosition, 0) !== null;
    };
    request.onGemRevive = async () => {
      if (!canRevive()) return false;
      try {
        await gemRevive();
      } catch {
        return false;
      }
      if (!canRevive()) return false;
      return reviveLocalPlayer(match, radiusAtDeath, killerPosition, GEM_REVIVE_BONUS) !== null;
    };
  }

  const run = currentRun();
  const continuation = isFinal
    ? newRun(match)
    : () => {
        const local = playState().world.players[playState().localPlayerId];
        if (isCurrent(match) && run === currentRun() && !match.matchOver && local && !local.alive) spawnLocalPlayer(match, killerPosition);
      };
  screens.gameOver.show(request, continuation);
}

export function winSoloMatch(match: LocalMatch, local: Hole | undefined): void {
  const state = playState();
  match.matchOver = true;
  const score = local ? local.score : 0;
  toastUnlocked(endRun('solo', { won: true, eliminatedSelf: false, finalScore: score }));
  sendSoloReport(match, state.world, state.localPlayerId, true);
  screens.gameOver.show(
    {
      score,
      maxSize: local ? local.radius : state.currentConfig.startRadius,
      livesRemaining: local ? local.lives : 0,
      isFinal: true,
      isWinner: true,
      onWatchReplay: watchRun,
    },
    newRun(match),
  );
}

/** The exit confirmation's leave during a solo match; run tracking does not count a run left early. */
export function leaveSoloMatch(match: LocalMatch): void {
  if (match.matchOver) return;
  const state = playState();
  match.matchOver = true;
  sendSoloReport(match, state.world, state.localPlayerId, false);
  const local = state.world.players[state.localPlayerId];
  const score = local ? local.score : 0;
  // Not counted as a finished run, but its score is the player's own as much as any other.
  keepBestScore(score);
  screens.gameOver.show(
    {
      score,
      maxSize: local ? local.radius : state.currentConfig.startRadius,
      livesRemaining: 0,
      isFinal: true,
      voluntary: true,
      onWatchReplay: watchRun,
    },
    newRun(match),
  );
}
