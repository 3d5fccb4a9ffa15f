/*
 * Plays single frames of a solo match on small hand-built worlds and checks what reaches the
 * screens, the economy and run tracking. A test places its holes so that one call of soloStep
 * brings about the swallow, zone death or win it needs, then reads the request and continuation
 * last handed to the game-over screen and calls them as the player's choice would. The match
 * record, play state and revenge target are shared with the code under test, so later steps in a
 * test see what earlier ones left.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { area, BOT_RETURN_DELAY_MS, defaultConfig, distance, radiusFromArea, RESPAWN_SPACING, seededRandom, setRandomSource } from '../../rules';
import type { GameConfig } from '../../rules/types';
import { screens, type GameOverRequest } from '../matchScreens';
import { installStandInScreens } from '../matchScreens.testing';
import { bot, LOCAL_ID, localHole, setUpSolo, soloMatchRecord } from './soloMatch.testing';
import { soloStep } from './soloStep';
import { leaveSoloMatch } from './soloEnd';
import { revengeTarget, setRevengeTarget } from './soloState';
import { freshDevice } from '../../progress/freshDevice.testing';

vi.mock('../../progress/runTracking', () => import('./soloServices.testing').then((m) => m.runTrackingStandIn));
vi.mock('../../economy/economyService', () => import('./soloServices.testing').then((m) => m.economyStandIn));
vi.mock('../../platform/ads', () => import('./soloServices.testing').then((m) => m.adsStandIn));

const { runTrackingStandIn: runTracking, economyStandIn, adsStandIn } = await import('./soloServices.testing');

/**
 * Seconds simulated per call; the clock in milliseconds is a separate argument, so a test can jump
 * from 1000 to 3500 without simulating the time between.
 */
const STEP = 0.016;

function lastGameOver(): { request: GameOverRequest; continuation: () => void } {
  const calls = vi.mocked(screens.gameOver.show).mock.calls as unknown as [GameOverRequest, () => void][];
  expect(calls.length).toBeGreaterThan(0);
  const [request, continuation] = calls[calls.length - 1];
  return { request, continuation };
}

const royale: GameConfig = { ...defaultConfig, mode: 'battle-royale' };
// The zone after its full shrink: 360 around the centre, and it stays.
const tightZone = { center: { x: 1800, y: 1800 }, radius: 360, elapsed: 210 };

// Module state and mocks outlive a test: the fixed seed makes random choices repeatable, the reset
// drops recorded calls and unused once-answers, and the last killer is forgotten.
beforeEach(() => {
  setRandomSource(seededRandom(5));
  vi.resetAllMocks();
  installStandInScreens();
  setRevengeTarget(null);
});

