/*
 * Runs makeRoomCode on real random draws to check a code's shape, then on fixed sources whose
 * result is known.
 */
import { describe, expect, test } from 'vitest';
import { roomCodeAlphabet } from './protocol';
import { makeRoomCode } from './roomCode';

describe('room codes', () => {
  test('a new code has six characters, never I, O, 0 or 1', () => {
    for (let i = 0; i < 2000; i++) {
      const code = makeRoomCode();
      expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    }
  });

  test('every character of the alphabet can be drawn, each for an equal share of the range', () => {
    // The half step aims at the middle of each share, so rounding in the division cannot tip the
    // floor to a neighbouring index.
    const drawn = roomCodeAlphabet.split('').map((_, i) => makeRoomCode(() => (i + 0.5) / roomCodeAlphabet.length)[0]);
    expect(drawn.join('')).toBe(roomCodeAlphabet);
    expect(makeRoomCode(() => 0.999999)).toBe('999999');
    expect(makeRoomCode(() => 0)).toBe('AAAAAA');
  });

  // Each value is replaced by 0, since used directly it would index outside the alphabet and
  // append "undefined".
  test.each([Number.NaN, 1, -0.5, Infinity])('a broken random source (%d) still gives a valid code', (value) => {
    expect(makeRoomCode(() => value)).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
  });
});
