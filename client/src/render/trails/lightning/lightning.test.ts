/*
 * Drives the lightning trail with hand-timed drops and checks the storm state, the queue of
 * scheduled actions and the sprites that appear in the pools. Before each test the scene is
 * replaced, the random source is seeded, the dark-theme look is chosen and the queue is emptied,
 * so no storm carries over. Time is passed in as plain numbers, so a test picks exactly which
 * clouds are alive at a drop. Later cases call the bolt and scorch helpers directly and compare
 * their geometry and blending.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AdditiveBlending, NormalBlending, Scene } from 'three';
import { setBrightTrailTheme } from '../brightTheme';
import { spritePoolOf } from '../spritePool';
import { setTrailRandom } from '../trailRandom';
import { trailRow } from '../trailTable';
import { onBlankPage, seedTrails, trailHole } from '../trails.testing';
import { updateTrails } from '../updateTrails';
import { boltTexture } from './boltTextures';
import { cloudTexture } from './cloudTextures';
import { emitLightning, lightningStateOf } from './lightning';
import { lightningBolt, scorchMark } from './lightningSprites';
import { clearScheduledActions, runDueActions, scheduledActions } from './scheduledActions';
import { scorchTexture } from './scorchTextures';

onBlankPage();
// Sprites are recognised as clouds by comparing their map with these objects, which relies on the
// texture cache returning the same picture for the same variant. The variable is declared further
// down, which works because this callback runs after the module has been evaluated.
beforeAll(() => {
  cloudTextures = [0, 1, 2].map((k) => cloudTexture(k));
});

let scene: Scene;
// Storm state hangs on the scene, so a new scene starts without any. The action queue is not tied
// to one scene and has to be emptied separately.
beforeEach(() => {
  scene = new Scene();
  seedTrails(11);
  setBrightTrailTheme(false);
  clearScheduledActions();
});

const row = trailRow('trail:lightning')!;
/**
 * With this radius the cloud spacing is 2.4 × 30 = 72 units, so drops 100 apart each make a cloud.
 */
const r = 30;
/**
 * Pools keep finished sprites for reuse, so inactive entries must be filtered out.
 */
const billboards = () => spritePoolOf(scene, false).entries.filter((s) => s.active);
const decals = () => spritePoolOf(scene, true).entries.filter((s) => s.active);
const clouds = () => lightningStateOf(scene, 'z')!.clouds;
/** A drop of hole z at (x, 500) moving along +x, so b = (−1, 0). */
const dropAt = (x: number, t: number, v = 100) => emitLightning(scene, 'z', x, 500, -1, 0, v, r, t, row);
let cloudTextures: unknown[] = [];

describe('clouds', () => {
  test('the first drop makes the storm: one cloud behind the hole that strikes the ground', () => {
    dropAt(500, 10);
    const st = lightningStateOf(scene, 'z')!;
    // The first roll is due 2 seconds after the storm begins: 10 + 2 = 12.
    expect(st).toMatchObject({ lastX: 500, lastZ: 500, nextRollAt: 12, strikes: 1 });
    const [cloud] = st.clouds;
    // The strike point is 1.3r behind, give or take 0.15r on each axis.
    expect(Math.abs(cloud.groundX - (500 - 1.3 * r))).toBeLessThanOrEqual(0.15 * r);
    expect(Math.abs(cloud.groundZ - 500)).toBeLessThanOrEqual(0.15 * r);
    expect(cloud.underZ).toBeCloseTo(cloud.groundZ - 1.7 * r, 10);
    // The cloud hangs to one side of its strike point by 10.5 to 21 units, so the bolt is never
    // upright on screen.
    const sideways = Math.abs(cloud.x - cloud.groundX);
    expect(sideways).toBeGreaterThanOrEqual(0.35 * r);
    expect(sideways).toBeLessThanOrEqual(0.7 * r);
    // An unscaled 1.6 holds only while r equals the trail's start radius or the row has no life
    // growth.
    expect(cloud.life).toBeCloseTo(1.6, 10);
    const cloudSprite = billboards().find((s) => cloudTextures.includes(s.material.map))!;
    expect(cloudSprite.sprite.position.y).toBeCloseTo(cloud.size * 0.6 + 6, 10);
  });

  // Steps of 15 units first reach 72 at the fifth step (75), so a cloud appears every 1.1 seconds,
  // before the previous one dies at 1.6. That makes 19 clouds over the run.
  test('a slow hole strikes on every drop 2.4r from the last cloud, never closer', () => {
    let t = 0;
    let made = 0;
    dropAt(0, t);
    for (let x = 15; x < 1500; x += 15) {
      t += 0.22;
      const st = lightningStateOf(scene, 'z')!;
      // Read these before the drop: the state returned is the live object, and the drop overwrites
      // lastX and edits the cloud list in place.
      const from = st.lastX;
      // Repeats the emitter's own test for a living cloud, since dead ones stay in the list until
      // the next drop clears them.
      const cloudsBefore = st.clouds.filter((c) => t - c.bornAt < c.life).length;
      const newest = st.clouds[st.clouds.length - 1];
      dropAt(x, t);
      const struck = lightningStateOf(scene, 'z')!.clouds.at(-1) !== newest;
      const far = x - from >= 2.4 * r;
      // With no cloud left alive the next drop makes one wherever the hole is.
      expect(struck).toBe(far || cloudsBefore === 0);
      if (struck) made++;
    }
    expect(made).toBeGreaterThan(10);
  });

  test('clouds that have lived their life are dropped at the next drop', () => {
    dropAt(0, 0);
    dropAt(100, 1);
    expect(clouds()).toHaveLength(2);
    // At 1.7 the first cloud is 1.7 seconds old, past its 1.6, while the second is only 0.7.
    dropAt(200, 1.7);
    expect(clouds().map((c) => c.bornAt)).toEqual([1, 1.7]);
  });
});