describe('the local player swallowed', () => {
  test('with lives left: SWALLOWED with continue, the killer gains a quarter of its area more, continue respawns far from it', () => {
    const match = soloMatchRecord(1);
    const state = setUpSolo(match, [bot('bkill', { radius: 80, position: { x: 1020, y: 1000 } }), localHole({ position: { x: 1000, y: 1000 }, score: 12 })]);
    soloStep(STEP, 1000, match);

    // Two growths in order: the step first adds the swallowed hole's area times the growth factor,
    // then growKiller multiplies the sum by 1.25, so the bonus also applies to the area just
    // gained.
    const normal = radiusFromArea(area(80) + area(30) * defaultConfig.playerGrowthFactor);
    expect(state.world.players.bkill.radius).toBeCloseTo(radiusFromArea(1.25 * area(normal)), 6);
    expect(revengeTarget()).toBe('bkill');
    expect(runTracking.noteDeath).toHaveBeenCalledWith('bkill');

    const { request, continuation } = lastGameOver();
    expect(request).toMatchObject({ score: 12, maxSize: 30, eatenBy: 'Bot bkill', livesRemaining: 2, isFinal: false });
    expect(request.onWatchAdForLife).toBeUndefined();
    expect(request.onGemRevive).toBeUndefined();
    expect(match.matchOver).toBe(false);
    expect(economyStandIn.reportSoloResult).not.toHaveBeenCalled();

    // The continuation respawns into the running match at start radius 30 with the 2 lives left;
    // the spacing keeps the player out of reach of the killer that has just grown.
    continuation();
    const back = state.world.players[LOCAL_ID];
    expect(back).toMatchObject({ alive: true, lives: 2, radius: 30 });
    expect(distance(back.position, state.world.players.bkill.position)).toBeGreaterThanOrEqual(RESPAWN_SPACING);
    expect(runTracking.noteSpawn).toHaveBeenLastCalledWith(2);
  });

  test.each([
    ['with bots, no revive used yet: both revives offered', 3, false, true],
    ['with the revive already used: none offered', 3, true, false],
  ])('on the last life (%s) the run ends, is reported as lost and placed behind every hole still in', (_label, bots, reviveUsed, offered) => {
    const match = soloMatchRecord(bots);
    match.reviveUsed = reviveUsed;
    // Placement 3 comes from this cast: 1 for the player plus bkill and bwait. bwait is dead but
    // not eliminated, so it still counts, while bgone is out. With two bots still in, there is no
    // winner to name.
    const state = setUpSolo(match, [
      bot('bkill', { radius: 80, position: { x: 1020, y: 1000 } }),
      bot('bgone', { alive: false, eliminated: true, lives: 0, position: { x: 3000, y: 3000 } }),
      bot('bwait', { alive: false, lives: 1, position: { x: 3000, y: 200 } }),
      localHole({ position: { x: 1000, y: 1000 }, lives: 1, score: 40 }),
    ]);
    soloStep(STEP, 1000, match);
    expect(match.matchOver).toBe(true);
    const { request } = lastGameOver();
    expect(request).toMatchObject({ isFinal: true, livesRemaining: 0, eatenBy: 'Bot bkill', score: 40 });
    expect(request.winnerName).toBeUndefined();
    expect(typeof request.onWatchAdForLife === 'function').toBe(offered);
    expect(typeof request.onGemRevive === 'function').toBe(offered);
    expect(runTracking.endRun).toHaveBeenCalledWith('solo', { won: false, eliminatedSelf: true, finalScore: 40 });
    expect(economyStandIn.reportSoloResult).toHaveBeenCalledWith({ score: 40, kills: 0, eatScore: 0, won: false, placement: 3, botCount: bots });

    // A step after the end returns before touching anything, so identity is checked, not mere
    // equality: even an unchanged copy of the world would fail.
    const frozen = state.world;
    soloStep(STEP, 1100, match);
    expect(state.world).toBe(frozen);
  });

  // reactToEvents looks up the match-won event before its loop, so the name is at hand when the
  // player's death is handled, whichever of the two events comes first.
  test('when the swallow leaves one hole in the match, the final screen names the winner', () => {
    const match = soloMatchRecord(1);
    setUpSolo(match, [bot('bkill', { name: 'Crusher', radius: 80, position: { x: 1020, y: 1000 } }), localHole({ position: { x: 1000, y: 1000 }, lives: 1 })]);
    soloStep(STEP, 1000, match);
    expect(lastGameOver().request).toMatchObject({ isFinal: true, eatenBy: 'Crusher', winnerName: 'Crusher' });
  });
});

