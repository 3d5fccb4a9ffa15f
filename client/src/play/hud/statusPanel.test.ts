/*
 * Checks the calculations behind the status panel and leaves the drawing out, so no canvas is
 * needed. Hole records are built with just the timers that a case depends on.
 */
import { describe, expect, test } from 'vitest';
import { boostState, heartsText, runningEffects, showsHearts, statusPanelHeight } from './statusPanel';
import { hole } from '../matchRecords.testing';

describe('status panel', () => {
  // Lives outside the range are clamped: 5 lives with 3 hearts fill three, and −1 life fills none.
  test.each([
    [2, 3, '♥♥♡'],
    [3, 3, '♥♥♥'],
    [0, 3, '♡♡♡'],
    [4, 4, '♥♥♥♥'],
    [5, 3, '♥♥♥'],
    [-1, 2, '♡♡'],
  ])('%d lives with %d hearts read %s', (lives, count, text) => {
    expect(heartsText(lives, count)).toBe(text);
  });

  test.each([
    [2, 3, true],
    [undefined, undefined, false],
    [2, 0, false],
    [2, undefined, false],
  ])('lives %s and heart count %s show hearts: %s', (lives, count, shown) => {
    expect(showsHearts(lives, count)).toBe(shown);
  });

  test('the panel grows by 20 per running effect, in the order magnet, shield, slow', () => {
    // The shield has no time left and must be missing from the list. Slow is given first here, yet
    // magnet still comes out ahead of it.
    const h = hole('pme', { slowTimeLeft: 1.25, magnetTimeLeft: 3, shieldTimeLeft: 0 });
    const effects = runningEffects(h);
    expect(effects.map((e) => [e.key, e.seconds, e.color])).toEqual([
      ['hud.magnet', 3, '#2ee6ff'],
      ['hud.slowed', 1.25, '#ffa53d'],
    ]);
    // 72 + 2 × 20 without hearts; with hearts the base is 96, so three effects make 156.
    expect(statusPanelHeight(effects.length, false)).toBe(112);
    expect(statusPanelHeight(0, true)).toBe(96);
    expect(statusPanelHeight(3, true)).toBe(156);
  });

  // 2.26 is rounded to one decimal for display. A NaN cooldown is not above 0, so it reads as
  // ready and never prints as a number.
  test.each([
    ['boosting', { boostTimeLeft: 0.5, boostCooldown: 3 }, 'hud.boostActive', '', false],
    ['ready', { boostTimeLeft: 0, boostCooldown: 0 }, 'hud.boostReady', '', false],
    ['cooling down', { boostTimeLeft: 0, boostCooldown: 2.26 }, 'hud.boostCooldown', '2.3', true],
    ['with a broken cooldown', { boostTimeLeft: 0, boostCooldown: Number.NaN }, 'hud.boostReady', '', false],
  ])('the boost line while %s', (_label, fields, key, seconds, dimmed) => {
    const b = boostState(hole('pme', fields));
    expect([b.key, b.seconds, b.dimmed]).toEqual([key, seconds, dimmed]);
  });
});
