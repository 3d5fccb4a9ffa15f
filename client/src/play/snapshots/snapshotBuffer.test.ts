/*
 * Checks how the states of a network match are stamped, buffered and turned into the positions
 * shown on screen. Arrival and server times are passed in as plain numbers, so no test waits on a
 * real clock. A pair of times goes through `arrivalStamp`, which yields a stamp and feeds the
 * render delay; `receiveSnapshot` stores the stamped world in `match.snapshots`;
 * `interpolatedPlayersAt` then reads that array at a given frame time. Calls must follow arrival
 * order, because stamps, delay, orb copy and the local hole's display all build on earlier calls.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { GameEvent, Orb } from '../../rules/types';
import { receiveSnapshot, resetSnapshotBuffer, SNAPSHOTS_KEPT } from './snapshotBuffer';
import { arrivalStamp, interpolationDelay } from './snapshotDelay';
import { interpolatedPlayersAt, localDisplayPosition } from './snapshotInterpolation';
import { networkMatchRecord } from '../online/networkMatch.testing';
import { hole, world } from '../matchRecords.testing';

// The delay estimate, the orb copy and the local display live in modules rather than in the match
// record, so a fresh record per test is not enough: without this reset, one test's jitter or orbs
// would leak into the next.
beforeEach(() => resetSnapshotBuffer());

const orb = (id: string, x = 10): Orb => ({ id, position: { x, y: 10 }, radius: 8, kind: 'common' });
const at = (x: number, y = 0, fields = {}) => ({ position: { x, y }, ...fields });

describe('render delay', () => {
  test('snapshots every 50 ms with steady latency settle the delay at 80 ms', () => {
    // The two clocks have unrelated origins. Arrival minus server time is the same for all 40
    // samples, and only the spread of that offset matters, not its huge absolute size.
    for (let i = 0; i < 40; i++) arrivalStamp(5000 + 50 * i + 37, 1_700_000_000_000 + 50 * i);
    expect(interpolationDelay()).toBe(80);
  });

  // The expected values fit 50 ms plus the spread of the offsets, held between 80 and 220: 0 gives
  // 50, raised to 80; 60 gives 110; 200 gives 250, cut to 220.
  test.each([
    ['no jitter keeps the 80 ms floor', [0], 80],
    ['60 ms of jitter gives 110 ms', [0, 60], 110],
    ['200 ms of jitter reaches the 220 ms cap', [0, 200], 220],
    ['a second of jitter stays at the cap', [0, 1000], 220],
  ])('%s', (_label, pattern, expected) => {
    // 90 samples: the first few at the fastest offset, the rest at the slow one, so the 90th
    // percentile is the slow offset.
    for (let i = 0; i < 90; i++) {
      // Five fast samples of 90 set the smallest offset, 20 ms, while the other 85 sit at 20 plus
      // the jitter. A one-entry pattern uses its single value for both.
      const extra = pattern[i < 5 ? 0 : pattern.length - 1];
      arrivalStamp(10_000 + 50 * i + 20 + extra, 50 * i);
    }
    expect(interpolationDelay()).toBe(expected);
  });

  test('only the newest 90 offsets count: old jitter is forgotten', () => {
    // Half the offsets are 0 and half 300, so the spread of 300 ms reaches the cap.
    for (let i = 0; i < 90; i++) arrivalStamp(50 * i + (i % 2 === 0 ? 0 : 300), 50 * i);
    expect(interpolationDelay()).toBe(220);
    // These 90 samples all have offset 300 and push out the earlier ones. The spread is then 0 and
    // the delay falls back to the floor; a single remembered offset of 0 would keep the spread at
    // 300.
    for (let i = 90; i < 180; i++) arrivalStamp(50 * i + 300, 50 * i);
    expect(interpolationDelay()).toBe(80);
  });

  test('snapshots without a server time are stamped on arrival and never change the delay', () => {
    // Alternating offsets 150 ms apart move the delay off its floor first, so that a later sample
    // wrongly counted as steady or jittery has something to disturb.
    for (let i = 0; i < 20; i++) arrivalStamp(1000 + 50 * i + (i % 2) * 150, 50 * i);
    const delay = interpolationDelay();
    expect(arrivalStamp(9000)).toBe(9000);
    expect(arrivalStamp(9050)).toBe(9050);
    expect(interpolationDelay()).toBe(delay);
  });

  // A stamp is the server time plus the smallest offset seen, raised to one above the previous
  // stamp when it would not be later. In the second case the offsets are 500 and 660, so the
  // second stamp would be 400 + 500 = 900 and becomes 1001.
  test.each([
    ['a server time repeated', [[1000, 500], [1010, 500]], [1000 - 500 + 500, 1001]],
    ['a server time going back', [[1000, 500], [1060, 400]], [1000, 1001]],
    ['two arrivals without server time in the same millisecond', [[2000], [2000]], [2000, 2001]],
  ])('stamps are strictly increasing: %s', (_label, arrivals, expected) => {
    // A one-element arrival leaves `server` undefined, which selects stamping by arrival time
    // alone.
    const stamps = (arrivals).map(([now, server]) => arrivalStamp(now, server));
    expect(stamps).toEqual(expected);
  });
});

describe('buffer', () => {
  test(`keeps the newest ${SNAPSHOTS_KEPT} snapshots with rising stamps`, () => {
    const match = networkMatchRecord();
    // Fourteen snapshots with x equal to their index overflow the buffer by four, so the oldest
    // one left is index 4.
    for (let i = 0; i < 14; i++) receiveSnapshot(match, world([hole('a', at(i))]), [], false, 100 * i, 5000 + 100 * i);
    expect(match.snapshots).toHaveLength(SNAPSHOTS_KEPT);
    expect(match.snapshots[0].state.players.a.position.x).toBe(4);
    const stamps = match.snapshots.map((s: { at: number }) => s.at);
    expect([...stamps].sort((x, y) => x - y)).toEqual(stamps);
    // The sorted comparison above would accept equal stamps; the set size rules them out, and
    // together they prove a strict rise.
    expect(new Set(stamps).size).toBe(stamps.length);
  });

  test('a full snapshot replaces the cached orbs; a left-out one follows the eaten orb and its replacement', () => {
    const match = networkMatchRecord();
    const full = receiveSnapshot(match, world([hole('a')], { orbs: { o1: orb('o1'), o2: orb('o2') }, powerUps: {} }), [], false, 0, 1000);
    const eaten: GameEvent = {
      type: 'orb-eaten', playerId: 'a', orbId: 'o1', orbKind: 'common', position: { x: 10, y: 10 }, replacementOrb: orb('o3', 99),
    };
    // With `staticOmitted` true, the orbs of the passed state are ignored and the copy is used
    // instead. The replacement is added after the deletion, which is why o3 comes last in the key
    // order.
    const next = receiveSnapshot(match, world([hole('a')]), [eaten], true, 50, 1050);
    expect(Object.keys(next.orbs)).toEqual(['o2', 'o3']);
    expect(next.orbs.o3.position.x).toBe(99);
    // The earlier world keeps its own orbs.
    expect(Object.keys(full.orbs)).toEqual(['o1', 'o2']);
    // The next full snapshot wins over the copy.
    const fresh = receiveSnapshot(match, world([hole('a')], { orbs: { o9: orb('o9') } }), [], false, 100, 1100);
    expect(Object.keys(fresh.orbs)).toEqual(['o9']);
  });

  test('collected power-ups are swapped for their replacements; hazards stay from the last full snapshot', () => {
    const match = networkMatchRecord();
    const hazard = { id: 'z1', position: { x: 5, y: 5 }, radius: 36, kind: 'spike' as const };
    receiveSnapshot(match, world([hole('a')], { powerUps: { p1: { id: 'p1', position: { x: 1, y: 1 }, radius: 22, kind: 'magnet' } }, hazards: { z1: hazard } }), [], false, 0, 0);
    const collected: GameEvent = {
      type: 'power-up-collected', playerId: 'a', powerUpId: 'p1', kind: 'magnet', position: { x: 1, y: 1 },
      replacementPowerUp: { id: 'p2', position: { x: 7, y: 7 }, radius: 22, kind: 'shield' },
    };
    // No event changes hazards, so z1 must be carried over from the copy made by the full
    // snapshot.
    const next = receiveSnapshot(match, world([hole('a')]), [collected], true, 50, 50);
    expect(Object.keys(next.powerUps)).toEqual(['p2']);
    expect(next.hazards).toEqual({ z1: hazard });
  });
});

describe('interpolated players', () => {
  // Two snapshots 100 ms apart without server times: stamps are their arrival times.
  function twoSnapshots(earlier: ReturnType<typeof hole>[], later: ReturnType<typeof hole>[]) {
    // Stamps are 1000 and 1100, and with no server times the delay stays at 80 ms. A frame at 1130
    // therefore shows the moment 1050, halfway between them.
    const match = networkMatchRecord();
    receiveSnapshot(match, world(earlier), [], false, undefined, 1000);
    receiveSnapshot(match, world(later), [], false, undefined, 1100);
    return match;
  }

  test('without snapshots the world\'s own players are shown', () => {
    const players = world([hole('a')]).players;
    // `toBe` asks for the very same object, not an equal copy.
    expect(interpolatedPlayersAt([], 5, 'me', players)).toBe(players);
  });

  test.each([
    ['halfway between the snapshots', 1130, 50],
    ['before the first snapshot', 1050, 0],
    ['after the last snapshot', 1500, 100],
    ['a quarter of the way', 1105, 25],
  ])('another hole %s is shown there', (_label, now, x) => {
    const match = twoSnapshots([hole('b', at(0))], [hole('b', at(100, 0, { radius: 50, score: 9 }))]);
    const shown = interpolatedPlayersAt(match.snapshots, now, 'me', {});
    expect(shown.b.position.x).toBeCloseTo(x, 9);
    // Radii and every other field come from the later snapshot unchanged.
    if (now > 1080) expect(shown.b).toMatchObject({ radius: 50, score: 9 });
  });

  test('a hole new in the later snapshot is shown at its later position', () => {
    const match = twoSnapshots([hole('b', at(0))], [hole('b', at(100)), hole('c', at(700, 300))]);
    // The hole c has no earlier position to blend from, so it stands at its later one even though
    // b is only halfway.
    const shown = interpolatedPlayersAt(match.snapshots, 1130, 'me', {});
    expect(shown.c.position).toEqual({ x: 700, y: 300 });
    expect(Object.keys(shown)).toEqual(['b', 'c']);
  });

  test('snapshots older than the render time are dropped, keeping one on each side', () => {
    const match = networkMatchRecord();
    for (let i = 0; i < 6; i++) receiveSnapshot(match, world([hole('b', at(10 * i))]), [], false, undefined, 1000 + 50 * i);
    // The render time is 1255 − 80 = 1175, between the stamps 1150 (x 30) and 1200 (x 40), hence
    // 35. The first three snapshots are removed from the passed array itself, so the caller's
    // buffer shrinks.
    const shown = interpolatedPlayersAt(match.snapshots, 1000 + 50 * 3 + 25 + 80, 'me', {});
    expect(match.snapshots.map((s: { at: number }) => s.at)).toEqual([1150, 1200, 1250]);
    expect(shown.b.position.x).toBeCloseTo(35, 9);
  });

  test('a hole that left the newest snapshots is no longer shown', () => {
    const match = twoSnapshots([hole('b'), hole('c')], [hole('b')]);
    // An earlier frame is drawn first, so that anything kept between calls cannot bring c back in
    // the second answer.
    interpolatedPlayersAt(match.snapshots, 1000, 'me', {});
    const shown = interpolatedPlayersAt(match.snapshots, 1300, 'me', {});
    expect(Object.keys(shown)).toEqual(['b']);
  });

  // Both clocks advance by `gapMs`, so the stamps are exactly that far apart and the newest
  // position is speed times gap: 5 for 50 ms at the default speed.
  function localSnapshots(gapMs: number, speedPerMs = 0.1, alive = true) {
    const match = networkMatchRecord();
    receiveSnapshot(match, world([hole('me', at(0))]), [], false, 10_000, 2000);
    receiveSnapshot(match, world([hole('me', { ...at(speedPerMs * gapMs), alive })]), [], false, 10_000 + gapMs, 2000 + gapMs);
    return match;
  }

  // The local hole is aimed from the newest snapshot without subtracting the render delay: 30 ms
  // after it, the first case gives 5 + 3 = 8. Gaps of 15 and 100 ms get no push, so the newest
  // position stands. The first frame has nothing to glide from and shows the aim directly.
  test.each([
    ['50 ms apart: pushed ahead by its velocity for the time since the newest', 50, 30, 5 + 0.1 * 30],
    ['100 ms apart: not extrapolated', 100, 30, 10],
    ['15 ms apart: not extrapolated', 15, 30, 1.5],
  ])('the local hole with snapshots %s', (_label, gap, sinceNewest, x) => {
    const match = localSnapshots(gap);
    const newest = match.snapshots[1].at;
    const shown = interpolatedPlayersAt(match.snapshots, newest + sinceNewest, 'me', {});
    expect(shown.me.position.x).toBeCloseTo(x, 9);
  });

  test('the local hole is never pushed more than 120 ms ahead of the newest snapshot', () => {
    // Heavy jitter first, so the render delay (220 ms) keeps both snapshots long after the newest.
    for (let i = 0; i < 90; i++) arrivalStamp(50 * i + (i % 2 === 0 ? 0 : 300), 50 * i);
    expect(interpolationDelay()).toBe(220);
    const match = networkMatchRecord();
    receiveSnapshot(match, world([hole('me', at(0))]), [], false, 10_000, 10_000);
    receiveSnapshot(match, world([hole('me', at(5))]), [], false, 10_050, 10_050);
    const newest = match.snapshots[1].at;
    // The render time is 20 ms before the newest stamp, so both snapshots needed for the velocity
    // survive. The push is 0.1 × 120 = 12, giving 17 instead of the 25 that a full 200 ms would
    // give.
    const shown = interpolatedPlayersAt(match.snapshots, newest + 200, 'me', {});
    expect(match.snapshots).toHaveLength(2);
    expect(shown.me.position.x).toBeCloseTo(5 + 0.1 * 120, 9);
  });

  test('the local display glides towards its aim at rate 22, at most 0.2 s per frame', () => {
    const match = localSnapshots(50);
    const newest = match.snapshots[1].at;
    interpolatedPlayersAt(match.snapshots, newest, 'me', {});
    expect(localDisplayPosition()?.x).toBeCloseTo(5, 9);
    // The next snapshot jumps the hole to 105 (arriving early, so no lead); a frame 16 ms later
    // covers 1 − e^(−22·0.016) of the way.
    receiveSnapshot(match, world([hole('me', at(105))]), [], false, 10_100, newest + 16);
    // From 5 towards 105, 16 ms covers about 29.7% of the way, so x is near 34.67.
    const shown = interpolatedPlayersAt(match.snapshots, newest + 16, 'me', {});
    expect(shown.me.position.x).toBeCloseTo(5 + 100 * (1 - Math.exp(-22 * 0.016)), 6);
    // No frame for 300 ms (a hidden tab) while snapshots kept coming: the step counts as 0.2 s.
    const before = localDisplayPosition()!.x;
    // The last two snapshots are 50 ms and 100 units apart, which is the velocity of 2 per ms used
    // in `aim` below.
    receiveSnapshot(match, world([hole('me', at(205))]), [], false, 10_350, newest + 266);
    receiveSnapshot(match, world([hole('me', at(305))]), [], false, 10_400, newest + 316);
    const after = interpolatedPlayersAt(match.snapshots, newest + 316, 'me', {});
    const lead = newest + 316 - match.snapshots[match.snapshots.length - 1].at;
    const aim = 305 + 2 * Math.min(120, Math.max(0, lead));
    // Counting the whole 300 ms would leave about 0.4 units to go; the 0.2 s limit leaves about
    // 3.3, which the six-digit comparison tells apart.
    expect(after.me.position.x).toBeCloseTo(before + (aim - before) * (1 - Math.exp(-22 * 0.2)), 6);
  });

  test('the local display restarts at its aim after the hole was dead', () => {
    const match = localSnapshots(50);
    const newest = match.snapshots[1].at;
    interpolatedPlayersAt(match.snapshots, newest, 'me', {});
    // A dead local hole clears the kept display position, so the respawn has no old place to glide
    // from.
    receiveSnapshot(match, world([hole('me', { ...at(900), alive: false })]), [], false, 10_100, newest + 50);
    interpolatedPlayersAt(match.snapshots, newest + 50, 'me', {});
    expect(localDisplayPosition()).toBeNull();
    receiveSnapshot(match, world([hole('me', at(2000))]), [], false, 10_150, newest + 100);
    receiveSnapshot(match, world([hole('me', at(2005))]), [], false, 10_200, newest + 150);
    const shown = interpolatedPlayersAt(match.snapshots, newest + 150, 'me', {});
    // Had the display stayed at 5, the 100 ms since that frame would have brought it only to about
    // 1783.
    expect(shown.me.position.x).toBeCloseTo(2005, 9);
  });

  test('a broken frame time shows the newest snapshot rather than positions that are not numbers', () => {
    const match = localSnapshots(50);
    // NaN fails every ordered comparison and spreads through arithmetic, so it has to be caught
    // before it reaches a position or the kept display.
    const shown = interpolatedPlayersAt(match.snapshots, Number.NaN, 'me', {});
    expect(Number.isFinite(shown.me.position.x)).toBe(true);
  });
});
