/*
 * Feeds hand-written wire records to StateDecoder and checks what it refuses, what it skips and
 * which world it hands over. The helpers build a valid full state whose parts a test can override,
 * and unwrap a result or throw its refusal reason. Tests of changes send a full state to the same
 * decoder first, because a change is read against what that decoder kept.
 */
import { describe, expect, test } from 'vitest';
import { allHoleFields } from './stateWire';
import { StateDecoder } from './stateDecoder';

// Hand-written wire messages: what a broken or hostile server could send as well as what ours does.
const holeFields = (name: string, x = 100): unknown[] => [name, x, 200, 3000, 5, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 3, 0, 0];
/**
 * The keys of extra are field positions, which are also the mask bits: 1 is x, 3 the radius, 16
 * the lives.
 */
const hole = (id: string, extra: Record<number, unknown> = {}) => {
  const fields = holeFields(id);
  for (const [at, value] of Object.entries(extra)) fields[Number(at)] = value;
  // Id and mask come first, so field n sits at index n + 2. The full mask has 19 bits set and the
  // entry must carry exactly 19 values after it.
  return [id, allHoleFields, ...fields];
};
/**
 * Whatever extra names replaces the default list as a whole, since it is spread last; nothing is
 * merged inside a list.
 */
const full = (extra: Record<string, unknown> = {}) => ({
  f: 1, t: 10, w: [3600, 'neon', 'classic'], z: [18000, 18000, 200000, 0], h: [hole('hA'), hole('hB')],
  o: [['o1', 5, 6, 800, 0], ['o2', 7, 8, 800, 2, 's1']], u: [['p1', 15, 25, 2200, 1]], hz: [['z1', 100, 100, 3600, 0]], ...extra,
});

function decoded(decoder: StateDecoder, raw: unknown) {
  // Throwing on a refusal narrows the type, so callers can read message and skipped directly, and
  // a failing test shows the decoder's reason.
  const result = decoder.decode(raw);
  if (!result.ok) throw new Error(result.reason);
  return result;
}

describe('state messages the client refuses as a whole', () => {
  test.each([
    ['a hole without a position', full({ h: [hole('hA', { 1: null })] })],
    ['a hole with a text radius', full({ h: [hole('hA', { 3: '30' })] })],
    ['a hole whose mask promises more fields than it has', full({ h: [['hA', allHoleFields, 'hA', 1]] })],
    ['a zone without its radius', full({ z: [1, 2] })],
    ['a world size of zero', full({ w: [0, 'neon', 'classic'] })],
    ['an unknown mode', full({ w: [3600, 'neon', 'tag'] })],
    ['a million events', full({ e: new Array(1_000_000).fill({ type: 'match-draw' }) })],
    ['300 holes', full({ h: Array.from({ length: 300 }, (_, i) => hole(`h${i}`)) })],
    ['events that are no list', full({ e: 'none' })],
    ['no server time', { ...full(), t: 'now' }],
    ['changes before any full state', { t: 1, h: [['hA', 2, 110]] }],
    ['nothing at all', null],
  ])('%s', (_label, raw) => {
    // Each row gets a fresh decoder, so the row with changes meets one that has no header yet.
    expect(new StateDecoder().decode(raw).ok).toBe(false);
  });

  test('a refused change leaves the state before it as it was', () => {
    const decoder = new StateDecoder();
    decoded(decoder, full());
    // The change to hA is valid by itself, but hC is unknown and its mask 2 names x alone, which
    // refuses the message. Holes are applied to a copy of the decoder's map, so hA must still be
    // at x 10 afterwards, not 11.
    expect(decoder.decode({ t: 11, h: [['hA', 2, 110], ['hC', 2, 5]] }).ok).toBe(false);
    const next = decoded(decoder, { t: 12, h: [['hB', 2, 300]] });
    expect(next.message.state.players.hA.position).toEqual({ x: 10, y: 20 });
    expect(next.message.state.players.hB.position).toEqual({ x: 30, y: 20 });
    expect(Object.keys(next.message.state.players)).toEqual(['hA', 'hB']);
  });
});

