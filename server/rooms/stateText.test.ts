/*
 * Checks the hand-written state text by reading it back. A played or deliberately odd world goes
 * through `fullStateOf`, then through JSON.parse and, for the played worlds, a fresh StateDecoder,
 * whose result must equal what `wireWorld` and `wireEvent` make of the same data. The last two
 * tests take single hole entries and check which fields are written against a base.
 */
import { expect, test } from 'vitest';
import { StateDecoder } from '../../client/src/wire/stateDecoder';
import { createBots, createHole, createWorld, defaultConfig, seededRandom, setRandomSource, stepWorld, type GameEvent, type Hole, type World } from '../../client/src/rules';
import { wireEvent, wireWorld } from './snapshots';
import { allOrbsText, eventText, hazardsText, holeEntry, holeFields, powerUpsText, stateText, zoneText } from './stateText';

const config = { ...defaultConfig, orbCount: 300 };

/** A world a few steps into a match: orbs eaten and replaced, so a step has built its orbs lazily. */
function playedWorld(lazyOrbs: boolean) {
  // The random source is shared, so the earlier one is put back in `finally`; the fixed seed makes
  // the 40 steps, about 1.33 seconds of play, repeatable.
  const previous = setRandomSource(seededRandom(8));
  try {
    let world = createWorld(config);
    for (const bot of createBots(12, config)) world.players[bot.id] = { ...bot, magnetTimeLeft: 3 };
    const events: GameEvent[] = [];
    for (let i = 0; i < 40; i++) {
      const result = stepWorld(world, {}, 1 / 30, config, { lazyOrbs });
      world = result.state;
      events.push(...result.events);
    }
    return { world, events };
  } finally {
    setRandomSource(previous);
  }
}

/**
 * 'h1' takes the unusual fields and comes first, so it is entry 0 in the text; 'b2' stays ordinary
 * and shows that the entry after it survives.
 */
const odd = (fields: Partial<Hole>): World => {
  const world = createWorld(config);
  const hole = { ...createHole('h1', 'A', config), ...fields };
  world.players = { h1: hole, b2: createHole('b2', 'B', config, { color: '#123456', level: 4, skin: 'skin:pulse' }) };
  return world;
};

/** A world's full state as a fresh client reads it. */
function fullStateOf(world: World, events: GameEvent[] = []) {
  // Without a base there is nothing to leave out, so the entry is written whole; null is the
  // answer for a hole that equals its base.
  const holes = Object.keys(world.players).map((id) => holeEntry(id, holeFields(world.players[id]), undefined) as string);
  // Each set brings its own leading comma, the form in which StateSender hands them to `stateText`
  // too.
  const sets = ',"o":' + allOrbsText(world) + ',"u":' + powerUpsText(world.powerUps) + ',"hz":' + hazardsText(world.hazards);
  return stateText({ full: true, serverTime: 1234.5, world, holes, zone: zoneText(world.zone), events: events.map(eventText), sets, subs: { h1: 'sub-1' } });
}

test.each<[string, boolean]>([
  ['a world whose orbs are built when read', true],
  ['a world with its orb map', false],
])('%s is read back by a client exactly as the wire rounds it', (_name, lazyOrbs) => {
  const { world, events } = playedWorld(lazyOrbs);
  // Guards the fixture: without an eaten orb, the comparison of events below would prove little.
  expect(events.some((e) => e.type === 'orb-eaten')).toBe(true);
  const decoded = new StateDecoder().decode(JSON.parse(fullStateOf(world, events).json));
  if (!decoded.ok) throw new Error(decoded.reason);
  expect(decoded.skipped).toEqual([]);
  const { state } = decoded.message;
  const sent = wireWorld(world, true);
  // Putting the decoded orbs on both sides leaves them out of this comparison. They are compared
  // as arrays next, which also fails on a different order, something `toEqual` on a map ignores.
  expect(state).toEqual({ ...sent, orbs: state.orbs });
  // Orbs keep their order and records; the map only differs by being a copy.
  expect(Object.values(state.orbs)).toEqual(Object.values(sent.orbs));
  expect(decoded.message.events).toEqual(events.map(wireEvent));
  expect(decoded.message.accountSubs).toEqual({ h1: 'sub-1' });
  expect(decoded.message.serverTime).toBe(1234.5);
});

test.each<[string, () => World]>([
  ['names with quotes, backslashes, emoji and line separators', () => odd({ name: 'a "b" \\ c 🕳️ \u2028 \u0000' })],
  ['numbers JSON cannot hold', () => odd({ radius: NaN, position: { x: Infinity, y: -0 }, boostCooldown: NaN, score: NaN })],
])('the text of %s is always well-formed JSON', (_name, make) => {
  const world = make();
  // The parse is itself a check: a bare NaN or Infinity, or an unescaped quote in the name, would
  // make it throw.
  const parsed = JSON.parse(fullStateOf(world).json) as { h: unknown[][] };
  expect(parsed.h).toHaveLength(2);
  // An entry starts with the id and the field mask, so in one written whole the first field, the
  // name, is at index 2.
  expect(parsed.h[0][2]).toBe(String(world.players.h1.name));
});

test('a hole that changed is written with only the fields that differ from what the client has', () => {
  const config = defaultConfig;
  const before = createHole('h1', 'A', config);
  const after = { ...before, position: { x: before.position.x + 12.34, y: before.position.y }, score: 40 };
  const entry = JSON.parse(holeEntry('h1', holeFields(after), holeFields(before)) as string) as unknown[];
  // The mask is 2 + 16 = 18, for x and the score, and the values follow in bit order. Positions
  // travel in tenths: an x of 112.34 would be written as 1123.
  expect(entry).toEqual(['h1', (1 << 1) | (1 << 4), Math.round(after.position.x * 10), 40]);
  // The copy is a different object with equal values, so fields are compared by value;
  // `changesSince` leaves out holes that give null.
  expect(holeEntry('h1', holeFields(after), holeFields({ ...after }))).toBeNull();
});

test('a hole whose looks changed carries them again; the same looks never travel twice', () => {
  const before = createHole('h1', 'A', defaultConfig, { color: '#112233', level: 1 });
  // The move of 1 is ten tenths on the wire, so the entry is not null and `maskOf` has a mask to
  // read.
  const moved = { ...before, position: { x: before.position.x + 1, y: before.position.y } };
  const restyled = { ...moved, appearance: { color: '#445566', level: 2 } };
  const lookBit = 1 << 18;
  const maskOf = (entry: string | null) => (JSON.parse(entry!) as unknown[])[1] as number;
  expect(maskOf(holeEntry('h1', holeFields(moved), holeFields(before))) & lookBit).toBe(0);
  const entry = JSON.parse(holeEntry('h1', holeFields(restyled), holeFields(moved)) as string) as unknown[];
  // The base is `moved`, which has the same position, so the look is the only bit set and the only
  // value written.
  expect(entry).toEqual(['h1', lookBit, { color: '#445566', level: 2 }]);
});
