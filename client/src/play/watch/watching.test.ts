/*
 * Checks spectating from the choice of a hole to the reset at a new round, mostly with plain
 * records and direct calls in place of a browser. Tests that need play state install a world
 * first, then attach a match to it, then run one camera frame, gesture or transition and read the
 * changed match and state. Expected numbers are written out from literal rates and limits, so a
 * changed constant in the camera or framing code shows up as a failure.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { defaultConfig } from '../../rules';
import type { EntityMap, Hole } from '../../rules/types';
import type { NetworkMatch } from '../activeMatch';
import { networkMatchRecord } from '../online/networkMatch.testing';
import { createPlayState, installPlayState, type PlayState } from '../playState';
import { overviewFraming } from './overviewFraming';
import { cycleSpectateTarget, endWatchingForNewRound, firstSpectateTarget, nextSpectateTarget, startSpectating } from './watching';
import { installRecordingScreens } from '../matchScreens.testing';
import { uninstallMatchScreens } from '../matchScreens';
import { spectatorCamera } from './watchCamera';
import { SpectatorGestures, type GroundProbe } from './watchGestures';
import { pressSpectatorKey, releaseAllSpectatorKeys, releaseSpectatorKey } from './watchKeys';
import { hole, world } from '../matchRecords.testing';

const at = (x: number, y: number, fields: Partial<Hole> = {}) => ({ position: { x, y }, ...fields });

/**
 * Replaced by each `installWorld` call, so read it afresh after installing; a reference taken
 * earlier still points at the previous state.
 */
let state: PlayState;
function installWorld(holes: Hole[], localId = 'me'): PlayState {
  state = installPlayState(createPlayState({ ...defaultConfig }, world(holes), { width: 800, height: 600 }, 0));
  state.localPlayerId = localId;
  return state;
}

/**
 * Call this after `installWorld`: the match is hung on the current `state`, and a later install
 * would leave it behind on the old one. `fields` can override `spectating: true`.
 */
function spectatingMatch(fields: Partial<NetworkMatch> = {}): NetworkMatch {
  const match = networkMatchRecord({ leaveAsSpectator: vi.fn() }, { spectating: true, ...fields });
  state.activeMatch = match;
  return match;
}

// Held keys sit in a module-level set that outlives a test. The zoom limit test ends with W still
// held, which would go on zooming in later camera frames without this release.
beforeEach(() => {
  releaseAllSpectatorKeys();
  installWorld([hole('me', { isBot: false })]);
});

describe('choosing whom to watch', () => {
  // The ids are out of alphabetical order on purpose: map order finds `c` first and id order finds
  // `a` first, so the two selection rules cannot pass for each other.
  const players = (): EntityMap<Hole> =>
    world([hole('me', { isBot: false }), hole('c'), hole('a'), hole('dead', { alive: false }), hole('b')]).players;

  test.each([
    ['the preferred hole when it is alive', 'b', 'b'],
    ['the first other living hole in map order when the preferred one is dead', 'dead', 'c'],
    ['never the local hole', 'me', 'c'],
    ['the first other living hole without a preference', null, 'c'],
  ])('%s', (_label, preferred, expected) => {
    expect(firstSpectateTarget(players(), 'me', preferred)).toBe(expected);
  });

  // Both exclusions meet here: `me` lives but is local, and `x` is preferred but dead.
  test('nobody else alive means the overview', () => {
    expect(firstSpectateTarget(world([hole('me'), hole('x', { alive: false })]).players, 'me', 'x')).toBeNull();
  });

  // The cycle is [a, b, c, null]. From null (index 3) a step of 1 gives (3 + 1 + 4) % 4 = 0, so
  // `a`; from `a` a step of -1 gives 3, the overview. An unknown id counts as index 0, so the next
  // one is `b`, not `a`.
  test.each([
    ['next from c is the overview', 'c', 1, null],
    ['next from the overview is a', null, 1, 'a'],
    ['previous from a is the overview', 'a', -1, null],
    ['previous from the overview is c', null, -1, 'c'],
    ['a target that is gone counts from the start', 'gone', 1, 'b'],
  ])('the cycle runs by id, then the overview: %s', (_label, current, step, expected) => {
    expect(nextSpectateTarget(players(), 'me', current, step)).toBe(expected);
  });

  test('cycling resets the pan and drops the framing', () => {
    installWorld([hole('me', { isBot: false }), hole('a'), hole('b')]);
    const match = spectatingMatch({ spectateTargetId: 'a', spectatePan: { x: 40, y: -9 }, overviewFraming: { focus: { x: 1, y: 1 }, viewRadius: 500 } });
    cycleSpectateTarget(match, 1);
    expect(match.spectateTargetId).toBe('b');
    expect(match.spectatePan).toEqual({ x: 0, y: 0 });
    expect(match.overviewFraming).toBeNull();
  });

  // `a` comes earlier in the map, so landing on `eater` proves the preference is used. Zoom 2 and
  // angle 1.2 start away from their reset values to make the resets visible.
  test('starting tells the server the player only watches and starts on the eater', () => {
    installWorld([hole('me', { isBot: false, alive: false }), hole('a'), hole('eater')]);
    const match = spectatingMatch({ spectating: false, spectateZoom: 2 });
    state.viewAngle = 1.2;
    startSpectating(match, 'eater', { isFinal: true, eatenBy: 'Eater' });
    expect(match.client.leaveAsSpectator).toHaveBeenCalledTimes(1);
    expect(match).toMatchObject({ spectating: true, spectateTargetId: 'eater', spectateZoom: 1, spectateEndReason: { isFinal: true, eatenBy: 'Eater' } });
    expect(state.viewAngle).toBe(0);
  });
});

