// The feedback of a step's events, for solo and online matches alike: floating texts, kill-feed
// lines, match toasts, shake, zoom punch, flash, sounds, vibration, experience and the run-tracking
// hooks. Everything about the local player is read from the current world (falling back to the
// event's own position), so a network match feeds the server's events with its latest state.
import { clamp, orbKindInfo } from '../rules';
import { failureText, OnceLog } from '../rules/onceLog';
import type { GameEvent, Hole, OrbKindName, Vec2, World } from '../rules/types';
import { playDeathSound, playOrbSound, playSwallowSound, vibrate } from '../audio';
import { translate } from '../i18n';
import * as runTracking from '../progress/runTracking';
import { screens, toastUnlocked } from './matchScreens';
import { killFeed, playState, screenEffects } from './playState';
import { awardSoloXp } from './solo/soloXp';
import { revengeTarget, setRevengeTarget } from './solo/soloState';

/**
 * Turns the events of one finished step into feedback. applyEventEffects walks them in order and
 * applyOne hands each to a handler for its type, which looks up the holes in the world by id.
 * Handlers first do what concerns everyone, such as queueing eaten orbs or adding kill-feed lines,
 * and then compare ids with localId before any shake, sound, vibration, XP or run tracking. The
 * ids that run tracking returns go through toast. The world passed in must already be the state
 * after the step, because elimination, radius and boost or magnet time are read from it.
 */
export interface OrbFeedback {
  textScale: number;
  zoomPunch: number;
  vibrationMs: number;
  color: string;
}

/**
 * The zeros matter: onOrbEaten tests zoomPunch and vibrationMs with > 0, so common and uncommon
 * orbs give only text and sound. A new orb kind needs a row here, or the Record type no longer
 * compiles.
 */
export const ORB_FEEDBACK: Readonly<Record<OrbKindName, OrbFeedback>> = Object.freeze({
  common: { textScale: 0.9, zoomPunch: 0, vibrationMs: 0, color: '#1fb8ac' },
  uncommon: { textScale: 1, zoomPunch: 0, vibrationMs: 0, color: '#ff9d2e' },
  rare: { textScale: 1.15, zoomPunch: 0.03, vibrationMs: 10, color: '#e34fc9' },
  epic: { textScale: 1.35, zoomPunch: 0.06, vibrationMs: 15, color: '#ffc700' },
});

/** Floating combo text sits this far above (smaller y) the kill score. */
export const COMBO_TEXT_RISE = 26;

/**
 * Shared by the shield pickup and both kinds of block, so every shield message has the same
 * colour.
 */
const SHIELD = '#ffe066';
/**
 * Times in milliseconds, alternating on and off: two 15 ms buzzes with a 30 ms pause. The combo
 * pattern adds a third buzz.
 */
const KILL_PATTERN = [15, 30, 15];
const COMBO_KILL_PATTERN = [15, 30, 15, 30, 15];
const DEATH_PATTERN = [40, 60, 90];
const ZONE_DEATH_PATTERN = [30, 50, 30];

/**
 * Tracking calls may return nothing, which is skipped here. An empty list is still truthy and is
 * passed on.
 */
function toast(ids: readonly string[] | void): void {
  if (ids) toastUnlocked(ids);
}

function holeOf(world: World, id: string): Hole | undefined {
  return world.players[id];
}

/**
 * Returns the hole's own position object, not a copy, so a caller that keeps it past the call must
 * copy the coordinates.
 */
function placeOf(hole: Hole | undefined, fallback: Vec2): Vec2 {
  return hole ? hole.position : fallback;
}

function onOrbEaten(e: Extract<GameEvent, { type: 'orb-eaten' }>, world: World, localId: string): void {
  const eater = holeOf(world, e.playerId);
  const at = placeOf(eater, e.position);
  // Queued for every eater, before the local check, so orbs eaten by others are recorded too. The
  // coordinates are copied so that the entry does not follow a position object that changes later.
  playState().eatenOrbsThisFrame.push({ orbId: e.orbId, eaterPosition: { x: at.x, y: at.y } });
  if (e.playerId !== localId) return;
  const kind = orbKindInfo(e.orbKind);
  const feedback = ORB_FEEDBACK[kind.kind];
  screenEffects.addText(`+${kind.score}`, at, feedback.color, feedback.textScale);
  playOrbSound(kind.kind);
  if (feedback.zoomPunch > 0) screenEffects.zoomPunch(feedback.zoomPunch);
  if (feedback.vibrationMs > 0) vibrate(feedback.vibrationMs);
  awardSoloXp(kind.score);
  // An eater missing from the world counts as having no magnet.
  toast(runTracking.noteOrbEaten(kind.kind, !!eater && eater.magnetTimeLeft > 0, e.scatterId));
}

