/*
 * Hands hand-made game events to applyEventEffects and checks the feedback they leave behind.
 * Visual results are read from the shared screenEffects, killFeed and playState objects, while
 * sounds, vibration, experience, run tracking and toasts are observed through mocks. Before each
 * test the shared state is cleared and a small solo world is built, because the effects look holes
 * up there by id. Most cases are tables whose rows pair an event with its expected text, colour
 * and strengths.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { GameEvent } from '../rules/types';
import { applyEventEffects } from './eventEffects';
import type { MatchScreens } from './matchScreens';
import { installStandInScreens } from './matchScreens.testing';
import { killFeed, playState, screenEffects } from './playState';
import { bot, LOCAL_ID, localHole, setUpSolo, soloMatchRecord } from './solo/soloMatch.testing';
import { revengeTarget, setRevengeTarget } from './solo/soloState';

vi.mock('../progress/runTracking', () => import('./solo/soloServices.testing').then((m) => m.runTrackingStandIn));
vi.mock('../audio', () => ({ playOrbSound: vi.fn(), playSwallowSound: vi.fn(), playDeathSound: vi.fn(), vibrate: vi.fn() }));
vi.mock('./solo/soloXp', () => ({ awardSoloXp: vi.fn() }));

/**
 * These resolve to the mocked modules, so the assertions below inspect the same mock functions
 * that applyEventEffects calls.
 */
const { runTrackingStandIn: runTracking } = await import('./solo/soloServices.testing');
const audio = await import('../audio');
let toasts: MatchScreens['toasts'];
const { awardSoloXp } = await import('./solo/soloXp');

/**
 * The position carried by the events is deliberately not the player's (1000, 1000). An expected
 * text position of (1000, 1000) therefore shows that the text is placed at the hole, not at the
 * event.
 */
const here = { x: 900, y: 900 };
/**
 * A function rather than a constant, because the world is set up again before each test and the
 * hole must be read from the current one.
 */
const local = () => playState().world.players[LOCAL_ID];

// The effects objects are shared by the whole module, and shake, punch and flash are compared with
// exact strengths, so a value left by an earlier test would spoil the next one.
beforeEach(() => {
  vi.clearAllMocks();
  toasts = installStandInScreens().toasts;
  screenEffects.texts = [];
  screenEffects.trauma = 0;
  screenEffects.punch = 0;
  screenEffects.flashAlpha = 0;
  killFeed.entries = [];
  setRevengeTarget(null);
  setUpSolo(soloMatchRecord(3), [
    bot('bsmall', { name: 'Nibbles', radius: 20, position: { x: 100, y: 100 } }),
    bot('bout', { name: 'Gone', eliminated: true, alive: false, lives: 0 }),
    bot('bbig', { name: 'Crusher', radius: 140, position: { x: 2000, y: 2000 } }),
    localHole({ position: { x: 1000, y: 1000 }, radius: 50, magnetTimeLeft: 4, boostTimeLeft: 0.5 }),
  ]);
});

const orbEaten = (playerId: string, orbKind: 'common' | 'uncommon' | 'rare' | 'epic', scatterId?: string): GameEvent => ({
  type: 'orb-eaten', playerId, orbId: 'o1', orbKind, position: here, replacementOrb: { id: 'o2', position: here, radius: 8, kind: 'common' }, scatterId,
});

/**
 * The victim's name is looked up when the event is built, so this must be called after the world
 * is set up; an id with no hole gets "Ghost". Values in fields are spread last and replace the
 * defaults.
 */
const eaten = (playerId: string, eatenPlayerId: string, fields: Partial<Extract<GameEvent, { type: 'player-eaten' }>> = {}): GameEvent => ({
  type: 'player-eaten', playerId, eatenPlayerId, eatenPlayerName: playState().world.players[eatenPlayerId]?.name ?? 'Ghost',
  position: here, radius: 45, comboCount: 1, scoreGained: 22, eaterRadius: 50, ...fields,
});