describe('overview framing', () => {
  const framing = (holes: Hole[]) => overviewFraming(world(holes).players);

  // The view radius is the largest of 380, half the extent plus 200, and three times the biggest
  // radius. Holes 400 apart give 200 + 200 = 400. At 2000 apart both are equally far from the
  // centroid, so map order puts `a` first, and adding `b` would need 1200, over 900. With the
  // straggler the extent would be 2500 and the view 1450, so it is dropped.
  test.each([
    ['a single hole of radius 200 is seen at 600', [hole('a', at(1000, 1000, { radius: 200 }))], { x: 1000, y: 1000 }, 600],
    ['a single small hole gets the smallest overview', [hole('a', at(500, 700))], { x: 500, y: 700 }, 380],
    ['two small holes 400 apart fit together', [hole('a', at(1000, 1000)), hole('b', at(1400, 1000))], { x: 1200, y: 1000 }, 400],
    ['two small holes 2000 apart: only the first in map order', [hole('a', at(0, 0)), hole('b', at(2000, 0))], { x: 0, y: 0 }, 380],
    [
      'a far straggler is left out of a cluster',
      [hole('a', at(1000, 1000)), hole('b', at(1100, 1000)), hole('c', at(1000, 1100)), hole('far', at(3500, 3500))],
      { x: 1050, y: 1050 },
      380,
    ],
    ['a dead hole is not framed', [hole('a', at(1000, 1000)), hole('dead', at(3000, 3000, { alive: false }))], { x: 1000, y: 1000 }, 380],
  ])('%s', (_label, holes, focus, viewRadius) => {
    const f = framing(holes);
    expect(f?.focus.x).toBeCloseTo(focus.x, 6);
    expect(f?.focus.y).toBeCloseTo(focus.y, 6);
    expect(f?.viewRadius).toBeCloseTo(viewRadius, 6);
  });

  // With nobody alive the function must return before it divides by the number of living holes, or
  // the centroid would be NaN.
  test('nobody alive gives no framing', () => {
    expect(framing([hole('a', { alive: false })])).toBeNull();
    expect(framing([])).toBeNull();
  });

  // Three radii make 1350, but the first hole is kept whatever its size, and only the final
  // minimum brings the view down to 900.
  test('a giant alone is still framed, capped at 900', () => {
    expect(framing([hole('a', at(100, 100, { radius: 450 }))])?.viewRadius).toBe(900);
  });
});

