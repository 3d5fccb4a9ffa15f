/*
 * Drives `InputController` with a made-up surface, camera, clock, key target and focused element,
 * then reads back the stick state, the boost request and the ground point the hole would steer to.
 * `controller` builds that setup with a clock that stands at 0 until a test sets it. Tests of the
 * stick set the time before a touch move, because the direction is smoothed over the time passed.
 * Ground points use `x` and `y` for the x and z axes of three.js, whose own y is height.
 */
import { describe, expect, test } from 'vitest';
import { PerspectiveCamera } from 'three';
import { InputController, isTextEntry, type InputSurface } from './input';
import { joystickRadius } from './joystick';

/**
 * A bare `EventTarget` with a size takes the place of a canvas. Its rectangle starts at 0, 0, so
 * client coordinates and surface coordinates are the same.
 */
function surface(width: number, height: number): InputSurface {
  const target = new EventTarget() as InputSurface & { clientWidth: number; clientHeight: number };
  Object.assign(target, { clientWidth: width, clientHeight: height, getBoundingClientRect: () => ({ left: 0, top: 0 }) });
  return target;
}

/** A camera standing behind and above (fx, fz) as the follow camera does, looking at the point. */
function followCamera(fx: number, fz: number, width = 1280, height = 720): PerspectiveCamera {
  // The aspect ratio has to match the surface, or pixels left and right of the centre would map to
  // the wrong ground points.
  const camera = new PerspectiveCamera(48, width / height, 1, 12000);
  camera.position.set(fx, 340, fz + 220);
  camera.lookAt(fx, 0, fz);
  // No renderer runs here to refresh the world matrix after the camera is placed, and a ray
  // through the screen depends on that matrix.
  camera.updateMatrixWorld();
  return camera;
}

function controller(opts: { touchMode?: boolean; width?: number; height?: number; camera?: PerspectiveCamera | null } = {}) {
  const width = opts.width ?? 1280;
  const height = opts.height ?? 720;
  let now = 0;
  const keys = new EventTarget();
  let focused: unknown = null;
  // Compares with `undefined` instead of using `??`, so that a test can pass `null` to mean that
  // there is no camera.
  const camera = opts.camera === undefined ? followCamera(1000, 1000, width, height) : opts.camera;
  const input = new InputController(surface(width, height), {
    touchMode: opts.touchMode ?? false,
    camera: () => camera,
    viewport: () => ({ width, height }),
    now: () => now,
    keyTarget: keys,
    focusedElement: () => focused,
  });
  return {
    input,
    keys,
    // Sets the clock to an absolute time in milliseconds; it does not add to the current one.
    at(ms: number) {
      now = ms;
    },
    focus(el: unknown) {
      focused = el;
    },
  };
}

/**
 * Builds the key event from a plain `Event`, so no `KeyboardEvent` constructor is needed. It must
 * be cancelable, because `preventDefault` has no effect on other events and the Space test reads
 * `defaultPrevented`.
 */
function key(type: string, code = 'Space'): KeyboardEvent {
  const e = new Event(type, { cancelable: true }) as Event & { code: string; key: string };
  e.code = code;
  e.key = code === 'Space' ? ' ' : code;
  return e as unknown as KeyboardEvent;
}

describe('joystick radius', () => {
  // The rows agree with 14% of the shorter side, held between 48 and 88: 500 gives 70, 720 would
  // give 100.8 and stops at 88, and 320 would give 44.8 and is raised to 48.
  test.each([
    [1280, 720, 88],
    [320, 568, 48],
    [500, 500, 70],
    [0, 0, 48],
  ])('on a %ix%i surface the joystick radius is %d', (w, h, r) => {
    expect(joystickRadius(w, h)).toBeCloseTo(r, 6);
  });
});