describe('the thunder roll', () => {
  test('with fewer than 3 clouds the roll waits; it fires at the first drop that finds 3', () => {
    dropAt(0, 0);
    dropAt(100, 1);
    dropAt(200, 2.1);
    dropAt(300, 2.3);
    // Past the roll time, but the cloud of t = 0 is gone: 1, then 2 clouds lived when they looked.
    expect(scheduledActions()).toHaveLength(0);
    expect(lightningStateOf(scene, 'z')!.nextRollAt).toBe(2);
    // The clouds of 1, 2.1 and 2.3 are alive here, the oldest aged 1.5. The roll counts them
    // before this drop adds its own, hence three flashes and one strike.
    dropAt(400, 2.5);
    expect(scheduledActions().length).toBe(4);
    const next = lightningStateOf(scene, 'z')!.nextRollAt;
    expect(next).toBeGreaterThanOrEqual(2.5 + 3.5);
    expect(next).toBeLessThan(2.5 + 6.5);
  });

  /** Four living clouds made at 1.0 to 1.9, then a standing drop at 2.3 that rolls over them. */
  function rollOverFourClouds(): void {
    // This cloud only starts the storm and so sets the roll time to 2; it is dead by 1.9 and is
    // not among the four.
    dropAt(0, 0);
    dropAt(100, 1);
    dropAt(200, 1.3);
    dropAt(300, 1.6);
    dropAt(400, 1.9);
    // The hole has not moved, so no fifth cloud is made, yet the roll still fires because it is
    // checked before the spacing.
    dropAt(400, 2.3);
  }

  test('a roll over 4 clouds flashes them at +0, +0.08, +0.16 and +0.24 s and strikes from the newest at +0.32 s', () => {
    rollOverFourClouds();
    const actions = scheduledActions();
    // Rounding to six places removes the floating-point error of adding and subtracting 2.3.
    expect(actions.map((a) => [a.kind, +(a.at - 2.3).toFixed(6)])).toEqual([
      ['flash', 0],
      ['flash', 0.08],
      ['flash', 0.16],
      ['flash', 0.24],
      ['strike', 0.32],
    ]);
    expect(clouds()).toHaveLength(4);
    expect(actions.slice(0, 4).map((a) => a.cloud)).toEqual(clouds());
    // The queue holds the cloud objects themselves, so identity can be checked and not just equal
    // values.
    expect(actions[4].cloud).toBe(clouds()[3]);
  });

  test('due actions run newest first, leave the list, and draw at their scheduled time', () => {
    rollOverFourClouds();
    const before = billboards().length;
    // At 2.4 only the flashes due at 2.3 and 2.38 are ripe; those of 2.46 and 2.54 and the strike
    // of 2.62 remain.
    runDueActions(2.3 + 0.1);
    expect(scheduledActions().map((a) => a.kind)).toEqual(['flash', 'flash', 'strike']);
    // Counts on new sprites being appended to the pool, so the slice shows them in the order they
    // were drawn.
    const flashes = billboards().slice(before);
    expect(flashes.map((s) => +s.bornAt.toFixed(6))).toEqual([2.38, 2.3]);
    runDueActions(3);
    expect(scheduledActions()).toHaveLength(0);
    // The strike: a bolt and a spark (billboards) and a scorch mark (a decal), born at +0.32.
    const strikeTime = (s: { bornAt: number }) => Math.abs(s.bornAt - 2.62) < 1e-9;
    expect(billboards().filter(strikeTime)).toHaveLength(2);
    expect(decals().filter(strikeTime)).toHaveLength(1);
  });

  test('a roll that has begun completes after its hole has left', () => {
    const holeAt = (x: number) => [trailHole('z', 'trail:lightning', x, 500)];
    // Listed at 0 (no drop); the storm starts at 0.3 and rolls at its first drop after 2.3.
    for (const [x, t] of [
      [0, 0],
      [100, 0.3],
      [200, 0.9],
      [300, 1.2],
      [400, 1.5],
      [500, 2.1],
      [600, 2.4],
    ]) {
      updateTrails(scene, holeAt(x), t, 0.016, false);
    }
    // The roll of 2.4 finds the clouds of 0.9, 1.2, 1.5 and 2.1 alive, so its strike is due at
    // 2.72, after the hole is gone.
    expect(scheduledActions().length).toBeGreaterThan(0);
    updateTrails(scene, [], 2.45, 0.016, false);
    // The storm state goes with the hole, but the queued actions hold their own clouds and can
    // still run.
    expect(lightningStateOf(scene, 'z')).toBeUndefined();
    updateTrails(scene, [], 3, 0.016, false);
    expect(scheduledActions()).toHaveLength(0);
  });
});

