/*
 * Checks the leaderboard's fade in three stages: the screen box of a name label, whether such a
 * box lies under the board, and the opacity that follows. The box is compared with corners
 * projected separately through three.js. The cover cases use that same box function to find a
 * ground point under the board, so they rest on the first group holding. The fade cases need no
 * camera and step one record by hand.
 */
import { describe, expect, test } from 'vitest';
import { Vector3 } from 'three';
import { spriteScreenBox } from '../../render/camera';
import { LABEL_LIFT, LABEL_WORLD_HEIGHT, LABEL_WORLD_WIDTH } from '../../render/holeVisual';
import { COVERING_OPACITY, FADE_SECONDS, labelUnder, newFade, stepFade } from './labelCover';
import { cameraOver as cameraFor, hole, world } from '../matchRecords.testing';

// A phone held upright, the follow camera over the local hole as touch mode places it.
const viewport = { width: 390, height: 844 };
// Touch mode stands the camera 18% farther away.
const cameraOver = (x: number, y: number) => cameraFor(x, y, viewport, { back: 260, height: 401 });


describe('a sprite on the overlay', () => {
  test.each([
    { x: 2000, y: 2000, height: 50 },
    { x: 2100, y: 1500, height: 80 },
    { x: 1850, y: 1200, height: 20 },
  ])('the box at ($x, $height, $y) is where the corners of the camera-facing quad land', ({ x, y, height }) => {
    const camera = cameraOver(2000, 2000);
    const box = spriteScreenBox(camera, x, height, y, 60, 15, viewport)!;
    // The quad spans the camera's own right and up directions around its centre.
    const right = new Vector3(1, 0, 0).applyQuaternion(camera.quaternion);
    const up = new Vector3(0, 1, 0).applyQuaternion(camera.quaternion);
    const corners = [-1, 1].flatMap((sx) =>
      [-1, 1].map((sy) => {
        // Half of the 60 by 15 size in each direction reaches a corner; project then gives
        // coordinates where the visible range is -1 to 1 and y points up.
        const p = new Vector3(x, height, y).addScaledVector(right, (sx * 60) / 2).addScaledVector(up, (sy * 15) / 2).project(camera);
        // Overlay pixels run downward, so y is flipped: a projected y of 1 becomes 0 and -1
        // becomes 844.
        return { x: (p.x * 0.5 + 0.5) * viewport.width, y: (-p.y * 0.5 + 0.5) * viewport.height };
      }),
    );
    const xs = corners.map((c) => c.x);
    const ys = corners.map((c) => c.y);
    expect(box.x).toBeCloseTo(Math.min(...xs), 6);
    expect(box.y).toBeCloseTo(Math.min(...ys), 6);
    expect(box.x + box.width).toBeCloseTo(Math.max(...xs), 6);
    expect(box.y + box.height).toBeCloseTo(Math.max(...ys), 6);
  });

  test('a point behind the camera has no box', () => {
    expect(spriteScreenBox(cameraOver(2000, 2000), 2000, 800, 2600, 60, 15, viewport)).toBeNull();
  });
});

describe('names under the leaderboard', () => {
  const camera = cameraOver(2000, 2000);
  const me = hole('pme', { position: { x: 2000, y: 2000 }, radius: 30, isBot: false });
  // Find a ground point whose label lands in the top right corner of the phone's screen.
  const board = { x: viewport.width - 156 - 16, y: 16, width: 156, height: 128 };
  // The board starts at x 218, so the search wants a label centre right of 258 and between 46 and
  // 114 down the screen, not one that grazes an edge. The label height starts from 30 because the
  // bot below has that radius.
  const under = (() => {
    for (let dy = 0; dy < 2000; dy += 10) {
      for (let dx = 0; dx < 800; dx += 10) {
        const b = spriteScreenBox(camera, 2000 + dx, 30 + LABEL_LIFT, 2000 - dy, LABEL_WORLD_WIDTH, LABEL_WORLD_HEIGHT, viewport);
        if (b && b.x + b.width / 2 > board.x + 40 && b.y + b.height / 2 > board.y + 30 && b.y + b.height / 2 < board.y + board.height - 30) return { x: 2000 + dx, y: 2000 - dy };
      }
    }
    throw new Error('no ground point under the board');
  })();

  // labelUnder looks at every living hole, so the uncovered cases also need the player's own label
  // to be clear of the board. The third case mirrors the found point about the player's x of 2000.
  test.each([
    { what: 'a bot whose name is under the board', bot: { position: under }, covered: true },
    { what: 'the same bot swallowed', bot: { position: under, alive: false }, covered: false },
    { what: 'a bot on the left of the screen', bot: { position: { x: 2000 - (under.x - 2000), y: under.y } }, covered: false },
    { what: 'a bot beside the player', bot: { position: { x: 2080, y: 2000 } }, covered: false },
  ])('$what: covered $covered', ({ bot, covered }) => {
    const w = world([me, hole('bbot', { radius: 30, ...bot })]);
    expect(labelUnder(board, camera, w, viewport)).toBe(covered);
  });
});

describe('the fade', () => {
  test('a first frame lands at once; then it eases over its time both ways', () => {
    const fade = newFade();
    expect(stepFade(fade, true, 5)).toBe(COVERING_OPACITY);
    // Half of the 0.2 s moves the opacity by 0.35, from 0.3 to 0.65.
    expect(stepFade(fade, false, 5 + FADE_SECONDS / 2)).toBeCloseTo((1 + COVERING_OPACITY) / 2, 9);
    expect(stepFade(fade, false, 5 + FADE_SECONDS)).toBeCloseTo(1, 9);
    // The step stops at the target, so this is exactly 1 even if rounding left the value before it
    // slightly short.
    expect(stepFade(fade, false, 6)).toBe(1);
    expect(stepFade(fade, true, 6 + FADE_SECONDS / 4)).toBeCloseTo(1 - (1 - COVERING_OPACITY) / 4, 9);
  });

  // From a last step at 10, each time fails a different check: 3 gives a negative difference, 20
  // gives more than one second, and NaN fails the comparison with zero.
  test.each([
    { what: 'time going back', next: 3 },
    { what: 'a pause of seconds', next: 20 },
    { what: 'a broken clock', next: NaN },
  ])('$what lands at the target at once', ({ next }) => {
    const fade = newFade();
    stepFade(fade, false, 10);
    expect(stepFade(fade, true, next)).toBe(COVERING_OPACITY);
  });
});