describe('touch joystick', () => {
  // The finger has to pass 10 px, not just reach it, so a resting thumb that trembles does not
  // steer.
  test('a finger 10 px from where it landed does not steer, a finger 11 px away does', () => {
    const { input, at } = controller({ touchMode: true });
    input.touchStarted(1, 400, 400);
    at(16);
    input.touchMoved(1, 410, 400);
    expect(input.steeringActive).toBe(false);
    expect(input.touchDirection).toBeNull();
    at(32);
    input.touchMoved(1, 411, 400);
    expect(input.steeringActive).toBe(true);
    expect(input.touchDirection).not.toBeNull();
  });

  // Steering starts beyond 10 px but ends only somewhere between 5.2 and 5.3 px. The gap keeps a
  // finger near one limit from switching steering on and off at every small movement.
  test.each([
    // distance after steering has started -> still steering?
    [6, true],
    [5.3, true],
    [5.2, false],
    [0, false],
  ])('once steering, a finger %d px from the centre keeps steering: %s', (distance, steering) => {
    const { input, at } = controller({ touchMode: true });
    input.touchStarted(7, 300, 300);
    at(16);
    // 40 px is well past the starting distance, so the second move tests only the release.
    input.touchMoved(7, 340, 300);
    expect(input.steeringActive).toBe(true);
    at(32);
    input.touchMoved(7, 300 + distance, 300);
    expect(input.steeringActive).toBe(steering);
  });

  test('the knob stays on the rim when the finger goes past it and the deflection is 1', () => {
    const { input, at } = controller({ touchMode: true });
    input.touchStarted(1, 200, 200);
    at(20);
    // The finger is 300 px below the base but the radius is 88, so the knob stops at 200 + 88 =
    // 288 and the deflection at 1.
    input.touchMoved(1, 200, 500);
    expect(input.touchStick.x).toBeCloseTo(200, 6);
    expect(input.touchStick.y).toBeCloseTo(288, 6);
    expect(input.touchDeflection).toBe(1);
    expect(input.boostRequested).toBe(true);
  });

  // The cue and the boost exclude each other: the cue is on at 0.7 and 0.8 and goes off at 0.85,
  // where the boost takes over.
  test.each([
    [0.5, false, false],
    [0.7, false, true],
    [0.8, false, true],
    [0.85, true, false],
    [1, true, false],
  ])('deflection %d: boost %s, near-boost cue %s', (deflection, boost, near) => {
    const { input, at } = controller({ touchMode: true });
    input.touchStarted(1, 200, 200);
    at(16);
    // The stick radius on this 1280×720 surface is 88, so a deflection of 0.5 puts the finger 44
    // px from the base.
    input.touchMoved(1, 200 + deflection * 88, 200);
    expect(input.touchDeflection).toBeCloseTo(deflection, 9);
    expect(input.boostRequested).toBe(boost);
    expect(input.nearBoostThreshold).toBe(near);
  });

  test('the direction is smoothed at 14 per second and a long pause counts as 0.1 s', () => {
    const { input, at } = controller({ touchMode: true });
    input.touchStarted(1, 200, 200);
    at(50);
    input.touchMoved(1, 260, 200);
    // After 50 ms the direction has covered 1 − e^(−0.7), about 0.503 of the way to full right.
    expect(input.touchDirX).toBeCloseTo(1 - Math.exp(-14 * 0.05), 9);
    const before = input.touchDirX;
    // Five seconds pass, but only 0.1 s counts: the direction covers about 75% of what was left
    // and reaches roughly 0.878 instead of jumping to 1.
    at(5050);
    input.touchMoved(1, 260, 200);
    expect(input.touchDirX).toBeCloseTo(before + (1 - before) * (1 - Math.exp(-1.4)), 9);
  });

  test('the virtual pointer lies 6000 px from the surface centre along the direction', () => {
    const { input, at } = controller({ touchMode: true });
    input.touchStarted(1, 200, 200);
    at(100);
    input.touchMoved(1, 200, 140);
    expect(input.canvasPos.x).toBeCloseTo(640, 6);
    const dirY = -(1 - Math.exp(-14 * 0.1));
    expect(input.touchDirY).toBeCloseTo(dirY, 9);
    // The smoothed direction is not stretched to length 1 first. After 0.1 s it is about −0.753,
    // so the pointer lies near 360 − 4520 = −4160, well off the surface.
    expect(input.canvasPos.y).toBeCloseTo(360 + dirY * 6000, 6);
  });

  test('a second finger is ignored and only the joystick finger ending releases it', () => {
    const { input, at } = controller({ touchMode: true });
    input.touchStarted(1, 200, 200);
    input.touchStarted(2, 900, 500);
    expect(input.touchBase).toEqual({ x: 200, y: 200 });
    at(40);
    input.touchMoved(2, 990, 500);
    // The second finger moved 90 px, enough to show up here if its moves were taken for the
    // stick's.
    expect(input.touchDeflection).toBe(0);
    input.touchMoved(1, 260, 200);
    input.touchEnded(2);
    expect(input.isTouchActive).toBe(true);
    input.touchEnded(1);
    expect(input.isTouchActive).toBe(false);
    expect(input.joystick).toBeNull();
    expect(input.touchDeflection).toBe(0);
    // Letting go puts the pointer back at the centre of the surface, so no old direction stays
    // behind in it.
    expect(input.canvasPos).toEqual({ x: 640, y: 360 });
  });

  test('mouse moves are ignored while a joystick touch is active', () => {
    const { input } = controller({ touchMode: true });
    input.pointerMoved(100, 100, 'mouse');
    expect(input.canvasPos).toEqual({ x: 100, y: 100 });
    input.touchStarted(1, 200, 200);
    input.pointerMoved(700, 50, 'mouse');
    // The pointer still has its place from before the finger landed; neither the landing nor the
    // later mouse move changed it.
    expect(input.canvasPos).toEqual({ x: 100, y: 100 });
  });
});