/**
 * Feed lines come first, for any kill. The killer and victim branches below are separate checks,
 * each against localId.
 */
function onPlayerEaten(e: Extract<GameEvent, { type: 'player-eaten' }>, world: World, localId: string): void {
  const eater = holeOf(world, e.playerId);
  const victimHole = holeOf(world, e.eatenPlayerId);
  const killer = eater ? eater.name : translate('toast.somethingFallback');
  const victim = e.eatenPlayerName;
  // A victim who has lives left, or is no longer in the world, gets the ordinary "ate" line. The
  // name comes from the event, so it is known either way.
  if (victimHole?.eliminated) {
    killFeed.add(translate('toast.eliminatedByPlayer', { victim, killer }), '#ff4d6d', true);
    // The local player's own elimination gets the feed line but no announcement.
    if (e.eatenPlayerId !== localId) screens.toasts.match(translate('toast.eliminatedAnnounce', { victim }));
  } else {
    killFeed.add(translate('toast.ateVictim', { killer, victim }), '#ffb7c5');
  }

  if (e.playerId === localId) {
    const at = placeOf(eater, e.position);
    // The event parser reads a missing combo count as 0; a kill is always at least the first of one.
    const count = e.comboCount > 0 ? e.comboCount : 1;
    const isCombo = count > 1;
    const points = e.scoreGained;
    screenEffects.addText(translate('toast.killScore', { points, victim }), at, '#ff5c8a', 1.15);
    if (isCombo) {
      // Grows by 0.08 per kill in the combo: 1.16 at count 2, then capped at 1.6 from count 8.
      screenEffects.addText(translate('toast.combo', { count }), { x: at.x, y: at.y - COMBO_TEXT_RISE }, '#ffd166', 1 + Math.min(0.08 * count, 0.6));
    }
    // One multiplier scales shake, zoom and flash together. A single kill gives 1, a count of 2
    // gives 1.18 (shake 0.59), and the cap of 2.2 is reached at count 8.
    const m = clamp(1 + 0.18 * (count - 1), 1, 2.2);
    screenEffects.shake(0.5 * m);
    screenEffects.zoomPunch(0.12 * m);
    screenEffects.flash(isCombo ? '#ffd166' : '#ff5c8a', 0.16 * m);
    // Strength follows the event's radius: 45 gives 0.5, and 90 or more gives 1.
    playSwallowSound(clamp(e.radius / 90, 0, 1));
    vibrate(isCombo ? COMBO_KILL_PATTERN : KILL_PATTERN);
    // 10 XP for a single kill, 15 for the second of a combo, 20 for the third, with no cap here.
    awardSoloXp(10 + 5 * (count - 1));
    toast(runTracking.noteElimination(e.eatenPlayerId, e.eaterRadius, e.radius, count, !!eater && eater.boostTimeLeft > 0));
    // Revenge is checked in local matches only. Clearing the target makes it count once: eating
    // the same hole again does nothing here until a new target is set.
    if (playState().activeMatch.kind === 'local' && revengeTarget() !== null && e.eatenPlayerId === revengeTarget()) {
      toast(runTracking.noteNemesisSlain());
      setRevengeTarget(null);
    }
  }

  if (e.eatenPlayerId === localId) {
    screenEffects.shake(0.85);
    screenEffects.flash('#ff1744', 0.35);
    playDeathSound();
    vibrate(DEATH_PATTERN);
    // Passes the killer's id; a death in the zone passes null instead.
    toast(runTracking.noteDeath(e.playerId));
  }
}

function onPowerUp(e: Extract<GameEvent, { type: 'power-up-collected' }>, world: World, localId: string): void {
  if (e.playerId !== localId) return;
  const at = placeOf(holeOf(world, localId), e.position);
  // Only the magnet is told apart; any other kind shows the shield text.
  if (e.kind === 'magnet') screenEffects.addText(translate('toast.magnet'), at, '#2ee6ff', 1.1);
  else screenEffects.addText(translate('toast.shield'), at, SHIELD, 1.1);
  playOrbSound('rare');
  vibrate(15);
  toast(runTracking.notePowerUp(e.kind));
}

