// Watching a replay: the recorded match played back in the arena through the rule book, seen with
// the spectator's camera (a chosen hole or the overview) and steered from the replay bar. Nothing
// of it is the player's own run: no experience, missions or achievements, no steering.
import type { GameEvent, World } from '../../rules/types';
import { translate } from '../../i18n';
import { liveServiceUrl } from '../../net/liveService';
import { fetchReplayFile, uploadReplayFile } from '../../net/replayService';
import { packReplay, ReplayRunner, unpackReplay } from '../../wire/replay';
import type { ReplayMatch } from '../activeMatch';
import { installFrameHooks } from '../frameHooks';
import { inputController, startLoop } from '../loop';
import { screens, type ReplayBarView, type ReplayShare } from '../matchScreens';
import { killFeed, playState } from '../playState';
import { soloRecording } from '../solo/soloState';
import { spectatorCamera } from '../watch/watchCamera';
import { attachCanvasGestures } from '../watch/watchGestures';
import { cycleSpectateTarget, updateSpectateLabel } from '../watch/watching';
import { failureOf, ReplayPlayback, REPLAY_SPEEDS, type ReplayFailure, type ReplaySpeed } from './replayPlayback';

/** The text shown for each reason a replay cannot be played. */
export const replayFailureKeys: Readonly<Record<ReplayFailure | 'not-found' | 'network', string>> = Object.freeze({
  'other-version': 'replay.otherVersion',
  damaged: 'replay.damaged',
  'too-large': 'replay.tooLarge',
  'not-found': 'replay.notFound',
  network: 'replay.unreachable',
});

let watched: ReplayMatch | null = null;
/** The hole the viewer asked to follow; the camera goes back to it whenever it is alive. */
let wanted: string | null = null;
let failureShown = false;
let gesturesAttached = false;

export function watchedReplay(): ReplayMatch | null {
  return watched;
}

/** Back to the menu: the interface reloads without the replay's address. */
function leaveReplay(): void {
  if (typeof location === 'undefined') return;
  const url = new URL(location.href);
  url.searchParams.delete('replay');
  location.assign(url.toString());
}

function viewOf(match: ReplayMatch): ReplayBarView {
  const p = match.playback;
  return {
    paused: p.paused,
    speed: p.speed,
    step: p.shownStep,
    totalSteps: p.totalSteps,
    shownSeconds: p.shownSeconds,
    totalSeconds: p.totalSeconds,
    ended: p.atEnd,
  };
}

/** The kill feed and the orbs' swallow animation of the steps shown; no sound, no toast, nothing counted. */
function showEvents(events: readonly GameEvent[], world: World): void {
  const state = playState();
  for (const e of events) {
    if (e.type === 'orb-eaten') {
      const at = world.players[e.playerId]?.position ?? e.position;
      state.eatenOrbsThisFrame.push({ orbId: e.orbId, eaterPosition: { x: at.x, y: at.y } });
    } else if (e.type === 'player-eaten') {
      const killer = world.players[e.playerId]?.name ?? '';
      killFeed.add(translate('toast.ateVictim', { killer, victim: e.eatenPlayerName }), '#ffb7c5');
    } else if (e.type === 'zone-eliminated') {
      killFeed.add(translate('toast.zoneCaughtKillfeed', { victim: world.players[e.playerId]?.name ?? '' }), '#8fdcff');
    }
  }
}

function reportFailure(match: ReplayMatch): void {
  const failure = match.playback.failure;
  if (!failure || failureShown) return;
  failureShown = true;
  match.playback.paused = true;
  screens.replay.showMessage(replayFailureKeys[failure], leaveReplay);
}

/** The frame loop's slot while a replay is watched. */
export function replayStep(dtSeconds: number, match: ReplayMatch): void {
  const p = match.playback;
  const events = p.advance(dtSeconds);
  playState().world = p.world;
  showEvents(events, p.world);
  if (match.spectateTargetId === null && wanted !== null && p.world.players[wanted]?.alive) {
    match.spectateTargetId = wanted;
    match.overviewFraming = null;
    updateSpectateLabel(match);
  }
  reportFailure(match);
  screens.replay.update(viewOf(match));
}

function attachGestures(): void {
  if (gesturesAttached) return;
  const input = inputController();
  gesturesAttached = attachCanvasGestures((p, missed) => input.groundPointUnderPointer(p, missed), () => watched);
}