describe('Space boost', () => {
  test.each([
    ['nothing focused', null, true],
    ['a text field', { tagName: 'INPUT', type: 'text' }, false],
    ['the chat box', { tagName: 'TEXTAREA' }, false],
    ['a check box', { tagName: 'INPUT', type: 'checkbox' }, true],
    ['a button', { tagName: 'BUTTON' }, true],
  ])('Space with %s focused boosts: %s', (_label, focused, boosts) => {
    const { input, keys, focus } = controller();
    focus(focused);
    const down = key('keydown');
    keys.dispatchEvent(down);
    expect(input.boostRequested).toBe(boosts);
    // The default action is stopped only when Space boosts. In a text field the key must keep it,
    // or no space could be typed there.
    expect(down.defaultPrevented).toBe(boosts);
    keys.dispatchEvent(key('keyup'));
    expect(input.boostRequested).toBe(false);
  });

  test('other keys do not boost, and leaving the window lets go of Space', () => {
    const { input, keys } = controller();
    keys.dispatchEvent(key('keydown', 'KeyB'));
    expect(input.spaceHeld).toBe(false);
    keys.dispatchEvent(key('keydown'));
    expect(input.spaceHeld).toBe(true);
    // A window that loses focus may never see the `keyup`, and without this release the boost
    // would stay on.
    keys.dispatchEvent(new Event('blur'));
    expect(input.spaceHeld).toBe(false);
  });
});

describe('isTextEntry', () => {
  // An input with an empty type counts as a text field, and the tag name matches in lower case
  // too. Input types that take no typed text are listed together, and a plain string is not an
  // element even when it spells a tag name.
  const cases: Array<[unknown, boolean]> = [
    [{ tagName: 'INPUT', type: 'text' }, true],
    [{ tagName: 'INPUT', type: 'search' }, true],
    [{ tagName: 'INPUT', type: 'number' }, true],
    [{ tagName: 'input', type: '' }, true],
    ...['checkbox', 'radio', 'range', 'button', 'submit', 'reset', 'color', 'file'].map((type): [unknown, boolean] => [{ tagName: 'INPUT', type }, false]),
    [{ tagName: 'TEXTAREA' }, true],
    [{ tagName: 'SELECT' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'DIV' }, false],
    [null, false],
    ['INPUT', false],
  ];
  test.each(cases)('%o takes typed text: %s', (el, expected) => {
    expect(isTextEntry(el)).toBe(expected);
  });
});

