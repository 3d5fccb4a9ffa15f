/*
 * Covers the leaderboard in two ways: the layout and its small helpers are checked as plain data,
 * and the painting is checked through a fake canvas that records where text lands. Most layout
 * cases build their world with one ranking helper that places the local hole at a chosen rank. The
 * layout is a single record that the next call overwrites, so each test reads its result before
 * asking for another.
 */
import { describe, expect, test } from 'vitest';
import { drawLeaderboard, holeCounts, leaderboardLayout, leaderboardName, rankColor } from './leaderboard';
import { hole, world } from '../matchRecords.testing';

/**
 * Scores fall by 10 from 1000, so ranked(9, 7) gives the local hole 940 and six bots more than
 * that.
 */
function ranked(count: number, localScoreRank: number) {
  const holes = [];
  for (let i = 0; i < count; i++) {
    const id = i + 1 === localScoreRank ? 'pme' : `b${i}`;
    holes.push(hole(id, { score: 1000 - i * 10, isBot: id !== 'pme' }));
  }
  // Reversed so the world lists the lowest score first, and the rows come out right only if the
  // layout really sorts.
  return world(holes.reverse());
}

describe('leaderboard rows', () => {
  test('a local hole ranked 7th with 5 rows shows five rows, a separator and its own row with rank 7', () => {
    const l = leaderboardLayout(ranked(9, 7), 'pme', 5, false);
    expect(l.rows.map((r) => r.rank)).toEqual([1, 2, 3, 4, 5]);
    expect(l.rows.some((r) => r.isLocal)).toBe(false);
    expect(l.ownRow?.rank).toBe(7);
    expect(l.ownRow?.hole.id).toBe('pme');
    // Header with the remaining line, five rows, the block for the own row and the bottom padding:
    // 230 in all.
    expect(l.height).toBe(56 + 26 * 5 + 32 + 12);
  });

  test.each([
    ['in the top rows', 3, 5, false],
    ['exactly at the last top row', 5, 5, false],
    ['just below the top rows', 6, 5, true],
    ['4th with 3 touch rows', 4, 3, true],
  ])('a local hole %s gets its own row: %s', (_label, rank, rows, own) => {
    const l = leaderboardLayout(ranked(8, rank), 'pme', rows, rows === 3);
    expect(l.ownRow !== null).toBe(own);
    if (!own) expect(l.rows[rank - 1].isLocal).toBe(true);
  });

  // Being dead and being eliminated differ here: the dead local hole loses its rank but still
  // counts as remaining, while b2 is out for good, which leaves 3 of 4.
  test('a dead local hole has no place, dead holes are not ranked but still counted', () => {
    const w = world([
      hole('b1', { score: 50 }),
      hole('pme', { score: 900, alive: false }),
      hole('b2', { score: 70, alive: false, eliminated: true, lives: 0 }),
      hole('b3', { score: 10 }),
    ]);
    const l = leaderboardLayout(w, 'pme', 5, false);
    expect(l.rows.map((r) => r.hole.id)).toEqual(['b1', 'b3']);
    expect(l.ownRow).toBeNull();
    expect([l.remaining, l.total]).toEqual([3, 4]);
  });

  test.each([
    ['one hole, mouse', 1, false, false, 38],
    ['two holes, mouse', 2, false, true, 56],
    ['two holes, touch', 2, true, false, 38],
  ])('the remaining line shows with %s: %s', (_label, count, touch, shows, header) => {
    const l = leaderboardLayout(ranked(count, 1), 'pme', touch ? 3 : 5, touch);
    expect(l.showRemaining).toBe(shows);
    expect(l.headerHeight).toBe(header);
  });

  test('equal scores keep the world order', () => {
    const w = world([hole('ba', { score: 5 }), hole('bb', { score: 0 }), hole('bc', { score: 5 }), hole('bd', { score: 1 })]);
    expect(leaderboardLayout(w, '', 5, false).rows.map((r) => r.hole.id)).toEqual(['ba', 'bc', 'bd', 'bb']);
  });

  // The limit is 13 characters, so a name of exactly 13 stays whole; the 18-character one keeps 12
  // and the ellipsis makes the thirteenth.
  test.each([
    ['Shorty', 'Shorty'],
    ['Exactly13Char', 'Exactly13Char'],
    ['EighteenCharacters', 'EighteenChar…'],
    ['', ''],
  ])('the name %j is shown as %j', (name, shown) => {
    expect(leaderboardName(name)).toBe(shown);
  });

  test('a name that is not text shows as nothing', () => {
    expect(leaderboardName(undefined)).toBe('');
    expect(leaderboardName(42)).toBe('');
  });

  test.each([
    [1, '#ffd166'],
    [2, '#e8e2ec'],
    [3, '#e0a06e'],
    [4, 'rgba(255, 255, 255, 0.8)'],
    [7, 'rgba(255, 255, 255, 0.8)'],
  ])('rank %d is drawn in %s', (rank, color) => {
    expect(rankColor(rank)).toBe(color);
  });

  test('the counter counts holes not eliminated over all holes', () => {
    const w = world([hole('b1'), hole('b2', { eliminated: true, alive: false }), hole('b3', { alive: false })]);
    expect(holeCounts(w, { remaining: 0, total: 0 })).toEqual({ remaining: 2, total: 3 });
  });
});

/** A context that lays text out at 8 px a character and keeps where each piece of text ended up. */
function textRecorder() {
  const drawn: { text: string; left: number; right: number }[] = [];
  let align = 'left';
  const width = (text: string) => Array.from(text).length * 8;
  const ctx = {
    save() {},
    restore() {},
    beginPath() {},
    moveTo() {},
    lineTo() {},
    stroke() {},
    fill() {},
    roundRect() {},
    rect() {},
    arcTo() {},
    closePath() {},
    // An accessor pair, because fillText needs the alignment in force at the moment of each draw.
    set textAlign(v: string) {
      align = v;
    },
    get textAlign() {
      return align;
    },
    measureText: (text: string) => ({ width: width(text) }),
    fillText(text: string, x: number, _y: number, maxWidth?: number) {
      // Like a real canvas, text wider than maxWidth is squeezed to fit it, and the recorded edges
      // must show that.
      const w = Math.min(width(text), maxWidth ?? Infinity);
      const left = align === 'right' ? x - w : align === 'center' ? x - w / 2 : x;
      drawn.push({ text, left, right: left + w });
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, drawn };
}

describe('leaderboard painting', () => {
  test.each([
    ['a phone-width panel', 156],
    ['a desktop-width panel', 216],
  ])('on %s a long name ends before its score begins', (_label, panelWidth) => {
    // On the 156 panel the score takes 40 pixels and spans 102 to 142. The name would need 104 but
    // has room for 64, so it runs from 32 to 96 and clears the score by 6. At 13 characters it is
    // not shortened, so it can be found by its full text.
    const w = world([hole('b1', { name: 'Blackhole Bob', score: 12345, isBot: true }), hole('pme', { name: 'Me', score: 1 })]);
    const { ctx, drawn } = textRecorder();
    drawLeaderboard(ctx, 0, 0, panelWidth, 3, panelWidth < 200, w, 'pme');
    const name = drawn.find((d) => d.text === 'Blackhole Bob');
    const score = drawn.find((d) => d.text === '12345');
    expect(name && score).toBeTruthy();
    expect(name!.right).toBeLessThanOrEqual(score!.left - 4);
  });
});
