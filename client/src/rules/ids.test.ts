/*
 * Tests the shared id counter: the shape and distinctness of the ids it gives, and that restarting
 * it brings the same ones back.
 */
import { expect, test } from 'vitest';
import { idCounter, nextId, resetIds } from './ids';

test('ids start with their kind letter, never look like array indices, and never repeat', () => {
  const seen = new Set<string>();
  for (const prefix of ['h', 'b', 'o', 'p', 'x', 's'] as const) {
    for (let i = 0; i < 500; i++) {
      const id = nextId(prefix);
      expect(id.startsWith(prefix)).toBe(true);
      expect(/^\d/.test(id)).toBe(false);
      seen.add(id);
    }
  }
  // Six prefixes times 500 ids: a smaller set would mean a repeat.
  expect(seen.size).toBe(3000);
});

test('a reset counter hands out the same ids again, for replays', () => {
  resetIds(100);
  const first = [nextId('b'), nextId('o')];
  expect(idCounter()).toBe(102);
  resetIds(100);
  expect([nextId('b'), nextId('o')]).toEqual(first);
  // A negative start is not taken over; the counter falls back to 0.
  resetIds(-5);
  expect(idCounter()).toBe(0);
});
