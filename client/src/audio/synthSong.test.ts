/*
 * Looks up built-in songs by id and checks waveform, note count and the length of one pass. A pass
 * is the plain sum of note durations, without repeats or the closing gap: 6.4 s here becomes 4 ×
 * 6.4 + 1.2 = 26.8 s when scheduled.
 */
import { describe, expect, test } from 'vitest';
import { builtInSongs } from '../wire/builtInSongs';
import { songPassSeconds } from './synthSong';

describe('built-in songs', () => {
  test.each([
    ['sunny-drift', 'triangle', 8, 4.5],
    ['night-drive', 'sine', 8, 6],
    ['neon-pulse', 'square', 8, 2.55],
    ['dune-wanderer', 'triangle', 6, 6],
    ['retro-bounce', 'square', 8, 2.1],
    ['deep-focus', 'sine', 5, 8.1],
    ['fur-elise', 'sine', 16, 4.1],
    ['ode-to-joy', 'triangle', 15, 6.4],
    ['ah-vous-dirai-je-maman', 'triangle', 14, 6.4],
  ])('%s is a %s melody of %s notes lasting %s s a pass', (id, wave, count, seconds) => {
    const song = builtInSongs.find((s) => s.id === id)!;
    expect(song.oscType).toBe(wave);
    expect(song.notes).toHaveLength(count);
    expect(songPassSeconds(song)).toBeCloseTo(seconds, 6);
  });
});
