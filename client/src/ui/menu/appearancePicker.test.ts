/*
 * Checks which looks a match start and a rejoin read from the player's stored choices. Each test
 * first fills the device's store through `freshDevice` and then asks the picker, so the stored
 * keys and the expected appearance stand side by side. The comparison is on whole objects, which
 * makes an unexpected extra field fail as well as a missing one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { freshDevice } from '../../progress/freshDevice.testing';
import { appearanceFor, rejoinAppearance } from './appearancePicker';

// Undoes globals replaced through `vi.stubGlobal`, so nothing stubbed in one test reaches the
// next.
afterEach(() => vi.unstubAllGlobals());

const progression = (solo: number, priv: number, pub: number) => JSON.stringify({ xp: { solo, private: priv, public: pub } });

describe('the looks a match takes from the menu', () => {
  // In the unreadable case both colours fall back to the default. In the equipped case the badge 7
  // is not a string and is dropped, while the skin and trail beside it are kept.
  test.each([
    ['nothing chosen yet', {}, { color: '#f4f5f9', level: 1, nameColor: '#f4f5f9' }],
    [
      'gradient colours for hole and name',
      { 'vorbo-appearance-color': '#e0a43c', 'vorbo-name-color': '#ff66cc' },
      { color: '#e0a43c', gradientTo: '#e8772e', level: 1, nameColor: '#ff66cc', nameGradientTo: '#8cbed6' },
    ],
    ['a former palette colour', { 'vorbo-appearance-color': '#ff5c8a' }, { color: '#f4c2c2', level: 1, nameColor: '#f4f5f9' }],
    ['an unreadable stored colour', { 'vorbo-appearance-color': 'javascript:alert(1)', 'vorbo-name-color': '#12' }, { color: '#f4f5f9', level: 1, nameColor: '#f4f5f9' }],
    [
      'equipped items the economy left in the store',
      { 'vorbo-equipped': '{"skin":"skin:galaxy","trail":"trail:comet","badge":7}' },
      { color: '#f4f5f9', level: 1, nameColor: '#f4f5f9', skin: 'skin:galaxy', trail: 'trail:comet' },
    ],
  ])('%s', (_label, stored, appearance) => {
    freshDevice(stored);
    expect(appearanceFor('solo')).toEqual(appearance);
  });

  test.each([
    ['solo', 1],
    ['private', 4],
    ['public', 3],
  ] as const)('the %s looks carry that mode\'s level %i', (mode, level) => {
    // The three modes hold different experience, 0, 2000 and 700, and expect levels 1, 4 and 3, so
    // reading another mode's entry would give a wrong level.
    freshDevice({ 'vorbo-progression': progression(0, 2000, 700) });
    expect(appearanceFor(mode).level).toBe(level);
  });

  test('a rejoin takes the hole colour, the level and the items, but no gradient and no name colour', () => {
    freshDevice({
      'vorbo-appearance-color': '#e0a43c',
      'vorbo-name-color': '#ff66cc',
      'vorbo-progression': progression(0, 2000, 0),
      'vorbo-equipped': '{"badge":"badge:star"}',
    });
    // The stored colour has a gradient in the first table, so its absence here shows that the
    // rejoin leaves it out.
    expect(rejoinAppearance('private')).toEqual({ color: '#e0a43c', level: 4, badge: 'badge:star' });
  });
});
