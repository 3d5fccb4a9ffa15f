import { expect, test } from 'vitest';
import { createBots, createHole, createWorld, defaultConfig, seededRandom, setRandomSource, stepWorld, type Hole, type World } from '../../client/src/rules';
import { wireEvent, wireWorld } from './snapshots';
import { encodeState, worldText } from './stateText';

const config = { ...defaultConfig, orbCount: 300 };

/** A world a few steps into a match: orbs eaten and replaced, so a step has built its orbs lazily. */
function playedWorld(lazyOrbs: boolean) {
  const previous = setRandomSource(seededRandom(8));
  try {
    let world = createWorld(config);
    for (const bot of createBots(12, config)) world.players[bot.id] = { ...bot, magnetTimeLeft: 3 };
    const events = [];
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

const odd = (fields: Partial<Hole>): World => {
  const world = createWorld(config);
  const hole = { ...createHole('h1', 'A', config), ...fields };
  world.players = { h1: hole, b2: createHole('b2', 'B', config, { color: '#123456', level: 4, skin: 'skin:pulse' }) };
  return world;
};

test.each<[string, () => World]>([
  ['a world whose orbs are built when read', () => playedWorld(true).world],
  ['a world with its orb map', () => playedWorld(false).world],
  ['names with quotes, backslashes, emoji and line separators', () => odd({ name: 'a "b" \\ c 🕳️ \u2028 \u0000' })],
  ['numbers JSON cannot hold', () => odd({ radius: NaN, position: { x: Infinity, y: -0 }, boostCooldown: NaN, score: NaN })],
  ['fields of unexpected types', () => odd({ score: undefined, alive: 1 as unknown as boolean, name: 7 as unknown as string })],
  ['a world without theme', () => ({ ...odd({}), theme: undefined as unknown as World['theme'] })],
])('the text of %s is exactly what JSON writes for its wire records', (_name, make) => {
  const world = make();
  for (const withStatic of [true, false]) expect(worldText(world, withStatic)).toBe(JSON.stringify(wireWorld(world, withStatic)));
});

test('a state message is written exactly as JSON writes its payload, with and without the static sets', () => {
  const { world, events } = playedWorld(true);
  const wireEvents = events.map(wireEvent);
  expect(wireEvents.length).toBeGreaterThan(0);
  const subs = { h1: 'sub-1' };
  expect(encodeState(worldText(world, true), wireEvents, false, 1234.5, subs).json).toBe(
    JSON.stringify({ state: wireWorld(world, true), events: wireEvents, serverTime: 1234.5, accountSubs: subs }),
  );
  expect(encodeState(worldText(world, false), [], true, 99, undefined).json).toBe(
    JSON.stringify({ state: wireWorld(world, false), events: [], staticOmitted: true, serverTime: 99 }),
  );
});
