/*
 * Checks which theme is shown when a world asks for one, that the theme table is complete, and
 * which ids count as bright.
 */
import { expect, test } from 'vitest';
import { ARENA_THEMES, isBrightTheme, nextThemeName } from './themes';

// Requests may be of any type. 'toString' is there because every plain object inherits that name:
// a lookup that accepted inherited keys would take it for a theme.
test.each([
  { current: 'sunset', requested: 'neon', next: 'neon' },
  { current: 'neon', requested: 'neon', next: 'neon' },
  { current: 'midnight', requested: 'lava', next: 'midnight' },
  { current: 'dunes', requested: undefined, next: 'dunes' },
  { current: 'dunes', requested: 'toString', next: 'dunes' },
  { current: 'dunes', requested: 7, next: 'dunes' },
] as const)('showing $current, the world asking for $requested shows $next', ({ current, requested, next }) => {
  expect(nextThemeName(current, requested)).toBe(next);
});

test('the table has exactly the four themes with every colour set', () => {
  expect(Object.keys(ARENA_THEMES).sort()).toEqual(['dunes', 'midnight', 'neon', 'sunset']);
  for (const theme of Object.values(ARENA_THEMES)) {
    for (const value of Object.values(theme)) expect(value).toMatch(/^(#[0-9a-f]{6}|rgba\(.+\))$/);
  }
});

test.each([
  ['sunset', true],
  ['dunes', true],
  ['neon', false],
  ['midnight', false],
  ['unknown', false],
])('%s counts as bright: %s', (id, bright) => {
  expect(isBrightTheme(id)).toBe(bright);
});