function shareOf(record: Uint8Array): () => Promise<ReplayShare> {
  let shared: ReplayShare | null = null;
  return async () => {
    // One upload per replay: sharing again hands out the same address.
    if (shared?.ok) return shared;
    const answer = await uploadReplayFile(await packReplay(record));
    if (!answer.ok) return { ok: false, textKey: answer.code === 'rate-limited' ? 'replay.shareTooMany' : 'replay.shareFailed' };
    shared = { ok: true, url: `${liveServiceUrl()}/?replay=${answer.id}` };
    return shared;
  };
}

/**
 * Starts watching `record`; answers false (with the reason on screen) for one that cannot be played.
 * A replay of the page's own run may be shared; one from the service already is.
 */
export function watchReplay(record: Uint8Array, options: { shareable: boolean }): boolean {
  let playback: ReplayPlayback;
  try {
    playback = new ReplayPlayback(new ReplayRunner(record));
  } catch (error) {
    screens.replay.showMessage(replayFailureKeys[failureOf(error)], leaveReplay);
    return false;
  }
  if (playback.failure) {
    screens.replay.showMessage(replayFailureKeys[playback.failure], leaveReplay);
    return false;
  }
  const state = playState();
  const followId = playback.header.followId;
  const match: ReplayMatch = { kind: 'replay', playback, spectateTargetId: null, spectatePan: { x: 0, y: 0 }, spectateZoom: 1, overviewFraming: null };
  watched = match;
  wanted = followId;
  failureShown = false;
  state.currentConfig = { ...playback.header.config };
  state.world = playback.world;
  state.localPlayerId = followId ?? '';
  state.activeMatch = match;
  state.viewAngle = 0;
  state.exitFlowActive = false;
  installFrameHooks({ replayStep, spectatorCamera });
  screens.gameOver.hide();
  screens.exitButton.show(false);
  screens.replay.hideMessage();
  const reset = () => {
    match.spectatePan.x = 0;
    match.spectatePan.y = 0;
    match.overviewFraming = null;
  };
  screens.replay.show({
    playPause() {
      // At the end, play starts again from the beginning.
      if (playback.atEnd) {
        if (playback.seek(0)) state.world = playback.world;
        playback.paused = false;
      } else playback.paused = !playback.paused;
      screens.replay.update(viewOf(match));
    },
    setSpeed(speed) {
      if ((REPLAY_SPEEDS as readonly number[]).includes(speed)) playback.speed = speed as ReplaySpeed;
      screens.replay.update(viewOf(match));
    },
    seek(fraction) {
      if (!Number.isFinite(fraction)) return;
      const clamped = Math.min(1, Math.max(0, fraction));
      if (playback.seek(clamped * playback.totalSteps)) {
        state.world = playback.world;
        state.eatenOrbsThisFrame.length = 0;
      }
      reportFailure(match);
      screens.replay.update(viewOf(match));
    },
    previous() {
      cycleSpectateTarget(match, -1);
      wanted = match.spectateTargetId;
    },
    next() {
      cycleSpectateTarget(match, 1);
      wanted = match.spectateTargetId;
    },
    overview() {
      match.spectateTargetId = null;
      wanted = null;
      reset();
      updateSpectateLabel(match);
    },
    leave: leaveReplay,
    share: options.shareable ? shareOf(record) : undefined,
  });
  updateSpectateLabel(match);
  screens.replay.update(viewOf(match));
  attachGestures();
  startLoop();
  return true;
}

/** Watches the solo run just played, from the page's own record: no service is needed. */
export function watchSoloReplay(): boolean {
  const recording = soloRecording();
  if (!recording) return false;
  return watchReplay(recording.recorder.finish(), { shareable: true });
}

/** The `?replay=<id>` address: the replay is fetched from the service and watched. */
export async function watchReplayAt(id: string): Promise<boolean> {
  screens.replay.showMessage('replay.loading', leaveReplay);
  const answer = await fetchReplayFile(id);
  if (!answer.ok) {
    screens.replay.showMessage(replayFailureKeys[answer.code], leaveReplay);
    return false;
  }
  let record: Uint8Array;
  try {
    record = await unpackReplay(answer.file);
  } catch (error) {
    screens.replay.showMessage(replayFailureKeys[failureOf(error)], leaveReplay);
    return false;
  }
  return watchReplay(record, { shareable: false });
}