describe('orbs', () => {
  // The columns after the kind are text, colour, scale, punch and vibration; null in the last
  // means the device must not vibrate at all.
  test.each([
    ['common', '+1', '#1fb8ac', 0.9, 0, null],
    ['uncommon', '+3', '#ff9d2e', 1, 0, null],
    ['rare', '+6', '#e34fc9', 1.15, 0.03, 10],
    ['epic', '+9', '#ffc700', 1.35, 0.06, 15],
  ] as const)('a %s orb eaten by the player floats %s at the hole and gives its score as experience', (kind, text, color, scale, punch, vibration) => {
    applyEventEffects([orbEaten(LOCAL_ID, kind, 's7')], LOCAL_ID);
    expect(screenEffects.texts).toEqual([expect.objectContaining({ text, color, scale, position: { x: 1000, y: 1000 } })]);
    expect(screenEffects.punch).toBeCloseTo(punch, 9);
    if (vibration === null) expect(audio.vibrate).not.toHaveBeenCalled();
    else expect(audio.vibrate).toHaveBeenCalledWith(vibration);
    expect(audio.playOrbSound).toHaveBeenCalledWith(kind);
    // The expected experience is taken from the floating text: "+6" without its sign gives 6 for a
    // rare orb.
    expect(awardSoloXp).toHaveBeenCalledWith(Number(text.slice(1)));
    expect(runTracking.noteOrbEaten).toHaveBeenCalledWith(kind, true, 's7');
  });

  test('every eater hands its orb and position to the orb renderer; only the player gets feedback', () => {
    // bbig has a hole in the world, so its position there is reported. The second eater has none,
    // and the orb falls back to the position in the event.
    applyEventEffects([orbEaten('bbig', 'epic'), orbEaten('bgone-from-world', 'rare')], LOCAL_ID);
    expect(playState().eatenOrbsThisFrame).toEqual([
      { orbId: 'o1', eaterPosition: { x: 2000, y: 2000 } },
      { orbId: 'o1', eaterPosition: here },
    ]);
    expect(screenEffects.texts).toEqual([]);
    expect(audio.playOrbSound).not.toHaveBeenCalled();
    expect(runTracking.noteOrbEaten).not.toHaveBeenCalled();
  });
});

describe('swallows', () => {
  // The first two rows send the same kind of event and differ only in the victim: bout is already
  // marked eliminated in the world, which turns the plain line into the bold "OUT" line and adds a
  // toast.
  test.each([
    ['a bot eats a bot that stays in', 'bbig', 'bsmall', false, 'Crusher ate Nibbles', '#ffb7c5', false, null],
    ['a bot eliminates a bot', 'bbig', 'bout', false, '☠ Gone is OUT — eliminated by Crusher!', '#ff4d6d', true, '☠ Gone has been eliminated!'],
    ['an eater missing from the world is "Something"', 'bnowhere', 'bsmall', false, 'Something ate Nibbles', '#ffb7c5', false, null],
    ['the player is eliminated: no match toast about the player', 'bbig', LOCAL_ID, true, '☠ Tester is OUT — eliminated by Crusher!', '#ff4d6d', true, null],
  ])('%s: kill feed line and match toast', (_label, eater, victim, eliminateLocal, line, color, bold, matchToast) => {
    // The event itself does not say whether the victim is out for good, so the player's hole has
    // to be marked eliminated before the event is applied.
    if (eliminateLocal) playState().world.players[LOCAL_ID] = { ...local(), alive: false, eliminated: true, lives: 0 };
    applyEventEffects([eaten(eater, victim)], LOCAL_ID);
    expect(killFeed.entries).toEqual([expect.objectContaining({ text: line, color, bold })]);
    if (matchToast === null) expect(toasts.match).not.toHaveBeenCalled();
    else expect(toasts.match).toHaveBeenCalledWith(matchToast);
  });

  // m is the combo multiplier. The rows fit 0.18 for each swallow after the first: a combo of 3
  // gives 1 + 2 × 0.18 = 1.36, while 12 would give 2.98 and is held at 2.2. Experience fits 10
  // plus 5 for each further swallow, without that ceiling: 12 gives 10 + 55 = 65.
  test.each([
    ['a single swallow', 1, 1, '#ff5c8a', [15, 30, 15], 10],
    ['a 3x combo', 3, 1.36, '#ffd166', [15, 30, 15, 30, 15], 20],
    ['a 12x combo (the multiplier stops at 2.2)', 12, 2.2, '#ffd166', [15, 30, 15, 30, 15], 65],
  ])('the player swallowing (%s) scores, shakes, punches and flashes by the combo', (_label, combo, m, flashColor, pattern, xp) => {
    applyEventEffects([eaten(LOCAL_ID, 'bsmall', { comboCount: combo, scoreGained: 40, radius: 45 })], LOCAL_ID);
    expect(screenEffects.texts[0]).toMatchObject({ text: '+40 Nibbles!', color: '#ff5c8a', scale: 1.15, position: { x: 1000, y: 1000 } });
    if (combo > 1) {
      expect(screenEffects.texts[1]).toMatchObject({ text: `${combo}x COMBO!`, color: '#ffd166', position: { x: 1000, y: 974 } });
      // The combo text grows by 0.08 per combo step up to 0.6: a combo of 3 gives 1.24, and 12
      // would add 0.96 but stops at 1.6.
      expect(screenEffects.texts[1].scale).toBeCloseTo(1 + Math.min(0.08 * combo, 0.6), 9);
    } else {
      expect(screenEffects.texts).toHaveLength(1);
    }
    // At m = 2.2 only the shake reaches its limit, 1.1 being cut to 1; punch ends at 0.264 and
    // flash at 0.352, both below their caps.
    expect(screenEffects.trauma).toBeCloseTo(Math.min(1, 0.5 * m), 9);
    expect(screenEffects.punch).toBeCloseTo(Math.min(0.4, 0.12 * m), 9);
    expect(screenEffects.flashAlpha).toBeCloseTo(Math.min(0.6, 0.16 * m), 9);
    expect(screenEffects.flashColor).toBe(flashColor);
    expect(audio.playSwallowSound).toHaveBeenCalledWith(0.5);
    expect(audio.vibrate).toHaveBeenCalledWith(pattern);
    expect(awardSoloXp).toHaveBeenCalledWith(xp);
    // The 45 is the radius in the event; the hole of bsmall in the world has radius 20, so the
    // victim's size must not be read from there.
    expect(runTracking.noteElimination).toHaveBeenCalledWith('bsmall', 50, 45, combo, true);
  });

  test('eating the revenge target runs the revenge hook and clears it', () => {
    setRevengeTarget('bsmall');
    // bbig is not the revenge target, so of these two swallows only the second may run the hook.
    applyEventEffects([eaten(LOCAL_ID, 'bbig'), eaten(LOCAL_ID, 'bsmall')], LOCAL_ID);
    expect(runTracking.noteNemesisSlain).toHaveBeenCalledTimes(1);
    expect(revengeTarget()).toBeNull();
  });

  test('the player swallowed: heavy shake, red flash, the death sound and a long pulse', () => {
    applyEventEffects([eaten('bbig', LOCAL_ID)], LOCAL_ID);
    expect(screenEffects.trauma).toBeCloseTo(0.85, 9);
    expect(screenEffects.flashColor).toBe('#ff1744');
    expect(screenEffects.flashAlpha).toBeCloseTo(0.35, 9);
    expect(audio.playDeathSound).toHaveBeenCalledTimes(1);
    expect(audio.vibrate).toHaveBeenCalledWith([40, 60, 90]);
    expect(runTracking.noteDeath).toHaveBeenCalledWith('bbig');
  });
});