describe('the one revive of a match', () => {
  // Brings the player to a final death in one step. In the zone case a hole of radius 1.5 stands
  // about 2263 from the centre of a zone of radius 360, while the bots are 0 and 100 away. Two
  // bots survive either way, so the match has no winner yet.
  async function finalDeath(kind: 'swallowed' | 'zone') {
    const match = soloMatchRecord(2);
    const state =
      kind === 'swallowed'
        ? setUpSolo(match, [
            bot('bkill', { radius: 100, position: { x: 1050, y: 1000 } }),
            bot('bfar', { position: { x: 3000, y: 3000 } }),
            localHole({ radius: 80, position: { x: 1000, y: 1000 }, lives: 1 }),
          ])
        : setUpSolo(
            match,
            [bot('bin', { position: { x: 1800, y: 1800 } }), bot('bin2', { position: { x: 1900, y: 1800 } }), localHole({ radius: 1.5, position: { x: 200, y: 200 }, lives: 1 })],
            { zone: tightZone, mode: 'battle-royale' },
            royale,
          );
    soloStep(STEP, 1000, match);
    expect(match.matchOver).toBe(true);
    return { match, state, request: lastGameOver().request };
  }

  // A swallowed player returns at the radius held at death, 80; after a zone death at radius 1.5
  // the start size of 30 is used. Gems add 3 to either, giving 83 and 33.
  test.each([
    ['an ad after being swallowed at radius 80', 'swallowed', 'ad', 80],
    ['gems after being swallowed at radius 80', 'swallowed', 'gems', 83],
    ['an ad after a zone death', 'zone', 'ad', 30],
    ['gems after a zone death', 'zone', 'gems', 33],
  ] as const)('%s brings the player back with radius %s and one life', async (_label, death, way, radius) => {
    const { match, state, request } = await finalDeath(death);
    // Both services are primed although one is asked; the reset before the next test drops the
    // leftover. gemRevive succeeds by resolving at all, hence the undefined.
    adsStandIn.showRewardedAd.mockResolvedValueOnce(true);
    economyStandIn.gemRevive.mockResolvedValueOnce(undefined as never);
    const ok = way === 'ad' ? await request.onWatchAdForLife!() : await request.onGemRevive!();
    expect(ok).toBe(true);
    const local = state.world.players[LOCAL_ID];
    expect(local).toMatchObject({ alive: true, eliminated: false, lives: 1 });
    expect(local.radius).toBeCloseTo(radius, 9);
    expect(match).toMatchObject({ matchOver: false, reviveUsed: true });
    expect(state.cameraRadius).toBeCloseTo(radius, 9);
    expect(runTracking.noteAdRevive).toHaveBeenCalledTimes(way === 'ad' ? 1 : 0);
    if (death === 'swallowed') expect(distance(local.position, state.world.players.bkill.position)).toBeGreaterThanOrEqual(RESPAWN_SPACING);
  });

  test('an ad not watched or gems refused answer no and leave the run over, with the revive still unused', async () => {
    const { match, request } = await finalDeath('swallowed');
    expect(await request.onWatchAdForLife!()).toBe(false);
    expect(await request.onGemRevive!()).toBe(false);
    expect(match).toMatchObject({ matchOver: true, reviveUsed: false });
  });

  // The continuation starts a new run while the old request is still held, as when a payment
  // answers late. The paid revive then has to leave the new world object and the unused revive
  // alone.
  test('a revive answered after the player started a new run revives nothing', async () => {
    const { match, state, request } = await finalDeath('swallowed');
    lastGameOver().continuation();
    const freshRun = state.world;
    economyStandIn.gemRevive.mockResolvedValueOnce(undefined as never);
    expect(await request.onGemRevive!()).toBe(false);
    expect(state.world).toBe(freshRun);
    expect(match.reviveUsed).toBe(false);
  });

  test('after the revive, the next final death offers no revive', async () => {
    const { match, state, request } = await finalDeath('swallowed');
    adsStandIn.showRewardedAd.mockResolvedValueOnce(true);
    await request.onWatchAdForLife!();
    const local = state.world.players[LOCAL_ID];
    // A hole of radius 300 put 10 units from the revived player makes the next step swallow it.
    // The world is replaced by a copy, not edited, in keeping with how soloStep swaps in new
    // states.
    const killer = bot('bkill2', { radius: 300, position: { x: local.position.x + 10, y: local.position.y } });
    state.world = { ...state.world, players: { ...state.world.players, bkill2: killer } };
    soloStep(STEP, 2000, match);
    const again = lastGameOver().request;
    expect(again).toMatchObject({ isFinal: true });
    expect(again.onWatchAdForLife).toBeUndefined();
    expect(again.onGemRevive).toBeUndefined();
  });
});

describe('bots coming back', () => {
  test('a dead bot returns at start size with its lives in the first frame after 2500 ms; an eliminated bot never does', () => {
    const match = soloMatchRecord(2);
    const state = setUpSolo(match, [
      bot('bdead', { alive: false, lives: 2, radius: 75, score: 9, isHunter: true, position: { x: 3000, y: 3000 } }),
      bot('bout', { alive: false, eliminated: true, lives: 0, position: { x: 3000, y: 200 } }),
      localHole({ position: { x: 400, y: 400 } }),
    ]);
    // The delay is strict: first seen dead at 1000, the bot has waited exactly 2500 ms at 3500 and
    // stays dead, then returns at 3501. botDeadSince holds the first sighting, so the frames at
    // 2000 and 3500 must not move it.
    const frames = [1000, 2000, 1000 + BOT_RETURN_DELAY_MS];
    for (const now of frames) {
      soloStep(STEP, now, match);
      expect(state.world.players.bdead.alive).toBe(false);
    }
    expect(match.botDeadSince).toEqual({ bdead: 1000 });
    soloStep(STEP, 1000 + BOT_RETURN_DELAY_MS + 1, match);
    expect(state.world.players.bdead).toMatchObject({ id: 'bdead', name: 'Bot bdead', alive: true, lives: 2, radius: 30, score: 0, isBot: true, isHunter: true });
    // The entry must go, or the bot's next death would count its wait from 1000 and end it at
    // once.
    expect(match.botDeadSince).toEqual({});
    for (let now = 4000; now < 20000; now += 1000) soloStep(STEP, now, match);
    expect(state.world.players.bout).toMatchObject({ alive: false, eliminated: true });
    expect(Object.keys(state.world.players)).toEqual(['bdead', 'bout', LOCAL_ID]);
  });
});