describe('what a full state and the changes after it give', () => {
  test('a full state gives every set, with the wire rounding undone exactly', () => {
    const { message } = decoded(new StateDecoder(), full());
    expect(message.staticOmitted).toBe(false);
    expect(message.serverTime).toBe(10);
    expect(message.state.players.hA).toMatchObject({ id: 'hA', name: 'hA', position: { x: 10, y: 20 }, radius: 30, score: 5, alive: true, lives: 3 });
    // Centre coordinates travel in tenths and the radius in hundredths: 18000 gives 1800 and
    // 200000 gives 2000.
    expect(message.state.zone).toEqual({ center: { x: 1800, y: 1800 }, radius: 2000, elapsed: 0 });
    expect(message.state.orbs).toEqual({
      o1: { id: 'o1', position: { x: 5, y: 6 }, radius: 8, kind: 'common' },
      o2: { id: 'o2', position: { x: 7, y: 8 }, radius: 8, kind: 'rare', scatterId: 's1' },
    });
    // Power-ups and hazards travel in tenths, so 15 becomes 1.5, while the orbs above use whole
    // units and 5 stays 5. Radii are divided by 100 for all three.
    expect(message.state.powerUps).toEqual({ p1: { id: 'p1', position: { x: 1.5, y: 2.5 }, radius: 22, kind: 'shield' } });
    expect(message.state.hazards).toEqual({ z1: { id: 'z1', position: { x: 10, y: 10 }, radius: 36, kind: 'spike' } });
  });

  test('a change sets only the fields it names, keeps unchanged holes as they were and drops holes that left', () => {
    const decoder = new StateDecoder();
    const first = decoded(decoder, full()).message.state;
    // Bit 1 is x, bit 4 the score.
    const { message } = decoded(decoder, { t: 11, h: [['hA', (1 << 1) | (1 << 4), 123, 9]], hg: ['hB'] });
    // The mask is 18 with two bits set, so two values follow, lowest bit first: 123 gives x 12.3
    // and 9 is the score. The y and radius come from the wire fields kept since the full state.
    expect(message.state.players.hA).toMatchObject({ position: { x: 12.3, y: 20 }, score: 9, radius: 30 });
    expect(message.state.players.hB).toBeUndefined();
    // Not being named does not remove hA: among changes, only an id in hg drops a hole.
    const again = decoded(decoder, { t: 12, h: [hole('hC')] });
    expect(Object.keys(again.message.state.players)).toEqual(['hA', 'hC']);
    // A changed hole is built as a new object, so the world handed out earlier keeps its old
    // position.
    expect(first.players.hA.position).toEqual({ x: 10, y: 20 });
  });

  test('a new hole must come with every field', () => {
    const decoder = new StateDecoder();
    decoded(decoder, full());
    expect(decoder.decode({ t: 11, h: [['hZ', 2, 5]] })).toEqual({ ok: false, reason: 'bad hole' });
  });

  test('a change whose sets moved only through the events leaves them out; the events carry the replacements', () => {
    const decoder = new StateDecoder();
    decoded(decoder, full());
    // The eaten orb's place is in tenths, 50 giving 5, but the replacement nested in the event is
    // an ordinary compact orb in whole units, so its 1 stays 1.
    const { message } = decoded(decoder, { t: 11, e: [['hA', 'o1', 0, 50, 60, ['o9', 1, 2, 800, 1]]] });
    expect(message.staticOmitted).toBe(true);
    // Empty here means that the receiver should follow the events, not that no orbs are left.
    expect(message.state.orbs).toEqual({});
    expect(message.events).toEqual([
      { type: 'orb-eaten', playerId: 'hA', orbId: 'o1', orbKind: 'common', position: { x: 5, y: 6 }, replacementOrb: { id: 'o9', position: { x: 1, y: 2 }, radius: 8, kind: 'uncommon' } },
    ]);
    // The next change that syncs the orbs shows the decoder followed the events: o1 gone, o9 there.
    const synced = decoded(decoder, { t: 12, o: [['o2', 70, 80, 800, 2]], ox: [] });
    expect(synced.message.staticOmitted).toBe(false);
    // An o list is merged by id into the orbs kept: o2 moves, and o9 stays although this message
    // does not name it.
    expect(Object.keys(synced.message.state.orbs).sort()).toEqual(['o2', 'o9']);
    expect(synced.message.state.orbs.o2.position).toEqual({ x: 70, y: 80 });
  });

  test('orbs removed and power-ups replaced by a sync; a malformed orb is left out and reported', () => {
    const decoder = new StateDecoder();
    decoded(decoder, full());
    // Kind code 7 is outside the orb kinds, so o3 alone is dropped. The u list replaces the whole
    // power-up set, which removes p1 without naming it, while the absent hz leaves z1 in place.
    const result = decoded(decoder, { t: 11, ox: ['o2'], o: [['o3', 1, 1, 800, 7]], u: [['p2', 0, 0, 2200, 0]] });
    expect(Object.keys(result.message.state.orbs)).toEqual(['o1']);
    expect(Object.keys(result.message.state.powerUps)).toEqual(['p2']);
    expect(Object.keys(result.message.state.hazards)).toEqual(['z1']);
    expect(result.skipped).toEqual(['orb']);
  });

  test('the sets handed over are copies: a later change does not alter a world already shown', () => {
    const decoder = new StateDecoder();
    const first = decoded(decoder, full()).message.state;
    decoded(decoder, { t: 11, ox: ['o1'] });
    // The decoder deletes o1 from its own map; the first state holds a spread copy of it.
    expect(Object.keys(first.orbs)).toEqual(['o1', 'o2']);
  });

  test('side fields of a hole of the wrong type take their defaults, and looks are reduced to well-formed fields', () => {
    const { message } = decoded(new StateDecoder(), full({ h: [hole('hA', { 0: 42, 4: null, 16: 'x', 13: Infinity, 5: 'yes', 18: { color: 'red', level: 3, skin: 'skin:galaxy', badge: '<img>' } })] }));
    // Of the field values, only x, y and radius can refuse a hole. The flags must be exactly 1, so
    // the text in alive reads as false, and Infinity is not finite, so the shield timer becomes 0.
    expect(message.state.players.hA).toMatchObject({ name: 'Player', score: 0, lives: 0, shieldTimeLeft: 0, alive: false });
    expect(message.state.players.hA.appearance).toEqual({ color: '#f4f5f9', level: 3, skin: 'skin:galaxy' });
  });

  test('an unknown theme falls back to a known one instead of losing the state', () => {
    const { message } = decoded(new StateDecoder(), full({ w: [3600, 'disco', 'classic'] }));
    // Accepting each of the four themes keeps the test independent of their order; the decoder
    // takes the first in its list.
    expect(['sunset', 'neon', 'dunes', 'midnight']).toContain(message.state.theme);
  });

  test('a reset forgets the last state, so only a full one is taken next', () => {
    const decoder = new StateDecoder();
    decoded(decoder, full());
    decoder.reset();
    // Even hA, known a moment ago, cannot be changed now, because reset cleared the header that a
    // change requires.
    expect(decoder.decode({ t: 11, h: [['hA', 2, 110]] }).ok).toBe(false);
  });
});