function onHazardHit(e: Extract<GameEvent, { type: 'hazard-hit' }>, world: World, localId: string): void {
  if (e.playerId !== localId) return;
  const local = holeOf(world, localId);
  const at = placeOf(local, e.position);
  // A slowing hazard gets the milder set of effects; every other kind takes the stronger branch.
  if (e.hazardKind === 'slow') {
    screenEffects.addText(translate('toast.slowed'), at, '#ffa53d', 1.1);
    screenEffects.shake(0.15);
    screenEffects.flash('#ffa53d', 0.12);
    playSwallowSound(0.15);
    vibrate(25);
  } else {
    screenEffects.addText(translate('toast.ouch'), at, '#ff2d4d', 1.2);
    screenEffects.shake(0.4);
    screenEffects.flash('#ff2d4d', 0.22);
    playSwallowSound(0.3);
    vibrate([20, 40]);
  }
  const startRadius = playState().currentConfig.startRadius;
  // The radius is the one left after the hit, compared against 60% of the configured start radius:
  // with a start radius of 50, the limit passed is 30.
  toast(runTracking.noteHazardHit(e.hazardKind, local ? local.radius : 0, 0.6 * startRadius));
  // Uses the page's running clock in milliseconds, not match time.
  toast(runTracking.noteHazardTime(performance.now()));
}

/**
 * The attacker gets only a faint flash, while the protected player also gets text and a vibration.
 * Each side has its own tracking call.
 */
function onShieldBlockedEat(e: Extract<GameEvent, { type: 'shield-blocked-eat' }>, world: World, localId: string): void {
  if (e.playerId === localId) {
    screenEffects.flash(SHIELD, 0.12);
    toast(runTracking.noteShieldDenied());
  }
  if (e.blockedPlayerId === localId) {
    screenEffects.addText(translate('toast.shield'), placeOf(holeOf(world, localId), e.position), SHIELD, 1.05);
    screenEffects.flash(SHIELD, 0.18);
    vibrate(15);
    toast(runTracking.noteShieldBlockedKill());
  }
}

function onShieldBlockedHazard(e: Extract<GameEvent, { type: 'shield-blocked-hazard' }>, world: World, localId: string): void {
  if (e.playerId !== localId) return;
  screenEffects.addText(translate('toast.shield'), placeOf(holeOf(world, localId), e.position), SHIELD, 1.05);
  screenEffects.flash(SHIELD, 0.16);
  vibrate(15);
  toast(runTracking.noteShieldBlockedHazard(e.hazardKind));
}

function onZoneEliminated(e: Extract<GameEvent, { type: 'zone-eliminated' }>, world: World, localId: string): void {
  const hole = holeOf(world, e.playerId);
  const victim = hole ? hole.name : translate('toast.someoneFallback');
  // Same split as for a kill: out for good is announced, while a hole with lives left only gets a
  // feed line.
  if (hole?.eliminated) {
    killFeed.add(translate('toast.zoneEliminated', { victim }), '#2ee6ff', true);
    if (e.playerId !== localId) screens.toasts.match(translate('toast.eliminatedAnnounce', { victim }));
  } else {
    killFeed.add(translate('toast.zoneCaughtKillfeed', { victim }), '#8fdcff');
  }
  if (e.playerId === localId) {
    screenEffects.shake(0.7);
    screenEffects.flash('#2ee6ff', 0.3);
    vibrate(ZONE_DEATH_PATTERN);
    toast(runTracking.noteDeath(null));
  }
}

function applyOne(event: GameEvent, world: World, localId: string): void {
  switch (event.type) {
    case 'orb-eaten':
      return onOrbEaten(event, world, localId);
    case 'player-eaten':
      return onPlayerEaten(event, world, localId);
    case 'power-up-collected':
      return onPowerUp(event, world, localId);
    case 'hazard-hit':
      return onHazardHit(event, world, localId);
    case 'shield-blocked-eat':
      return onShieldBlockedEat(event, world, localId);
    case 'shield-blocked-hazard':
      return onShieldBlockedHazard(event, world, localId);
    case 'zone-eliminated':
      return onZoneEliminated(event, world, localId);
    default:
      // "match-won" and "match-draw" are the match's to act on.
      return;
  }
}

const feedbackFailures = new OnceLog(20, (line, err) => console.error(line, err));

/** Feedback for the events of one step, in order. `world` is the state after the step. */
export function applyEventEffects(events: readonly GameEvent[], localId: string, world: World = playState().world): void {
  for (const event of events) {
    // One event's failed feedback must not cost the others theirs, nor the match its reaction.
    try {
      // Whatever a handler did before it threw stays done; only the rest of that one handler is
      // lost.
      applyOne(event, world, localId);
    } catch (err) {
      feedbackFailures.report(failureText(err), `[play] feedback for "${String(event.type)}" failed`, err);
    }
  }
}
