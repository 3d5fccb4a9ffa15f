/*
 * Tests that repeated and surplus failures are dropped, and how thrown values become text.
 */
import { expect, test } from 'vitest';
import { failureText, OnceLog } from './onceLog';

test('each distinct failure is written once, and no more than the limit of them', () => {
  const lines: unknown[][] = [];
  const log = new OnceLog(2, (line, error) => lines.push([line, error]));
  const boom = new Error('boom');
  log.report('a', 'first a', boom);
  log.report('a', 'second a');
  log.report('b', 'first b');
  // Keys a and b have filled the limit of 2, so the new key c is dropped, while b is dropped as a
  // repeat.
  log.report('c', 'first c');
  log.report('b', 'second b');
  expect(lines).toEqual([
    ['first a', boom],
    ['first b', undefined],
  ]);
});

test.each([
  [new Error('broken'), 'broken'],
  ['plain text', 'plain text'],
  [42, '42'],
  [undefined, 'undefined'],
])('the failure %s reads as %s', (thrown, text) => {
  expect(failureText(thrown)).toBe(text);
});
