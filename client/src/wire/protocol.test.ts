/*
 * Feeds raw payloads, well-formed and damaged, to the wire parsers and pins the exact value each
 * one gives back. Most cases are table rows of input and expected result, so a new edge case is
 * usually one more row. The tables show two policies side by side: some damage refuses the whole
 * message, while other damage only costs the field its value or puts a default in its place. The
 * parsers are called directly, without a socket, and the tests share no changing state.
 */
import { describe, expect, test } from 'vitest';
import {
  cleanPlayerName,
  normaliseRoomCode,
  parseAppearance,
  parseMatchReplay,
  parseInput,
  parseJoin,
  parseJoined,
  parseJoinRefused,
  parseEconomyReward,
  parseMatchResults,
  parseRoomConfigChange,
} from './protocol';
import { protocolVersion } from './stateWire';

describe('names and room codes', () => {
  // Length is counted in characters, not UTF-16 units: sixteen of these emoji take 32 units, so a
  // plain slice(0, 16) would leave only eight. The bell and the direction mark are removed before
  // the cut and use up none of the sixteen places.
  test.each([
    ['  Zara  ', 'Zara'],
    ['', 'Player'],
    ['   ', 'Player'],
    [42, 'Player'],
    ['A twenty char name!!', 'A twenty char na'],
    ['bell\u0007\u202eevil', 'bellevil'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀'],
  ])('the name %j is shown as %j', (raw, shown) => {
    expect(cleanPlayerName(raw)).toBe(shown);
  });

  // A typed code may use characters that generated codes avoid, hence ABCDE0 passes. The ligature
  // row guards the order of steps: upper-casing first would turn it into FFI, a well-formed code.
  // Outer spaces are trimmed, but an inner one refuses the code.
  test.each([
    ['ABCDEF', 'ABCDEF'],
    [' abc234 ', 'ABC234'],
    ['pizza', 'PIZZA'],
    ['A', 'A'],
    ['ABCDEFGH', 'ABCDEFGH'],
    ['ABCDE0', 'ABCDE0'],
    ['PARTY', 'PARTY'],
    ['ABCDEFGHI', null],
    ['', null],
    ['   ', null],
    ['PIZ ZA', null],
    ['PIZZA!', null],
    ['🍕', null],
    ['ÄPFEL', null],
    ['ﬃ', null],
    ['A'.repeat(100), null],
    [123456, null],
  ])('the room code %j becomes %j', (raw, code) => {
    expect(normaliseRoomCode(raw)).toBe(code);
  });
});

describe('join', () => {
  // Base for the rows below: each spreads it and overrides what it tests, so the rest of the join
  // cannot cause the refusal. An override of undefined reads the same to the parser as a missing
  // field.
  const good = { name: 'Zara', withBots: true, appearance: { color: '#B83DFF', level: 7 }, mode: 'battle-royale', clientId: 'c-1', protocol: protocolVersion };

  // Only a literal true switches a booster on, so 'yes' gives false, and the flags not sent are
  // filled in as false.
  test('a well-formed join keeps what the server may use', () => {
    const parsed = parseJoin({ ...good, roomCode: 'abcdef', bet: 50, economyToken: 't', accountSub: 's', boosters: { shield: true, magnet: 'yes' } });
    expect(parsed).toEqual({
      ok: true,
      join: {
        name: 'Zara',
        withBots: true,
        appearance: { color: '#b83dff', level: 7 },
        mode: 'battle-royale',
        clientId: 'c-1',
        protocol: protocolVersion,
        roomCode: 'ABCDEF',
        bet: 50,
        economyToken: 't',
        accountSub: 's',
        boosters: { extraSize: false, shield: true, magnet: false, goldShield: false, adShield: false },
      },
    });
  });

  // The first failing check names the reason, in the order record, version, client id, room code.
  // The version is compared strictly, so the right number sent as a string still fails. OOOOOO in
  // the last row is a well-formed code; the missing version alone refuses that join.
  test.each([
    [null, 'bad-join'],
    ['join', 'bad-join'],
    [{ ...good, clientId: undefined }, 'bad-join'],
    [{ ...good, clientId: 'x'.repeat(200) }, 'bad-join'],
    [{ ...good, clientId: 'has space' }, 'bad-join'],
    [{ ...good, roomCode: 'OO-OO' }, 'bad-room-code'],
    [{ ...good, roomCode: 17 }, 'bad-room-code'],
    // A game copy from before the wire had versions sends none; one from another version sends its own.
    [{ ...good, protocol: undefined }, 'update-needed'],
    [{ ...good, protocol: protocolVersion - 1 }, 'update-needed'],
    [{ ...good, protocol: String(protocolVersion) }, 'update-needed'],
    [{ ...good, protocol: undefined, roomCode: 'OOOOOO' }, 'update-needed'],
  ])('%j is refused as %s', (raw, reason) => {
    expect(parseJoin(raw)).toEqual({ ok: false, reason });
  });

  // `toMatchObject` looks only at the listed fields, so an empty expectation proves nothing by
  // itself. The bet and token rows rest on the two undefined checks at the end, which hold for the
  // other rows too because the base join has neither field.
  test.each([
    [{ mode: 'deathmatch' }, { mode: 'classic' }],
    [{ withBots: 'yes' }, { withBots: false }],
    [{ bet: -5 }, {}],
    [{ bet: 2.5 }, {}],
    [{ economyToken: 'x'.repeat(5000) }, {}],
  ])('a malformed optional field %j counts as absent', (extra, expected) => {
    const parsed = parseJoin({ ...good, ...extra });
    expect(parsed.ok).toBe(true);
    // Narrows the union for TypeScript, which `expect` does not do; a refused join has already
    // failed the test one line above.
    if (!parsed.ok) return;
    expect(parsed.join).toMatchObject(expected);
    expect(parsed.join.bet).toBeUndefined();
    expect(parsed.join.economyToken).toBeUndefined();
  });

  // The skin is dropped because its id starts with another slot's prefix, while the same id is
  // kept as the trail. A bad colour or level gets its default; other bad looks are left out.
  test('looks are reduced to well-formed colours, a level and item ids of the right slot', () => {
    expect(
      parseAppearance({ color: 'red', level: -3, nameColor: '#FFFFFF', skin: 'trail:comet', trail: 'trail:comet', badge: { id: 1 } }),
    ).toEqual({ color: '#f4f5f9', level: 0, nameColor: '#ffffff', trail: 'trail:comet' });
  });
});

describe('input', () => {
  // With an arena side of 3600, -50 is clamped to 0 and 99999 to 3600. NaN has to be refused
  // beforehand, since Math.min and Math.max would pass it through. A malformed boost refuses the
  // whole input, unlike a malformed extra in a join.
  test.each([
    [{ targetPosition: { x: 10, y: 20 }, boost: true }, { kind: 'steer', target: { x: 10, y: 20 }, boost: true }],
    [{ targetPosition: { x: -50, y: 99999 } }, { kind: 'steer', target: { x: 0, y: 3600 }, boost: false }],
    [{ stop: true }, { kind: 'stop' }],
    [{ targetPosition: { x: Number.NaN, y: 1 } }, null],
    [{ targetPosition: { x: '1', y: 1 } }, null],
    [{ targetPosition: { x: 1, y: 1 }, boost: 'yes' }, null],
    [{ stop: 'true' }, null],
    [[1, 2], null],
    [undefined, null],
  ])('%j is read as %j', (raw, parsed) => {
    expect(parseInput(raw, 3600)).toEqual(parsed);
  });
});

describe('room settings', () => {
  // Exactly one key is allowed, so two valid settings together are refused before their values are
  // read. Twelve bots is the inclusive upper limit.
  test.each([
    [{ isPublic: true }, { isPublic: true }],
    [{ botCount: 12 }, { botCount: 12 }],
    [{ botCount: 13 }, null],
    [{ botCount: 1.5 }, null],
    [{ isPublic: 'true' }, null],
    [{ isPublic: true, botCount: 3 }, null],
    [{}, null],
  ])('%j is read as %j', (raw, parsed) => {
    expect(parseRoomConfigChange(raw)).toEqual(parsed);
  });
});

describe("the client's side", () => {
  // The empty room code must pass, as the public arena sends one. A single flag that is not a
  // boolean makes the whole message null.
  test('a joined message without a bet is read without one, and a broken one is refused', () => {
    const joined = { playerId: 'h1', roomCode: '', livesPerPlayer: 3, isPublic: true, botCount: 5, isHost: false, started: false, startedAsSpectator: false };
    expect(parseJoined(joined)).toEqual(joined);
    expect(parseJoined({ ...joined, isHost: 'no' })).toBeNull();
  });

  // An unknown reason keeps its amount, as the row with 5 shows. The toString row would slip
  // through a lookup with `in` on a plain object, which also finds inherited names. A missing
  // reason stays missing and does not become "unknown".
  test.each([
    [{ amount: 0, reason: 'update-needed' }, { amount: 0, reason: 'update-needed' }],
    [{ amount: 30, reason: 'not-enough-gold' }, { amount: 30, reason: 'not-enough-gold' }],
    [{ amount: 5, reason: 'toString' }, { amount: 5, reason: 'unknown' }],
    [{ amount: 0, reason: 'room-exploded' }, { amount: 0, reason: 'unknown' }],
    [{ amount: 0, reason: 7 }, { amount: 0, reason: 'unknown' }],
    [{ amount: 0, reason: 'room-full' }, { amount: 0, reason: 'room-full' }],
    [{ amount: -1 }, { amount: 0 }],
    [null, { amount: 0 }],
  ])('the refusal %j is read as %j', (raw, refusal) => {
    expect(parseJoinRefused(raw)).toEqual(refusal);
  });

  // The screens behind these take the records as they are: anything damaged stops here.
  test.each([
    ['a whole reward', { gold: 30.9, missionsCompleted: ['a'], capped: true, bet: { stake: 60, payout: 120, pot: true, refunded: false } }, { gold: 30, missionsCompleted: ['a'], capped: true, bet: { stake: 60, payout: 120, pot: true, refunded: false } }],
    ['gold that is not a number', { gold: 'lots', missionsCompleted: 'all' }, null],
    ['nothing at all', null, null],
    ['missions and a bet that are damaged', { gold: 0, missionsCompleted: ['a', 7], bet: { stake: 'x' } }, { gold: 0, missionsCompleted: ['a'], capped: false }],
  ])('the reward: %s', (_, raw, reward) => {
    // Gold is the one field a reward cannot do without. A damaged bet is dropped and a non-text
    // mission filtered out, while the rest survives; 30.9 gold is cut to 30.
    expect(parseEconomyReward(raw)).toEqual(reward);
  });

  // Three rows go in and two come out: a damaged row is skipped without losing the list. An
  // unreadable placement becomes 0, an infinite bet null, and 60.5 is cut to 60.
  test('result rows keep only whole places and finite entries; rows without a name are left out', () => {
    const rows = parseMatchResults([
      { playerId: 'h1', name: 'A', placement: 1, bet: 60.5 },
      { playerId: 'h2', name: 'B', placement: Number.NaN, bet: Number.POSITIVE_INFINITY },
      { playerId: 'h3', placement: 2 },
    ]);
    expect(rows).toEqual([
      { playerId: 'h1', name: 'A', isBot: false, placement: 1, bet: 60 },
      { playerId: 'h2', name: 'B', isBot: false, placement: 0, bet: null },
    ]);
  });
});

describe('the match replay message', () => {
  // The accepted id has 22 characters and the first row one more. The path row is also 22 long, so
  // its characters must be what refuses it. A bare string fails even with a valid id, because the
  // id has to sit inside a record.
  test.each([
    [{ id: 'AbC_-0123456789abcdefgh' }, null],
    [{ id: 'AbC_-0123456789abcdefg' }, { id: 'AbC_-0123456789abcdefg' }],
    [{ id: '../../../etc/passwd000' }, null],
    [{ id: 12 }, null],
    ['AbC_-0123456789abcdefg', null],
    [null, null],
  ])('%j reads as %j', (raw, expected) => {
    expect(parseMatchReplay(raw)).toEqual(expected);
  });
});
