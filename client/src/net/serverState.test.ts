/*
 * Feeds parseServerState and parseEvent hand-made raw values and checks which faults cost the
 * whole message, which cost a single record, and which only reset a field to its default. The
 * builders hole, message and orb give well-formed values, and a case spreads its fault over them,
 * so the rest of the value does not cause the refusal. State cases go through parseServerState;
 * event cases call parseEvent directly and expect null or an exact event.
 */
import { describe, expect, test } from 'vitest';
import { hole as ruleHole } from '../rules/holes.testing';
import { parseEvent, parseServerState } from './serverState';

// `extra` may hold values of the wrong type: these holes are what a broken server would send.
const hole = (id: string, extra: Record<string, unknown> = {}) => ruleHole(id, 1, 2, { name: id, score: 5, ...extra });
/**
 * Overrides replace top-level fields and are not merged deeper: passing zone as { radius: 5,
 * elapsed: 0 } drops the default centre, which is how the case without one is made.
 */
const message = (state: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  state: {
    worldSize: 3600, players: { hA: hole('hA') }, orbs: {}, powerUps: {}, hazards: {}, theme: 'neon',
    zone: { center: { x: 1800, y: 1800 }, radius: 2000, elapsed: 0 }, mode: 'classic', ...state,
  },
  events: [],
  ...extra,
});
const orb = (id: string, extra: Record<string, unknown> = {}) => ({ id, position: { x: 3, y: 4 }, radius: 8, kind: 'rare', ...extra });

// The two size cases hold well-formed records, so only their count can refuse them: 300 holes
// against a limit of 256, a million events against 5000. The filled array repeats one shared
// object, which keeps it cheap to build. The unknown mode depends on parseStateMessage, because
// parseServerState copies the mode without a check of its own.
describe('state messages the client refuses as a whole (the last good state stays)', () => {
  test.each([
    ['a hole without a position', message({ players: { hA: hole('hA', { position: null }) } })],
    ['a hole with a text radius', message({ players: { hA: hole('hA', { radius: '30' }) } })],
    ['a hole filed under another id', message({ players: { hA: hole('hB') } })],
    ['a zone without a centre', message({ zone: { radius: 5, elapsed: 0 } })],
    ['a world size of zero', message({ worldSize: 0 })],
    ['an unknown mode', message({ mode: 'tag' })],
    ['a million events', message({}, { events: new Array(1_000_000).fill({ type: 'match-draw' }) })],
    ['300 holes', message({ players: Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`h${i}`, hole(`h${i}`)])) })],
    ['no events list', { state: message().state }],
    ['nothing at all', null],
  ])('%s', (_label, raw) => {
    // Only the refusal is asserted, not its reason, so a case still passes if another check starts
    // to refuse it first.
    expect(parseServerState(raw).ok).toBe(false);
  });
});

describe('what the client keeps from a message with small faults', () => {
  test('malformed orbs, power-ups and hazards are left out; good ones stay', () => {
    const parsed = parseServerState(
      message({
        orbs: { o1: orb('o1'), o2: orb('o2', { position: { x: 'a', y: 1 } }), o3: orb('o3', { kind: 'legendary' }), o4: orb('oX') },
        powerUps: { p1: { id: 'p1', position: { x: 1, y: 1 }, radius: 22, kind: 'magnet' }, p2: { id: 'p2', kind: 'rocket' } },
        hazards: { z1: { id: 'z1', position: { x: 1, y: 1 }, radius: 36, kind: 'slow' }, z2: 7 },
      }),
    );
    expect(parsed.ok).toBe(true);
    // The expect above does not narrow the union for TypeScript; this return does.
    if (!parsed.ok) return;
    expect(Object.keys(parsed.message.state.orbs)).toEqual(['o1']);
    expect(Object.keys(parsed.message.state.powerUps)).toEqual(['p1']);
    expect(Object.keys(parsed.message.state.hazards)).toEqual(['z1']);
    // The five are o2 (text coordinate), o3 (unknown kind), o4 (its id oX differs from its key),
    // p2 (no position, unknown kind) and z2 (a number).
    expect(parsed.skipped).toHaveLength(5);
  });

  test('missing or mistyped side fields of a hole take their defaults', () => {
    const parsed = parseServerState(message({ players: { hA: hole('hA', { score: null, lives: 'x', shieldTimeLeft: Infinity, alive: 'yes', name: '' }) } }));
    // If the message were refused, the left side would be false and the match would fail, so this
    // also proves that faulty side fields do not cost the state.
    expect(parsed.ok && parsed.message.state.players.hA).toMatchObject({ score: 0, lives: 0, shieldTimeLeft: 0, alive: false, name: 'Player' });
  });

  test('an unknown theme falls back to a known one instead of losing the state', () => {
    const parsed = parseServerState(message({ theme: 'disco' }));
    // Membership is enough here: the test does not fix which known theme is the fallback.
    expect(parsed.ok && ['sunset', 'neon', 'dunes', 'midnight'].includes(parsed.message.state.theme)).toBe(true);
  });

  test('looks are reduced to well-formed fields', () => {
    const parsed = parseServerState(message({ players: { hA: hole('hA', { appearance: { color: 'red', level: 3, skin: 'skin:galaxy', badge: '<img>' } }) } }));
    // The malformed colour is replaced by a default, while the malformed badge disappears from the
    // result.
    expect(parsed.ok && parsed.message.state.players.hA.appearance).toEqual({ color: '#f4f5f9', level: 3, skin: 'skin:galaxy' });
  });
});

describe('events', () => {
  // The power-up case carries a valid replacement of kind magnet, so the refusal can only come
  // from its own kind, laser.
  test.each([
    ['an orb eaten without its replacement', { type: 'orb-eaten', playerId: 'a', orbId: 'o1', orbKind: 'common', position: { x: 1, y: 1 } }],
    ['a power-up of an unknown kind', { type: 'power-up-collected', playerId: 'a', powerUpId: 'p', kind: 'laser', position: { x: 1, y: 1 }, replacementPowerUp: { id: 'q', position: { x: 1, y: 1 }, radius: 2, kind: 'magnet' } }],
    ['a swallow without a victim', { type: 'player-eaten', playerId: 'a', position: { x: 1, y: 1 } }],
    ['a win without a winner', { type: 'match-won', winnerName: 'x' }],
    ['an event kind nobody knows', { type: 'teleported', playerId: 'a' }],
  ])('%s is left out', (_label, event) => {
    expect(parseEvent(event)).toBeNull();
  });

  test('a swallow keeps what the feedback reads, with defaults for missing numbers', () => {
    // The text comboCount becomes 0 just as the absent radius, scoreGained and eaterRadius do, and
    // the absent victim name becomes Player.
    expect(parseEvent({ type: 'player-eaten', playerId: 'a', eatenPlayerId: 'b', position: { x: 1, y: 2 }, comboCount: 'many' })).toEqual({
      type: 'player-eaten', playerId: 'a', eatenPlayerId: 'b', eatenPlayerName: 'Player', position: { x: 1, y: 2 }, radius: 0, comboCount: 0, scoreGained: 0, eaterRadius: 0,
    });
  });
});