describe('spectator camera', () => {
  test('follows the watched hole at rate 6 with a view of four radii, at least 260', () => {
    installWorld([hole('me', { alive: false }), hole('a', at(1000, 500, { radius: 100 }))]);
    const match = spectatingMatch({ spectateTargetId: 'a' });
    state.cameraFocus = { x: 0, y: 0 };
    state.cameraRadius = 300;
    spectatorCamera(match, state.world.players, 0.05);
    // The share of the remaining distance covered in this frame, about 0.259. The exponential form
    // makes two half-length frames end where one full frame does, so the glide does not depend on
    // frame rate.
    const k = 1 - Math.exp(-6 * 0.05);
    expect(state.cameraFocus.x).toBeCloseTo(1000 * k, 9);
    expect(state.cameraFocus.y).toBeCloseTo(500 * k, 9);
    expect(state.cameraRadius).toBeCloseTo(300 + (400 - 300) * k, 9);
  });

  // Target, pan and framing must all change within the same call. The framing holds only `b`, at 3
  // * 200 = 600, and a pan left at 50 would pull the focus towards 2050 instead of 2000.
  test('when the watched hole is swallowed the view glides to the overview of the others', () => {
    installWorld([hole('me', { alive: false }), hole('a', at(1000, 1000, { alive: false })), hole('b', at(2000, 2000, { radius: 200 }))]);
    const match = spectatingMatch({ spectateTargetId: 'a', spectatePan: { x: 50, y: 50 } });
    state.cameraFocus = { x: 1000, y: 1000 };
    state.cameraRadius = 400;
    spectatorCamera(match, state.world.players, 0.1);
    expect(match.spectateTargetId).toBeNull();
    expect(match.spectatePan).toEqual({ x: 0, y: 0 });
    expect(match.overviewFraming).toEqual({ focus: { x: 2000, y: 2000 }, viewRadius: 600 });
    const k = 1 - Math.exp(-1.8 * 0.1);
    expect(state.cameraFocus.x).toBeCloseTo(1000 + 1000 * k, 9);
    expect(state.cameraRadius).toBeCloseTo(400 + 200 * k, 9);
  });

  // At angle 0 and radius 400 a pan step is 0.9 * 400 * 0.05 = 18. The `+ 0` in the up case turns
  // a possible -0 into 0, since `toEqual` tells the two apart.
  test.each([
    ['W zooms in', 'KeyW', (m: NetworkMatch) => expect(m.spectateZoom).toBeCloseTo(1 - 0.8 * 0.05, 9)],
    ['S zooms out', 'KeyS', (m: NetworkMatch) => expect(m.spectateZoom).toBeCloseTo(1 + 0.8 * 0.05, 9)],
    ['D turns the view', 'KeyD', () => expect(state.viewAngle).toBeCloseTo(((2 * Math.PI) / 10) * 0.05, 9)],
    ['up pans towards the top of the screen', 'ArrowUp', (m: NetworkMatch) => expect([m.spectatePan.x + 0, m.spectatePan.y]).toEqual([0, -0.9 * 400 * 0.05])],
    ['right pans to the right of the screen', 'ArrowRight', (m: NetworkMatch) => expect(m.spectatePan.x).toBeCloseTo(0.9 * 400 * 0.05, 9)],
  ])('a held key: %s', (_label, code, check) => {
    installWorld([hole('me', { alive: false }), hole('a')]);
    const match = spectatingMatch({ spectateTargetId: 'a' });
    // Pan speed scales with the camera radius before this frame's easing, because held keys are
    // applied first; the exact 400 in the expected steps relies on that order.
    state.cameraRadius = 400;
    expect(pressSpectatorKey(code, true, null)).toBe(true);
    spectatorCamera(match, state.world.players, 0.05);
    check(match);
  });

  test('zooming by keys never leaves 0.5..2.5', () => {
    installWorld([hole('me', { alive: false }), hole('a')]);
    const match = spectatingMatch({ spectateTargetId: 'a' });
    pressSpectatorKey('KeyS', true, null);
    // Each frame multiplies the zoom by 1.04, so 2.5 is reached after 24 frames and the rest press
    // against the limit. `toBe` can be exact because the clamp returns the limit itself.
    for (let i = 0; i < 400; i++) spectatorCamera(match, state.world.players, 0.05);
    expect(match.spectateZoom).toBe(2.5);
    // With both keys held a frame would multiply by 0.96 * 1.04 = 0.9984, and 400 frames would
    // only come down to about 1.32, not 0.5.
    releaseSpectatorKey('KeyS');
    pressSpectatorKey('KeyW', true, null);
    for (let i = 0; i < 400; i++) spectatorCamera(match, state.world.players, 0.05);
    expect(match.spectateZoom).toBe(0.5);
  });

  // Only the last row names its own key; the others fall back to W, a key that would zoom if the
  // press were taken.
  test.each([
    ['while the player still plays', false, null],
    ['while a text field has the focus (typing w in the chat)', true, { tagName: 'INPUT', type: 'text' }],
    ['for a key that is not one of the eight', true, null, 'KeyQ'],
  ])('keys do nothing %s', (_label, spectating, focused, code = 'KeyW') => {
    expect(pressSpectatorKey(code, spectating, focused)).toBe(false);
    installWorld([hole('me', { alive: false }), hole('a')]);
    const match = spectatingMatch({ spectateTargetId: 'a' });
    // The refused press must also leave nothing in the held set: a stored W would bring the zoom
    // to 0.96 in this frame.
    spectatorCamera(match, state.world.players, 0.05);
    expect(match.spectateZoom).toBe(1);
  });
});