describe('steering point', () => {
  test('with the mouse, the point under the cursor is found on the ground', () => {
    const { input } = controller();
    // The camera looks straight at (1000, 1000), so the middle of the screen must hit that point.
    // The fallback of 0, 0 is far away and could not pass for it.
    input.pointerMoved(640, 360);
    const centre = input.targetForInput({ x: 0, y: 0 });
    expect(centre.x).toBeCloseTo(1000, 3);
    expect(centre.y).toBeCloseTo(1000, 3);
    input.pointerMoved(1000, 360);
    const right = input.targetForInput({ x: 0, y: 0 });
    expect(right.x).toBeGreaterThan(1000);
    expect(right.y).toBeCloseTo(1000, 3);
    input.pointerMoved(640, 100);
    const up = input.targetForInput({ x: 0, y: 0 });
    // The camera stands on the side of larger `y`, so higher on the screen means farther off and a
    // smaller `y`.
    expect(up.y).toBeLessThan(1000);
  });

  test('a cursor above the horizon gives the fallback, not a point behind the camera', () => {
    const { input } = controller();
    const camera = new PerspectiveCamera(48, 16 / 9, 1, 12000);
    camera.position.set(0, 100, 0);
    // The camera is 100 above the ground and looks upwards, so the ray through the centre of the
    // screen meets the ground plane only behind it.
    camera.lookAt(0, 200, -100);
    camera.updateMatrixWorld();
    const c = controller({ camera });
    expect(c.input.groundPointUnderPointer({ x: 640, y: 360 }, { x: 5, y: 6 })).toEqual({ x: 5, y: 6 });
    // A pointer position that is not a number gives the fallback as well.
    expect(input.groundPointUnderPointer({ x: Number.NaN, y: 0 }, { x: 1, y: 2 })).toEqual({ x: 1, y: 2 });
  });

  test('in touch mode without a finger down the hole stands still', () => {
    const { input } = controller({ touchMode: true });
    // No pointer kind is given. Outside touch mode such a move steers, as in the first test of
    // this group, but here the target stays at the hole's own position.
    input.pointerMoved(100, 100);
    expect(input.targetForInput({ x: 321, y: 654 })).toEqual({ x: 321, y: 654 });
  });

  // The stick follows the screen, not the world axes: when the camera heads towards +x, pushing
  // right steers towards +y.
  test.each([
    // camera heading on the ground, stick direction on screen, expected world direction
    ['heading +y, stick up', [0, 1], [0, -1], [0, 1]],
    ['heading -y, stick up', [0, -1], [0, -1], [0, -1]],
    ['heading -y, stick right', [0, -1], [1, 0], [1, 0]],
    ['heading +x, stick up', [1, 0], [0, -1], [1, 0]],
    ['heading +x, stick right', [1, 0], [1, 0], [0, 1]],
  ])('%s steers the hole along the expected world direction', (_label, heading, stick, expected) => {
    const camera = new PerspectiveCamera(48, 16 / 9, 1, 12000);
    // Puts the camera 300 units back from (500, 500), against the heading: for +x it stands at x =
    // 200. Looking at that point then gives the wanted heading, tilted down.
    camera.position.set(500 - heading[0] * 300, 400, 500 - heading[1] * 300);
    camera.lookAt(500, 0, 500);
    camera.updateMatrixWorld();
    const { input } = controller({ camera, touchMode: true });
    const target = input.touchDirectionTarget({ x: stick[0], y: stick[1] }, { x: 100, y: 200 });
    // Taking away the hole's position and dividing by the reach of 6000 leaves the bare direction.
    expect((target.x - 100) / 6000).toBeCloseTo(expected[0], 6);
    expect((target.y - 200) / 6000).toBeCloseTo(expected[1], 6);
  });

  test('a joystick direction steers 6000 units out from the hole', () => {
    const { input, at } = controller({ touchMode: true });
    input.touchStarted(1, 200, 200);
    // 62 moves, 16 ms apart, let the smoothing settle. What remains is about e^(−13.9), less than
    // 0.01 of a unit over 6000, which the loose comparison below accepts.
    for (let t = 16; t < 1000; t += 16) {
      at(t);
      input.touchMoved(1, 280, 200);
    }
    const target = input.targetForInput({ x: 50, y: 60 });
    expect(target.x - 50).toBeCloseTo(6000, 0);
    expect(target.y).toBeCloseTo(60, 0);
  });
});

