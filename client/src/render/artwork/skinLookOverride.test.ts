/*
 * Feeds raw override records to applySkinLookOverride and reads the outcome back through
 * skinLookAt, so the filtering of fields and the copy handed to callers are both exercised. The
 * fixed looks are module state shared by the tests, hence the restore after each one. Time 0 and
 * white are passed throughout, since a fixed row depends on neither.
 */
import { afterEach, expect, test } from 'vitest';
import { restoreDefaultSkinLooks } from '../../catalog/skinLookTable';
import { skinLookAt } from './skinLookAt';
import { applySkinLookOverride } from '../../catalog/skinLooks';

// Without this the galaxy row replaced in the first test would still be there when the last one
// expects '#6b42d6'.
afterEach(() => restoreDefaultSkinLooks());

/**
 * Must equal the default row of 'skin:frost', because the rejected overrides below are compared
 * against it.
 */
const frost = { color: '#7fdcff', gradientTo: '#ffffff', spin: 0.35, glow: 1.2 };

test('a valid look replaces the old one whole; fields not given are gone', () => {
  expect(applySkinLookOverride({ 'skin:galaxy': { color: '#ABCDEF', spin: -5 } })).toBe(true);
  expect(skinLookAt('skin:galaxy', '#ffffff', 0)).toEqual({ color: '#ABCDEF', spin: -5 });
});

test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
  ['middle colours need a gradient end', { color: '#000000', gradientVia: ['#111111'] }, { color: '#000000' }],
  ['middle colours are all valid or none', { color: '#000000', gradientTo: '#222222', gradientVia: ['#111111', 'blue'] }, { color: '#000000', gradientTo: '#222222' }],
  ['valid middle colours are taken', { color: '#000000', gradientTo: '#222222', gradientVia: ['#111111'] }, { color: '#000000', gradientTo: '#222222', gradientVia: ['#111111'] }],
  ['a spin beyond 5 turns is dropped', { color: '#000000', spin: 5.5 }, { color: '#000000' }],
  ['a glow beyond 4 is dropped', { color: '#000000', glow: 4.1, spin: 0 }, { color: '#000000', spin: 0 }],
  ['a negative glow is dropped', { color: '#000000', glow: -1 }, { color: '#000000' }],
  ['a glow as text is dropped', { color: '#000000', glow: '2' }, { color: '#000000' }],
  ['bad stars are dropped', { color: '#000000', stars: 'white', pattern: 'sahara', motes: '#ffffff' }, { color: '#000000' }],
  ['good stars are taken', { color: '#000000', stars: '#fff4ff', glow: 0 }, { color: '#000000', stars: '#fff4ff', glow: 0 }],
])('%s', (_, raw, expected) => {
  // The row is replaced whole, so the expected record holds just the fields that passed; nothing
  // of the default look may show through.
  applySkinLookOverride({ 'skin:void': raw });
  expect(skinLookAt('skin:void', '#ffffff', 0)).toEqual(expected);
});

test.each([
  ['a look without a valid colour', { 'skin:frost': { color: '#fff', glow: 2 } }],
  ['a look that is not a record', { 'skin:frost': '#000000' }],
  ['a list', [{ color: '#000000' }]],
  ['nothing', null],
])('%s leaves the fixed look as it was', (_, raw) => {
  applySkinLookOverride(raw);
  expect(skinLookAt('skin:frost', '#ffffff', 0)).toEqual(frost);
});

test('keys of animated or unknown skins are ignored while the others apply', () => {
  applySkinLookOverride({ 'skin:pulse': { color: '#000000' }, 'skin:nothing': { color: '#000000' }, 'skin:royal': { color: '#010101' } });
  // At time 0 a white pulse mixes white with white, so black could come only from the override.
  expect(skinLookAt('skin:pulse', '#ffffff', 0)?.color).not.toBe('#000000');
  expect(skinLookAt('skin:nothing', '#ffffff', 0)).toBeUndefined();
  expect(skinLookAt('skin:royal', '#ffffff', 0)).toEqual({ color: '#010101' });
});

test('a look handed out cannot change the table row', () => {
  const look = skinLookAt('skin:galaxy', '#ffffff', 0);
  if (!look) throw new Error('no look');
  look.color = '#000000';
  // handOut copies the reference to this list, not its contents, so the list itself has to refuse
  // the push.
  expect(() => (look.gradientVia as string[]).push('#000000')).toThrow();
  expect(skinLookAt('skin:galaxy', '#ffffff', 0)?.color).toBe('#6b42d6');
  expect(skinLookAt('skin:galaxy', '#ffffff', 0)?.gradientVia).toEqual(['#617ff7', '#5ca9f8']);
});
