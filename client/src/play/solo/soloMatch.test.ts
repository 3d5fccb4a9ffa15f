/*
 * Checks how a solo run begins and how the local hole is put into its world, and how the menu's
 * choices are turned into a match record. The run tests build a match record, install it with
 * setUpSolo, and then call the real start or spawn function. These functions assign a new world to
 * the installed play state, so the tests read state.world again after each call. Run tracking is
 * replaced by spies, and randomness comes from a fixed seed.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { defaultConfig, distance, RESPAWN_SPACING, seededRandom, setRandomSource } from '../../rules';
import { bot, LOCAL_ID, localHole, setUpSolo, soloMatchRecord } from './soloMatch.testing';
import { localMatchFor } from './soloStart';
import { spawnLocalPlayer, spawnThreats, startSoloMatch } from './soloMatch';
import { hudLives } from '../hud/hudLives';

vi.mock('../../progress/runTracking', () => import('./soloServices.testing').then((m) => m.runTrackingStandIn));
const { runTrackingStandIn: runTracking } = await import('./soloServices.testing');

// Reseeding gives each test the same draws whatever ran before it. Clearing forgets earlier calls,
// which could otherwise satisfy toHaveBeenCalledWith.
beforeEach(() => {
  setRandomSource(seededRandom(11));
  vi.clearAllMocks();
});

describe('starting a run', () => {
  test('the bots come first and the local hole last, at start size with the configured lives', () => {
    const match = soloMatchRecord(6);
    // Leftovers of an earlier run, which the start must wipe.
    match.kills = 4;
    match.matchOver = true;
    match.botDeadSince = { b1: 5 };
    const state = setUpSolo(match, []);
    startSoloMatch(match);
    // Key order is insertion order for these ids, and it decides who acts first in a step.
    const ids = Object.keys(state.world.players);
    expect(ids).toHaveLength(7);
    expect(ids[6]).toBe(LOCAL_ID);
    expect(ids.slice(0, 6).every((id) => state.world.players[id].isBot)).toBe(true);
    const local = state.world.players[LOCAL_ID];
    expect(local).toMatchObject({ radius: 30, lives: 3, alive: true, name: 'Tester' });
    expect(match).toMatchObject({ kills: 0, eatScore: 0, matchOver: false, reviveUsed: false, botDeadSince: {} });
    expect(runTracking.startRun).toHaveBeenCalledWith('solo', 'classic', 6, false);
    expect(runTracking.noteSpawn).toHaveBeenCalledWith(3);
    expect(state.cameraFocus).toEqual(local.position);
  });

  // The size booster takes the radius from 30 to 33, and the life booster takes 3 lives to 4, but
  // only when the match has bots.
  test.each([
    ['size and life with 6 bots', 6, { size: true, life: true }, { radius: 33, lives: 4, shieldTimeLeft: 0, magnetTimeLeft: 0 }],
    ['life without bots adds no life', 0, { life: true }, { radius: 30, lives: 3 }],
    ['shield and magnet', 2, { shield: true, magnet: true }, { radius: 30, lives: 3, shieldTimeLeft: 60, magnetTimeLeft: 60 }],
  ])('boosters (%s) apply to the first run only', (_label, bots, boosters, first) => {
    const match = soloMatchRecord(bots, boosters);
    const state = setUpSolo(match, []);
    startSoloMatch(match);
    expect(state.world.players[LOCAL_ID]).toMatchObject(first);
    const hearts = hudLives(match, state.currentConfig, state.world.players[LOCAL_ID], { lives: 0, heartCount: 0 });
    expect(hearts).toEqual(bots > 0 ? { lives: first.lives, heartCount: first.lives } : null);
    expect(match.pendingBoosters).toEqual({ size: false, shield: false, magnet: false, life: false });
    // The new world holds no earlier local record to inherit lives from, so a boosted 4 falls back
    // to 3.
    startSoloMatch(match);
    expect(state.world.players[LOCAL_ID]).toMatchObject({ radius: 30, lives: 3, shieldTimeLeft: 0, magnetTimeLeft: 0 });
  });
});

describe('placing the local hole', () => {
  test('only living holes that could swallow a fresh hole, and the point to avoid, are kept away from', () => {
    const players = {
      [LOCAL_ID]: localHole({ radius: 200 }),
      big: bot('big', { radius: 34, position: { x: 1, y: 1 } }),
      equal: bot('equal', { radius: 33, position: { x: 2, y: 2 } }),
      deadGiant: bot('deadGiant', { radius: 300, alive: false, position: { x: 3, y: 3 } }),
      small: bot('small', { radius: 20, position: { x: 4, y: 4 } }),
    };
    // The limit is strict: radius 34 counts against 33, an equal 33 does not. The local hole is
    // skipped by id despite its 200, and the avoided point comes last.
    expect(spawnThreats(players, LOCAL_ID, 33, { x: 9, y: 9 })).toEqual([{ x: 1, y: 1 }, { x: 9, y: 9 }]);
    expect(spawnThreats(players, LOCAL_ID, 33, null)).toEqual([{ x: 1, y: 1 }]);
  });

  test('a respawn lands far from the killer and every threat, replaces the record in place and keeps its lives', () => {
    const match = soloMatchRecord(2);
    const threat = bot('giant', { radius: 120, position: { x: 1800, y: 1800 } });
    const dead = localHole({ alive: false, lives: 2, radius: 80, score: 55 });
    const state = setUpSolo(match, [dead, threat, bot('late')]);
    const killerPosition = { x: 600, y: 3000 };
    // Positions are drawn at random, so one spawn could pass by luck. From the second round on,
    // the lives come from the previous fresh record.
    for (let i = 0; i < 20; i++) {
      const fresh = spawnLocalPlayer(match, killerPosition);
      expect(distance(fresh.position, threat.position)).toBeGreaterThanOrEqual(RESPAWN_SPACING);
      expect(distance(fresh.position, killerPosition)).toBeGreaterThanOrEqual(RESPAWN_SPACING);
      expect(fresh).toMatchObject({ alive: true, lives: 2, radius: defaultConfig.startRadius, score: 0 });
    }
    // Respawning must not move the player behind the bots.
    expect(Object.keys(state.world.players)).toEqual([LOCAL_ID, 'giant', 'late']);
  });
});

describe('what the menu hands over', () => {
  test.each([
    ['a long name is cut to 16 characters', { playerName: 'ABCDEFGHIJKLMNOPQRS', botCount: 6 }, { playerName: 'ABCDEFGHIJKLMNOP', botCount: 6 }],
    ['too many bots become 12', { playerName: 'x', botCount: 40 }, { botCount: 12 }],
    ['a negative bot count becomes 0', { playerName: 'x', botCount: -3 }, { botCount: 0 }],
    ['a broken bot count becomes 0', { playerName: 'x', botCount: Number.NaN }, { botCount: 0 }],
    ['a name that is not text becomes empty', { playerName: 42, botCount: 1 }, { playerName: '' }],
  ])('%s', (_label, given, expected) => {
    const match = localMatchFor({ appearance: { color: '#ffffff', level: 1 }, mode: 'classic', ...(given as object) } as never);
    expect(match).toMatchObject(expected);
  });

  // Only a literal true counts. Truthy values such as 'yes' or 1 would otherwise pass the
  // truthiness checks that apply boosters, and the omitted life becomes false.
  test('boosters that are not plainly chosen count as not chosen', () => {
    const match = localMatchFor({
      playerName: 'x', botCount: 1, appearance: { color: '#ffffff', level: 1 }, mode: 'classic',
      boosters: { size: true, shield: 'yes' as unknown as boolean, magnet: 1 as unknown as boolean },
    });
    expect(match.pendingBoosters).toEqual({ size: true, shield: false, magnet: false, life: false });
  });
});