describe('power-ups, hazards and shields', () => {
  const at = here;
  // The last four columns are scale, shake, flash and vibration. A null flash is left unchecked,
  // whereas a shake of 0 is asserted. In the last row the player is the blocked hole, and the bot
  // is the one trying to eat.
  test.each([
    ['a magnet', { type: 'power-up-collected', playerId: LOCAL_ID, powerUpId: 'p1', kind: 'magnet', position: at, replacementPowerUp: { id: 'p2', position: at, radius: 20, kind: 'magnet' } }, 'MAGNET!', '#2ee6ff', 1.1, 0, null, 15],
    ['a shield', { type: 'power-up-collected', playerId: LOCAL_ID, powerUpId: 'p1', kind: 'shield', position: at, replacementPowerUp: { id: 'p2', position: at, radius: 20, kind: 'shield' } }, 'SHIELD!', '#ffe066', 1.1, 0, null, 15],
    ['a slow patch', { type: 'hazard-hit', playerId: LOCAL_ID, hazardId: 'x1', hazardKind: 'slow', position: at }, 'SLOWED!', '#ffa53d', 1.1, 0.15, 0.12, 25],
    ['a spike', { type: 'hazard-hit', playerId: LOCAL_ID, hazardId: 'x1', hazardKind: 'spike', position: at }, 'OUCH!', '#ff2d4d', 1.2, 0.4, 0.22, [20, 40]],
    ['a shield against a hazard', { type: 'shield-blocked-hazard', playerId: LOCAL_ID, hazardId: 'x1', hazardKind: 'spike', position: at }, 'SHIELD!', '#ffe066', 1.05, 0, 0.16, 15],
    ['a shield against a swallow', { type: 'shield-blocked-eat', playerId: 'bbig', blockedPlayerId: LOCAL_ID, position: at }, 'SHIELD!', '#ffe066', 1.05, 0, 0.18, 15],
  ] as const)('%s for the player floats its word, shakes, flashes and pulses', (_label, event, text, color, scale, shake, flash, pattern) => {
    applyEventEffects([event], LOCAL_ID);
    expect(screenEffects.texts).toEqual([expect.objectContaining({ text, color, scale, position: { x: 1000, y: 1000 } })]);
    expect(screenEffects.trauma).toBeCloseTo(shake, 9);
    if (flash !== null) expect(screenEffects.flashAlpha).toBeCloseTo(flash, 9);
    expect(audio.vibrate).toHaveBeenCalledWith(pattern);
  });

  test('hazard hits report the kind, the radius now and the smallest radius hazards push to', () => {
    applyEventEffects([{ type: 'hazard-hit', playerId: LOCAL_ID, hazardId: 'x1', hazardKind: 'spike', position: here }], LOCAL_ID);
    // The event carries no radius, so the 50 has to come from the player's hole in the world.
    expect(runTracking.noteHazardHit).toHaveBeenCalledWith('spike', 50, 18);
    expect(runTracking.noteHazardTime).toHaveBeenCalledTimes(1);
  });

  test('the player bouncing off a shielded hole gets a faint flash and the denial hook only', () => {
    // The roles are the reverse of the table's last row: the player is now the eater and bsmall
    // holds the shield. That calls for a different tracking hook and a weaker flash, 0.12 instead
    // of 0.18.
    applyEventEffects([{ type: 'shield-blocked-eat', playerId: LOCAL_ID, blockedPlayerId: 'bsmall', position: here }], LOCAL_ID);
    expect(screenEffects.texts).toEqual([]);
    expect(screenEffects.flashAlpha).toBeCloseTo(0.12, 9);
    expect(runTracking.noteShieldDenied).toHaveBeenCalledTimes(1);
    expect(runTracking.noteShieldBlockedKill).not.toHaveBeenCalled();
  });

  test('other holes’ power-ups and hazards give no feedback', () => {
    applyEventEffects(
      [
        { type: 'hazard-hit', playerId: 'bbig', hazardId: 'x1', hazardKind: 'spike', position: here },
        { type: 'shield-blocked-hazard', playerId: 'bbig', hazardId: 'x1', hazardKind: 'slow', position: here },
      ],
      LOCAL_ID,
    );
    expect(screenEffects.texts).toEqual([]);
    expect(audio.vibrate).not.toHaveBeenCalled();
  });
});