describe('a touch-screen laptop', () => {
  // One scripted input event; a move carries the pointer kind and then x and y. The steps run in
  // order on a single controller, so each row tells a short story of mouse and finger taking
  // turns.
  type Step = ['move', string | undefined, number, number] | ['finger-down'] | ['finger-up'];
  const hole = { x: 1000, y: 1000 };
  test.each<[string, Step[], 'mouse' | 'still' | 'joystick']>([
    ['with no pointer moved yet, the hole stands still', [], 'still'],
    ['a real mouse moving steers by the mouse rule', [['move', 'mouse', 1100, 200]], 'mouse'],
    ['a finger on the pointer alone moves nothing', [['move', 'touch', 1100, 200]], 'still'],
    ['a pen moves nothing', [['move', 'pen', 1100, 200]], 'still'],
    ['a pointer of a kind nobody knows moves nothing', [['move', 'wand', 1100, 200]], 'still'],
    ['a pointer without a kind moves nothing', [['move', undefined, 1100, 200]], 'still'],
    ['a finger down takes over from the mouse', [['move', 'mouse', 1100, 200], ['finger-down']], 'joystick'],
    ['after the finger the hole waits for the mouse to move again', [['move', 'mouse', 1100, 200], ['finger-down'], ['finger-up']], 'still'],
    ['the mouse moving after the finger steers again', [['move', 'mouse', 1100, 200], ['finger-down'], ['finger-up'], ['move', 'mouse', 200, 600]], 'mouse'],
    ['the mouse moving while a finger is down is ignored', [['finger-down'], ['move', 'mouse', 1100, 200]], 'joystick'],
  ])('%s', (_name, steps, rule) => {
    const { input, at } = controller({ touchMode: true });
    let last = { x: 640, y: 360 };
    for (const step of steps) {
      if (step[0] === 'move') {
        input.pointerMoved(step[2], step[3], step[1]);
        // Repeats the expected rule by hand: only a real mouse counts, and only while no finger
        // holds the stick.
        if (step[1] === 'mouse' && input.touchId === null) last = { x: step[2], y: step[3] };
      } else if (step[0] === 'finger-down') {
        input.touchStarted(7, 400, 400);
        at(16);
        // Moves the finger 80 px, because landing alone would not steer.
        input.touchMoved(7, 480, 400);
      } else {
        input.touchEnded(7);
      }
    }
    // The expected targets come from the controller's own `groundPointUnderPointer` and
    // `touchDirectionTarget`. This test therefore checks which rule is chosen, while the geometry
    // is left to the steering tests above.
    const target = input.targetForInput(hole);
    if (rule === 'still') expect(target).toEqual(hole);
    else if (rule === 'mouse') expect(target).toEqual(input.groundPointUnderPointer(last, hole));
    else expect(target).toEqual(input.touchDirectionTarget(input.touchDirection!, hole));
    // Lifting the finger does not hand control back to the mouse; this stays false until a mouse
    // move arrives.
    expect(input.steersByMouse).toBe(rule === 'mouse');
  });
});