describe('gestures', () => {
  // Handlers are called directly, without `attach`. The surface sits at (10, 20) and the default
  // ground doubles each surface point, so a missed offset or a mix-up of pixels and ground units
  // changes the results. A null match stands for normal play.
  function gestures(match: NetworkMatch | null, ground: GroundProbe = (p) => ({ x: p.x * 2, y: p.y * 2 })) {
    const surface = Object.assign(new EventTarget(), { getBoundingClientRect: () => ({ left: 10, top: 20 }), setPointerCapture: vi.fn() });
    let angle = 0;
    const g = new SpectatorGestures(surface, ground, () => match, { get: () => angle, set: (a) => (angle = a) });
    // `angle` is handed out as a function because a plain number would stay at the initial 0.
    return { g, surface, angle: () => angle };
  }
  const pointer = (pointerId: number, clientX: number, clientY: number) => ({ pointerId, clientX, clientY });

  // Both moves are measured from the start of the pinch, not from the previous move. The distance
  // goes from 100 to 200, giving 1.2 * 100 / 200 = 0.6; then the second finger sits straight below
  // the first, a quarter turn from the starting angle 0.
  test('a pinch that spreads the fingers to twice their distance halves the zoom factor; a twist turns the view', () => {
    const match = spectatingMatch({ spectateZoom: 1.2 });
    const { g, angle } = gestures(match);
    g.pointerDown(pointer(1, 100, 100));
    g.pointerDown(pointer(2, 200, 100));
    g.pointerMove(pointer(2, 300, 100));
    expect(match.spectateZoom).toBeCloseTo(0.6, 9);
    g.pointerMove(pointer(2, 100, 200));
    expect(angle()).toBeCloseTo(Math.PI / 2, 9);
  });

  // The press at (110, 120) is surface point (100, 100) and ground (200, 200); the move to (130,
  // 110) lands on ground (240, 180).
  test('one finger drags the ground along with it', () => {
    const match = spectatingMatch();
    const { g } = gestures(match);
    g.pointerDown(pointer(1, 110, 120));
    g.pointerMove(pointer(1, 130, 110));
    // Ground under the finger moved by (+40, −20): the view moves the other way.
    expect(match.spectatePan).toEqual({ x: -40, y: 20 });
    g.pointerUp({ pointerId: 1 });
    // A lifted pointer is no longer recorded, so its later moves are ignored.
    g.pointerMove(pointer(1, 500, 500));
    expect(match.spectatePan).toEqual({ x: -40, y: 20 });
  });

  test('a drag that points past the ground does not move the view', () => {
    const match = spectatingMatch();
    let hits = true;
    const { g } = gestures(match, (p) => (hits ? { x: p.x, y: p.y } : null));
    g.pointerDown(pointer(1, 100, 100));
    // The press finds ground and sets the anchor; only the move misses, which must leave both pan
    // and anchor as they were.
    hits = false;
    g.pointerMove(pointer(1, 300, 300));
    expect(match.spectatePan).toEqual({ x: 0, y: 0 });
  });

  // The factor is 1 + 0.001 * deltaY. At -100000 it is -99, and the clamp turns the negative zoom
  // into 0.5.
  test.each([
    [100, 1.1],
    [-100, 0.9],
    [100000, 2.5],
    [-100000, 0.5],
  ])('the wheel by %d zooms to %d, within 0.5..2.5', (deltaY, zoom) => {
    const match = spectatingMatch();
    const { g } = gestures(match);
    const preventDefault = vi.fn();
    g.wheel({ deltaY, preventDefault });
    expect(match.spectateZoom).toBeCloseTo(zoom, 9);
    expect(preventDefault).toHaveBeenCalled();
  });

  // Without a watched match both handlers return before any side effect, so the pointer is not
  // captured and the wheel keeps its default action.
  test('while playing the gestures leave the view alone (the same surface steers the hole)', () => {
    const { g, surface } = gestures(null);
    g.pointerDown(pointer(1, 100, 100));
    const preventDefault = vi.fn();
    g.wheel({ deltaY: 100, preventDefault });
    expect(preventDefault).not.toHaveBeenCalled();
    expect(surface.setPointerCapture).not.toHaveBeenCalled();
  });
});

describe('a new round', () => {
  // `hideBanner` is expected only for the spectator, since stopping returns early for anyone else;
  // the other three screens are cleared in each case. No hole to snap to is passed, so the exit
  // button is not touched.
  test.each([
    ['a spectator', { spectating: true }, false, ['spectate.hideBanner', 'spectate.closeChoice', 'gameOver.hide', 'results.hide']],
    ['a player still choosing after leaving', { spectating: false }, true, ['spectate.closeChoice', 'gameOver.hide', 'results.hide']],
    ['a player who played on', { spectating: false }, false, ['spectate.closeChoice', 'gameOver.hide', 'results.hide']],
  ] as const)('ends watching for %s and clears the screens of the round before', (_who, fields, exitFlow, shown) => {
    const screens = installRecordingScreens();
    const match = spectatingMatch(fields);
    state.exitFlowActive = exitFlow;
    endWatchingForNewRound(match);
    expect(match.spectating).toBe(false);
    expect(state.exitFlowActive).toBe(false);
    // Compares the whole list of names, so an extra, missing or reordered screen call fails too.
    expect(screens.calls.map((c) => c.name)).toEqual(shown);
    uninstallMatchScreens();
  });
});