describe('the discharge', () => {
  test('after a discharge the strike count starts again from 0', () => {
    let discharges = 0;
    let previous = 0;
    for (let i = 0; i < 60; i++) {
      dropAt(i * 100, i * 0.3);
      const strikes = lightningStateOf(scene, 'z')!.strikes;
      // Each drop adds one strike, so a lower count can only mean a discharge reset it. That needs
      // at least 3 after the increment, so the drop before must have shown at least 2.
      if (strikes < previous) {
        discharges++;
        expect(strikes).toBe(0);
        expect(previous).toBeGreaterThanOrEqual(2);
      }
      previous = strikes;
    }
    expect(discharges).toBeGreaterThan(0);
  });

  test('discharge sparks and bolts move with the hole', () => {
    // Random numbers low enough that every chance fires: the third strike discharges.
    setTrailRandom(() => 0.01);
    // Each drop is a strike, and the third meets the minimum of 3 with 0.01 under the 0.35 chance.
    for (let i = 0; i < 3; i++) dropAt(i * 100, i * 0.3, 250);
    expect(lightningStateOf(scene, 'z')!.strikes).toBe(0);
    const moving = billboards().filter((s) => s.vx !== 0 || s.vz !== 0);
    // At 0.01 the discharge makes its minimum of 4 sparks and 1 bolt. The cloud, its bolt and its
    // flash are given no velocity, so the filter leaves them out.
    expect(moving.length).toBeGreaterThanOrEqual(5);
    for (const s of moving) {
      expect(s.vx).toBeCloseTo(250, 10);
      expect(s.vz).toBeCloseTo(0, 10);
    }
  });
});

describe('bolts and scorch marks', () => {
  test.each([
    { from: [0, 0], to: [0, 80], angle: 0 },
    { from: [0, 0], to: [60, 60], angle: Math.PI / 4 },
    { from: [10, 10], to: [-30, 10], angle: -Math.PI / 2 },
  ])('a bolt from $from to $to is turned by $angle and stands at its midpoint', ({ from, to, angle }) => {
    // The angle is measured from the +y direction towards +x, so a bolt along +y has angle 0 and
    // one along -x has -π/2.
    const s = lightningBolt(scene, from[0], from[1], to[0], to[1], 8, 0.5, 0);
    const length = Math.hypot(to[0] - from[0], to[1] - from[1]);
    expect(s.material.rotation).toBeCloseTo(angle, 10);
    expect(s.sprite.position.x).toBeCloseTo((from[0] + to[0]) / 2, 10);
    expect(s.sprite.position.z).toBeCloseTo((from[1] + to[1]) / 2, 10);
    expect(s.sprite.position.y).toBeCloseTo(0.25 * length + 2, 10);
    // Quad width × length: base size √(width × length), aspect length / width.
    expect(s.baseSize ** 2).toBeCloseTo(8 * length, 8);
    expect(s.aspect).toBeCloseTo(length / 8, 10);
    expect(s.material.blending).toBe(AdditiveBlending);
    expect(boltTexture(0) === s.material.map || [1, 2, 3, 4, 5].some((k) => boltTexture(k) === s.material.map)).toBe(true);
  });

  test('a very short bolt is drawn at least 10 units long', () => {
    // The ends are only about 1.41 apart, so the length is raised to 10 and the aspect becomes 10
    // / 5 = 2.
    const s = lightningBolt(scene, 0, 0, 1, 1, 5, 0.5, 0);
    expect(s.aspect).toBeCloseTo(10 / 5, 10);
  });

  test('on sunset and dunes scorch marks blend normally and clouds are darker', () => {
    for (const bright of [false, true]) {
      // A fresh scene per theme gives a fresh pool; otherwise the search below could find the
      // cloud drawn under the other theme.
      scene = new Scene();
      setBrightTrailTheme(bright);
      const mark = scorchMark(scene, 0, 0, 20, 1, 0);
      expect([0, 1, 2].map((k) => scorchTexture(k))).toContain(mark.material.map);
      expect(mark.material.blending).toBe(bright ? NormalBlending : AdditiveBlending);
      dropAt(0, 0);
      const cloudSprite = billboards().find((s) => cloudTextures.includes(s.material.map))!;
      const first = cloudSprite.ramp![0];
      const lightness = first.r + first.g + first.b;
      if (bright) expect(lightness).toBeLessThan(0.2);
      else expect(lightness).toBeGreaterThan(0.3);
    }
  });
});