describe('the zone', () => {
  test.each([
    ['a bot caught and still in', 'bsmall', false, '🌀 Nibbles was caught by the zone', '#8fdcff', false, null],
    ['a bot caught for good', 'bsmall', true, '☠ Nibbles is OUT — caught by the zone!', '#2ee6ff', true, '☠ Nibbles has been eliminated!'],
    ['the player caught for good', LOCAL_ID, true, '☠ Tester is OUT — caught by the zone!', '#2ee6ff', true, null],
    ['a hole missing from the world is "Someone"', 'bnowhere', false, '🌀 Someone was caught by the zone', '#8fdcff', false, null],
  ])('%s', (_label, id, eliminated, line, color, bold, matchToast) => {
    const hole = playState().world.players[id];
    // The guard keeps bnowhere out of the world; spreading its undefined hole would create an
    // entry, and the "Someone" fallback would no longer be what is tested.
    if (hole) playState().world.players[id] = { ...hole, alive: false, eliminated };
    applyEventEffects([{ type: 'zone-eliminated', playerId: id, position: here }], LOCAL_ID);
    expect(killFeed.entries).toEqual([expect.objectContaining({ text: line, color, bold })]);
    if (matchToast === null) expect(toasts.match).not.toHaveBeenCalled();
    else expect(toasts.match).toHaveBeenCalledWith(matchToast);
    if (id === LOCAL_ID) {
      expect(audio.vibrate).toHaveBeenCalledWith([30, 50, 30]);
      // A zone death has no killer, so null is passed where a swallow passes the eater's id.
      expect(runTracking.noteDeath).toHaveBeenCalledWith(null);
      expect(screenEffects.flashColor).toBe('#2ee6ff');
    }
  });
});

describe('a failing feedback', () => {
  test('costs only its own event its feedback, once logged', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first call throws. The swallow comes last in the same batch, so its elimination
    // being noted proves that the loop carried on after the failure.
    vi.mocked(runTracking.noteOrbEaten).mockImplementationOnce(() => {
      throw new Error('tracking is full');
    });
    applyEventEffects([orbEaten(LOCAL_ID, 'common'), { type: 'match-won', winnerId: 'x', winnerName: 'X' }, eaten(LOCAL_ID, 'bsmall')], LOCAL_ID);
    expect(runTracking.noteElimination).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
    // clearAllMocks only forgets recorded calls, so the real console.error has to be put back
    // here.
    error.mockRestore();
  });
});
