/*
 * Checks the caps, decay and expiry of the screen effects and the kill feed. Time passes only
 * through the steps handed to `update`, so the tests need no real clock and no canvas. Where the
 * direction of a shake matters, a fixed function replaces the random source and the offset can be
 * worked out by hand.
 */
import { describe, expect, test } from 'vitest';
import { ScreenEffects } from './screenEffects';
import { KillFeed, killFeedOpacity } from './killFeed';

describe('screen effects', () => {
  test('several flashes in a row cap at opacity 0.6 and keep the newest colour', () => {
    const fx = new ScreenEffects();
    fx.flash('#ffd166', 0.35);
    fx.flash('#ff1744', 0.35);
    // 0.35 + 0.35 would be 0.7. The exact comparison holds because the clamp returns the cap
    // itself.
    expect(fx.flashAlpha).toBe(0.6);
    expect(fx.flashColor).toBe('#ff1744');
  });

  test('several shakes cap at trauma 1, giving an offset of 16 pixels in a random direction', () => {
    // A quarter turn is an angle of π/2, whose cosine is 0, so the whole offset lands on y.
    const fx = new ScreenEffects(() => 0.25);
    fx.shake(0.85);
    fx.shake(0.85);
    expect(fx.trauma).toBe(1);
    const o = fx.shakeOffset;
    expect(Math.hypot(o.x, o.y)).toBeCloseTo(16, 9);
    expect(o.x).toBeCloseTo(0, 9);
    expect(o.y).toBeCloseTo(16, 9);
  });

  test('the shake offset is trauma squared times 16 and is drawn afresh at each read', () => {
    // Draws of 0 and 0.5 give the angles 0 and π, so the length 0.5² × 16 = 4 shows as +4 and then
    // −4 on x.
    const draws = [0, 0.5];
    const fx = new ScreenEffects(() => draws.shift() ?? 0);
    fx.shake(0.5);
    // The getter hands out one reused record; without the copy, `first` would change at the second
    // read.
    const first = { ...fx.shakeOffset };
    const second = { ...fx.shakeOffset };
    expect(first.x).toBeCloseTo(4, 9);
    expect(second.x).toBeCloseTo(-4, 9);
  });

  test('zoom punch caps at 0.4', () => {
    const fx = new ScreenEffects();
    // 0.264 twice makes 0.528, which is over the cap.
    fx.zoomPunch(0.12 * 2.2);
    fx.zoomPunch(0.12 * 2.2);
    expect(fx.zoomPunchAmount).toBe(0.4);
  });

  test.each([
    ['trauma', (fx: ScreenEffects) => fx.shake(1), (fx: ScreenEffects) => fx.trauma, 2.4],
    ['punch', (fx: ScreenEffects) => fx.zoomPunch(0.4), (fx: ScreenEffects) => fx.punch, 2.6],
    ['flash', (fx: ScreenEffects) => fx.flash('#fff', 0.6), (fx: ScreenEffects) => fx.flashAlpha, 3.2],
  ])('%s falls by its rate per second and never below 0', (_label, raise, read, rate) => {
    const fx = new ScreenEffects();
    raise(fx);
    const start = read(fx);
    // Trauma, for example, goes from 1 to 1 − 2.4 × 0.05 = 0.88. The 5 s step after it would go
    // far below 0 without the clamp.
    fx.update(0.05);
    expect(read(fx)).toBeCloseTo(start - rate * 0.05, 9);
    fx.update(5);
    expect(read(fx)).toBe(0);
  });

  test('a floating text lives 0.9 s and keeps its own copy of the position', () => {
    const fx = new ScreenEffects();
    const at = { x: 10, y: 20 };
    fx.addText('+5', at, '#1fb8ac', 0.9);
    at.x = 999;
    expect(fx.texts[0].position).toEqual({ x: 10, y: 20 });
    fx.update(0.5);
    // The age is now 0.89 s, just short of the lifetime; the next 0.01 s reaches 0.9, and a text
    // must be younger than that to stay.
    fx.update(0.39);
    expect(fx.texts).toHaveLength(1);
    fx.update(0.01);
    expect(fx.texts).toHaveLength(0);
  });

});

describe('kill feed', () => {
  test('the seventh line pushes out the oldest', () => {
    const feed = new KillFeed();
    // Only the last line is bold, so the flag found at index 5 shows that it moved along with its
    // line.
    for (let i = 1; i <= 7; i++) feed.add(`line ${i}`, '#ffb7c5', i === 7);
    expect(feed.entries.map((e) => e.text)).toEqual(['line 2', 'line 3', 'line 4', 'line 5', 'line 6', 'line 7']);
    expect(feed.entries[5].bold).toBe(true);
  });

  test('every line is gone 3.4 s after it was added', () => {
    const feed = new KillFeed();
    feed.add('first', '#fff');
    feed.update(1);
    feed.add('second', '#fff');
    // The first line is now 3.39 s old and the second 2.39 s, so the next 0.01 s removes only the
    // first.
    feed.update(2.39);
    expect(feed.entries.map((e) => e.text)).toEqual(['first', 'second']);
    feed.update(0.01);
    expect(feed.entries.map((e) => e.text)).toEqual(['second']);
    feed.update(1);
    expect(feed.entries).toHaveLength(0);
  });

  test.each([
    [0, 1],
    [2.8, 1],
    [3.1, 0.5],
    [3.4, 0],
  ])('a line aged %d s shows at opacity %d', (age, opacity) => {
    expect(killFeedOpacity(age)).toBeCloseTo(opacity, 9);
  });
});