describe('swallowing', () => {
  test('kills and their score are counted, and eating back the last killer runs the revenge hook once', () => {
    const match = soloMatchRecord(1);
    const state = setUpSolo(match, [bot('bkill', { position: { x: 1010, y: 1000 } }), localHole({ radius: 100, position: { x: 1000, y: 1000 } })]);
    setRevengeTarget('bkill');
    soloStep(STEP, 1000, match);
    expect(match.kills).toBe(1);
    expect(match.eatScore).toBeGreaterThan(0);
    expect(match.eatScore).toBe(state.world.players[LOCAL_ID].score);
    expect(runTracking.noteNemesisSlain).toHaveBeenCalledTimes(1);
    expect(revengeTarget()).toBeNull();

    // The same bot comes back 5 units away and is swallowed again: it counts as a kill, but the
    // first swallow cleared the revenge target, so the hook stays at one call.
    const local = state.world.players[LOCAL_ID];
    const again = bot('bkill', { position: { x: local.position.x + 5, y: local.position.y } });
    state.world = { ...state.world, players: { ...state.world.players, bkill: again } };
    soloStep(STEP, 1100, match);
    expect(match.kills).toBe(2);
    expect(runTracking.noteNemesisSlain).toHaveBeenCalledTimes(1);
  });
});

describe('how a match ends', () => {
  test('swallowing the last bot wins: VICTORY, reported as first, and the world stands still', () => {
    const match = soloMatchRecord(1);
    const state = setUpSolo(match, [bot('blast', { lives: 1, position: { x: 1010, y: 1000 } }), localHole({ radius: 100, lives: 2, position: { x: 1000, y: 1000 } })]);
    soloStep(STEP, 1000, match);
    expect(match.matchOver).toBe(true);
    const local = state.world.players[LOCAL_ID];
    const { request, continuation } = lastGameOver();
    expect(request).toMatchObject({ isFinal: true, isWinner: true, livesRemaining: 2, score: local.score });
    expect(request.maxSize).toBeCloseTo(local.radius, 9);
    expect(runTracking.endRun).toHaveBeenCalledWith('solo', { won: true, eliminatedSelf: false, finalScore: local.score });
    expect(economyStandIn.reportSoloResult).toHaveBeenCalledWith(expect.objectContaining({ won: true, placement: 1, kills: 1, botCount: 1 }));
    const frozen = state.world;
    soloStep(STEP, 1100, match);
    expect(state.world).toBe(frozen);

    continuation();
    expect(match.matchOver).toBe(false);
    expect(Object.keys(state.world.players)).toHaveLength(2);
    expect(state.world.players[LOCAL_ID]).toMatchObject({ alive: true, radius: 30, score: 0 });
  });

  // Both holes stand outside the zone at radius 1.5 and die in one step. A zone death passes no
  // killer name, and a draw has no match-won event to take a winner from, so both fields stay
  // undefined.
  test('the last two holes dying in the zone together is a draw: the run is over and nobody is named winner', () => {
    const match = soloMatchRecord(1);
    setUpSolo(
      match,
      [bot('bout', { radius: 1.5, lives: 1, position: { x: 3400, y: 3400 } }), localHole({ radius: 1.5, lives: 1, position: { x: 200, y: 200 } })],
      { zone: tightZone, mode: 'battle-royale' },
      royale,
    );
    soloStep(STEP, 1000, match);
    expect(match.matchOver).toBe(true);
    const { request } = lastGameOver();
    expect(request).toMatchObject({ isFinal: true });
    expect(request.winnerName).toBeUndefined();
    expect(request.eatenBy).toBeUndefined();
  });

  test('leaving ends the run as lost without counting it for run tracking, keeps its best score; a second leave does nothing', () => {
    // The stored best of 9 lies below the 17 held on leaving, so it is replaced. Placement is 2
    // because it counts the holes present in the world, the player and b1, not the botCount of 3.
    const storage = freshDevice({ 'vorbo-best-score': '9' });
    const match = soloMatchRecord(3);
    setUpSolo(match, [bot('b1', { position: { x: 3000, y: 3000 } }), localHole({ radius: 44, score: 17 })]);
    leaveSoloMatch(match);
    expect(match.matchOver).toBe(true);
    expect(lastGameOver().request).toMatchObject({ score: 17, maxSize: 44, livesRemaining: 0, isFinal: true, voluntary: true });
    expect(economyStandIn.reportSoloResult).toHaveBeenCalledWith({ score: 17, kills: 0, eatScore: 0, won: false, placement: 2, botCount: 3 });
    expect(runTracking.endRun).not.toHaveBeenCalled();
    expect(storage.values.get('vorbo-best-score')).toBe('17');
    leaveSoloMatch(match);
    expect(vi.mocked(screens.gameOver.show)).toHaveBeenCalledTimes(1);
  });

  // 188 frames, about three seconds of play, pass with a lone hole; being the last one in must not
  // count as a win here.
  test('a match without bots never ends by itself', () => {
    const match = soloMatchRecord(0);
    setUpSolo(match, [localHole()]);
    for (let now = 0; now < 3000; now += 16) soloStep(STEP, now, match);
    expect(match.matchOver).toBe(false);
    expect(vi.mocked(screens.gameOver.show)).not.toHaveBeenCalled();
  });
});
