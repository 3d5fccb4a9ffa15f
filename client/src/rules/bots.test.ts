/*
 * Checks how bots are made and how they decide, from the hash that gives them their tastes up to
 * the cache that spaces out their decisions. Hand-built worlds go through chooseBotInput, and the
 * returned target, together with the presence of a boost value, tells which behaviour won. A fixed
 * shared random source and reset ids before each test make the results repeatable. Tests that
 * depend on a taste first search for a bot id whose hash gives the wanted answer, since tastes
 * follow from the id and cannot be set.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BotDecisionCache } from './botDecisionCache';
import { chooseBotInput } from './botDecisions';
import { avoidHazards, fleeTarget } from './botSteering';
import { botPersonality, createBot, createBots, respawnBotRecord } from './bots';
import { hashChance, hashPairUnit, hashUnit } from './hash';
import { resetIds } from './ids';
import { seededRandom, setRandomSource } from './random';
import { hazard, hole, orb, powerUp, testConfig, worldOf } from './holes.testing';
import type { BotOptions, Hazard, Hole, PlayerInput } from './types';

let restore: () => number;
beforeEach(() => {
  resetIds(0);
  restore = setRandomSource(seededRandom(11));
});
// Also undoes the sources that single tests install themselves, because `restore` was taken before
// the test body ran.
afterEach(() => {
  setRandomSource(restore);
});

const calm: BotOptions = { aggressive: false };
const hunter: BotOptions = { aggressive: true, priorityTargetId: 'me' };
const royale = { ...testConfig, mode: 'battle-royale' as const };
const targetOf = (input: PlayerInput | undefined) => input?.targetPosition;

/** A bot id for which the hash answers as needed about the given hazard or power-up id. */
function botIdThat(respects: boolean, thingId: string, pick: (id: string) => number): string {
  // The candidates count up in base 36: b1 to b9, ba to bz, b10 and so on. The share is picked
  // anew for each candidate, because it depends on the id as well.
  for (let i = 1; i < 10000; i++) {
    const id = 'b' + i.toString(36);
    if (hashChance(id, thingId, pick(id)) === respects) return id;
  }
  throw new Error('no such bot id');
}
const trapAvoidOf = (id: string) => botPersonality(id).trapAvoid;
const powerUpSeekOf = (id: string) => botPersonality(id).powerUpSeek;

describe('stable tastes', () => {
  test.each([
    ['the empty text', '', 0.5043429],
    ['the letter a', 'a', 0.8908106],
  ])('hashUnit of %s is its reference value', (_name, text, expected) => {
    expect(hashUnit(text)).toBeCloseTo(expected, 6);
  });

  // Empty parts, a separator inside a part and characters beyond ASCII are the cases where hashing
  // in pieces could drift from hashing the joined text.
  test.each([
    ['b1', 'hz12'],
    ['', ''],
    ['trap', 'b3'],
    ['b|x', '|'],
    ['bé', 'ŝ\u{1F600}'],
  ])('the pair (%j, %j) hashes as its joined text does', (a, b) => {
    expect(hashPairUnit(a, b)).toBe(hashUnit(a + '|' + b));
  });

  test('bot b1 has its reference personality', () => {
    const p = botPersonality('b1');
    expect(p.trapAvoid).toBeCloseTo(0.354933, 6);
    expect(p.powerUpSeek).toBeCloseTo(0.208131, 6);
  });

  test('personalities stay within their ranges', () => {
    for (let i = 0; i < 500; i++) {
      const p = botPersonality('b' + i.toString(36));
      expect(p.trapAvoid).toBeGreaterThanOrEqual(0.3);
      expect(p.trapAvoid).toBeLessThan(0.87);
      expect(p.powerUpSeek).toBeGreaterThanOrEqual(0.15);
      expect(p.powerUpSeek).toBeLessThan(0.6);
    }
  });

  test('a bot respects the same hazards before and after a respawn', () => {
    const bot = createBot('b7', 5, testConfig);
    const again = respawnBotRecord({ ...bot, alive: false }, testConfig);
    const hazards = Array.from({ length: 40 }, (_, i) => 'x' + i);
    const respected = (b: Hole) => hazards.filter((x) => hashChance(b.id, x, botPersonality(b.id).trapAvoid));
    expect(respected(again)).toEqual(respected(bot));
    // Without this, two empty lists would pass the comparison above.
    expect(respected(bot).length).toBeGreaterThan(0);
  });
});

describe('creating bots', () => {
  test('a match with 12 bots has three hunters, then Gravemind to Crater', () => {
    const bots = createBots(12, testConfig);
    expect(bots.map((b) => b.name)).toEqual([
      'Reaper', 'Leviathan', 'The Ripper', 'Gravemind', 'Muncher', 'Blackhole Bob',
      'Sinkhole Sam', 'Abyss', 'Nomster', 'Gobbler', 'Vortex', 'Crater',
    ]);
    expect(bots.map((b) => b.isHunter)).toEqual([true, true, true, ...Array(9).fill(false)]);
    expect(bots.every((b) => b.isBot && b.lives === 3 && !b.appearance)).toBe(true);
    expect(new Set(bots.map((b) => b.id)).size).toBe(12);
  });

  // Index 23 gives the name of index 3 again: the twenty names after the hunters repeat.
  test.each([
    [20, 'Nibbles'],
    [21, 'Voidling'],
    [22, 'Chomp'],
    [23, 'Gravemind'],
  ])('bot index %s is named %s', (index, name) => {
    expect(createBots(1, testConfig, index)[0].name).toBe(name);
  });

  // Draws are used in order: two for the place, one for the perk chance, one for the perk. 0.36 is
  // not below the chance of 0.36, so no fourth draw follows; otherwise 0.0, 0.5 and 0.99 times 3
  // round down to 0, 1 and 2: size, magnet, shield.
  test.each([
    ['no perk at a draw of 0.36', [0.5, 0.5, 0.36], {}],
    ['a size perk', [0.5, 0.5, 0.1, 0.0], { radius: 33 }],
    ['a magnet perk', [0.5, 0.5, 0.1, 0.5], { magnetTimeLeft: 60 }],
    ['a shield perk', [0.5, 0.5, 0.35, 0.99], { shieldTimeLeft: 60 }],
  ])('%s', (_name, draws, fields) => {
    let i = 0;
    const source = () => draws[i++];
    const bot = createBot('b1', 4, testConfig, source);
    expect(bot).toMatchObject({ radius: 30, magnetTimeLeft: 0, shieldTimeLeft: 0, ...fields, position: { x: 1000, y: 1000 } });
    // Catches an extra or a missing draw, which would shift the results of later draws from a
    // seeded source.
    expect(i).toBe(draws.length);
  });

  test('bots made from the same seeded source are the same, whatever the shared source does', () => {
    resetIds(0);
    const a = createBots(8, testConfig, 0, seededRandom(3));
    // Ids come from a shared counter, not from the source, so it must restart for the two lists to
    // be equal.
    resetIds(0);
    setRandomSource(seededRandom(999));
    expect(createBots(8, testConfig, 0, seededRandom(3))).toEqual(a);
  });

  test('a respawned bot comes back at start size with its id, name, hunter flag and lives, and no perk', () => {
    const dead: Hole = {
      ...hole('b5', 10, 10, { radius: 90, score: 40, magnetTimeLeft: 30, comboCount: 2, comboTimeLeft: 1 }),
      name: 'Reaper',
      isBot: true,
      isHunter: true,
      alive: false,
      lives: 2,
      appearance: { color: '#ff0000', level: 3 },
    };
    // The record is built from a new hole and only identity, looks, flag and lives are carried
    // over, so radius 90, score 40, the magnet and the combo vanish. Lives stay at 2: respawning
    // neither refills nor spends them.
    const back = respawnBotRecord(dead, testConfig);
    expect(back).toMatchObject({
      id: 'b5', name: 'Reaper', isBot: true, isHunter: true, lives: 2, alive: true, eliminated: false,
      radius: 30, score: 0, magnetTimeLeft: 0, shieldTimeLeft: 0, comboCount: 0, appearance: { color: '#ff0000', level: 3 },
    });
  });

});

describe('fleeing', () => {
  // The escape is 320 long: on the diagonal its x part is 320 / √2 ≈ 226.27. Going left would
  // leave the world, so x turns round to 10 + 226.27 while y ends at the wall.
  test('a bot of radius 10 in the corner fleeing a threat at the centre runs along the wall', () => {
    const bot = hole('b1', 10, 10, { radius: 10 });
    const threat = hole('t', 1000, 1000, { radius: 200 });
    const target = fleeTarget(bot, threat, 2000);
    expect(target.x).toBeCloseTo(236.27, 2);
    expect(target.y).toBe(0);
  });

  // Both rows move 320 along x. In the second, the straight line away would end at y = 2295,
  // outside the world of 2000, and x = 800 is left of the centre, so the run goes right.
  test.each([
    ['in the open it runs straight away', { x: 1000, y: 1000 }, { x: 900, y: 1000 }, { x: 1320, y: 1000 }],
    ['pinned to a wall it runs along the wall, towards the centre side', { x: 800, y: 1975 }, { x: 800, y: 1700 }, { x: 1120, y: 1975 }],
  ])('%s', (_name, at, threatAt, expected) => {
    const target = fleeTarget(hole('b1', at.x, at.y, { radius: 20 }), hole('t', threatAt.x, threatAt.y, { radius: 100 }), 2000);
    expect(target.x).toBeCloseTo(expected.x, 6);
    expect(target.y).toBeCloseTo(expected.y, 6);
  });

  // At distance 0 there is no direction away, and dividing by the distance would give NaN; which
  // way the bot runs is left open.
  test('a threat on top of the bot gives a finite point', () => {
    const target = fleeTarget(hole('b1', 500, 500), hole('t', 500, 500, { radius: 80 }), 2000);
    expect(Number.isFinite(target.x) && Number.isFinite(target.y)).toBe(true);
  });
});

describe('hazard detours', () => {
  const hz = hazard('x1', 1200, 1010, 'spike', 30);
  const hazards = (h: Hazard) => ({ [h.id]: h });

  test('a respected hazard on the path sends the bot beside it, on its side of the path', () => {
    const id = botIdThat(true, 'x1', trapAvoidOf);
    const bot = hole(id, 1000, 1000, { radius: 20 });
    const target = avoidHazards(bot, { x: 1600, y: 1000 }, hazards(hz), trapAvoidOf(id));
    // side = +10 (below the path), so the detour goes above: 1.2 × (20 + 30 + 18) from the hazard.
    expect(target.x).toBeCloseTo(1200, 9);
    expect(target.y).toBeCloseTo(1010 - 81.6, 9);
  });

  test.each([
    ['an ignored hazard', false, {}, { x: 1600, y: 1000 }],
    ['a shielded bot', true, { shieldTimeLeft: 1 }, { x: 1600, y: 1000 }],
  ])('%s leaves the path straight', (_name, respects, fields, expected) => {
    const id = botIdThat(respects, 'x1', trapAvoidOf);
    const bot = hole(id, 1000, 1000, { radius: 20, ...fields });
    expect(avoidHazards(bot, { x: 1600, y: 1000 }, hazards(hz), trapAvoidOf(id))).toEqual(expected);
  });

  // The last two rows miss narrowly: 1371 is 31 past the look-ahead end at 1340, one more than the
  // hazard's radius, and 69 off the path is one more than the clearance of 20 + 30 + 18 = 68. The
  // target at 1900 lies farther than either, so the end of the path is not the reason.
  test.each([
    ['behind the bot', { x: 900, y: 1000 }],
    ['beyond the look-ahead', { x: 1000 + 260 + 80 + 31, y: 1000 }],
    ['beside the path by more than the clearance', { x: 1200, y: 1069 }],
  ])('a hazard %s does not bend the path', (_name, at) => {
    const id = botIdThat(true, 'x1', trapAvoidOf);
    const bot = hole(id, 1000, 1000, { radius: 20 });
    const far = hazard('x1', at.x, at.y, 'spike', 30);
    expect(avoidHazards(bot, { x: 1900, y: 1000 }, hazards(far), trapAvoidOf(id))).toEqual({ x: 1900, y: 1000 });
  });
});

describe('choosing what to do', () => {
  // The gap is measured in radii of the bot, here 20. The orb at y = 1500 shows what the bot does
  // when it pays the threat no heed.
  test.each([
    ['at 4 radii it flees with boost', 80, true],
    ['at 6 radii it flees without boost', 120, false],
    ['at 10 radii it is ignored', 200, undefined],
  ])('a threat %s', (_name, gap, boost) => {
    const world = worldOf({ players: [hole('b1', 1000, 1000, { radius: 20 }), hole('t', 1000 - gap, 1000, { radius: 40 })], orbs: [orb('o1', 1000, 1500)] });
    const input = chooseBotInput(world, 'b1', testConfig, calm);
    if (boost === undefined) {
      expect(input).toEqual({ targetPosition: { x: 1000, y: 1500 } });
    } else {
      expect(input).toEqual({ targetPosition: { x: 1320, y: 1000 }, boost });
    }
  });

  // The limits lie between the rows: 28.8 × 40 = 1152 for prey, with gaps of 1148 and 1156 tested,
  // and 14.4 × 40 = 576 for a threat, with 572 and 580.
  test.each([
    ['prey at 28.7 radii', 'prey', 28.7, 20, true],
    ['prey at 28.9 radii', 'prey', 28.9, 20, false],
    ['a threat at 14.3 radii', 'threat', 14.3, 60, true],
    ['a threat at 14.5 radii', 'threat', 14.5, 60, false],
  ])('a hunter notices the player as %s: %s', (_name, role, radii, playerRadius, noticed) => {
    // A bot of radius 40, so that 28.8 radii lie beyond the hunter's plain chase range of 1100.
    const player = hole('me', 100 + radii * 40, 1000, { radius: playerRadius });
    const world = worldOf({ players: [hole('b1', 100, 1000, { radius: 40 }), player], orbs: [orb('o1', 100, 1500)] });
    const input = chooseBotInput(world, 'b1', testConfig, hunter);
    // Only a flight carries a boost value; false still counts as noticed.
    if (role === 'threat') expect(input?.boost !== undefined).toBe(noticed);
    else expect(targetOf(input)).toEqual(noticed ? player.position : { x: 100, y: 1500 });
    const calmInput = chooseBotInput(world, 'b1', testConfig, calm);
    // A calm bot must neither flee nor leave x = 100, where the orb is; an undefined input would
    // fail here too.
    expect(calmInput?.boost !== undefined || calmInput?.targetPosition.x !== 100).toBe(false);
  });

  test('a shielded hole is never chosen as prey', () => {
    const world = worldOf({ players: [hole('b1', 1000, 1000, { radius: 40 }), hole('p', 1100, 1000, { radius: 20, shieldTimeLeft: 2 })], orbs: [orb('o1', 900, 1000)] });
    expect(targetOf(chooseBotInput(world, 'b1', testConfig, calm))).toEqual({ x: 900, y: 1000 });
  });

  // Only the nearest threat steers: the run from `near` to y = 1320 even leads towards `far`. At 5
  // radii there is no boost.
  test('the nearest threat wins over nearer prey and farther threats', () => {
    const world = worldOf({
      players: [hole('b1', 1000, 1000, { radius: 20 }), hole('p', 1010, 1000, { radius: 10 }), hole('far', 1000, 1150, { radius: 50 }), hole('near', 1000, 900, { radius: 50 })],
    });
    expect(chooseBotInput(world, 'b1', testConfig, calm)).toEqual({ targetPosition: { x: 1000, y: 1320 }, boost: false });
  });

  // The bot is 850 from the centre. With radius 900 it is still inside, yet it turns back before
  // the edge and leaves prey only 50 away; with 1100 it has 250 to spare and hunts.
  test('in battle-royale a bot far from the zone centre heads back to it', () => {
    const world = worldOf({ players: [hole('b1', 150, 1000, { radius: 20 }), hole('p', 200, 1000, { radius: 10 })] }, royale);
    world.zone = { center: { x: 1000, y: 1000 }, radius: 900, elapsed: 100 };
    expect(targetOf(chooseBotInput(world, 'b1', royale, calm))).toEqual({ x: 1000, y: 1000 });
    world.zone = { center: { x: 1000, y: 1000 }, radius: 1100, elapsed: 100 };
    expect(targetOf(chooseBotInput(world, 'b1', royale, calm))).toEqual({ x: 200, y: 1000 });
  });

  // The orb is 600 away, farther than the power-up at 530 in the last row, so it is the limit of
  // 520 and not the order of distances that passes the power-up by.
  test.each([
    ['a liked power-up nearer than the prey is taken first', 1100, true, 1200, { x: 1100, y: 1000 }],
    ['prey nearer than a liked power-up comes first', 1300, true, 1200, { x: 1200, y: 1000 }],
    ['a power-up the bot does not like is passed by', 1100, false, 1200, { x: 1200, y: 1000 }],
    ['a liked power-up beyond 520 is passed by', 1530, true, undefined, { x: 1000, y: 1600 }],
  ])('%s', (_name, powerUpX, likes, preyX, expected) => {
    const id = botIdThat(likes, 'p1', powerUpSeekOf);
    const players = [hole(id, 1000, 1000, { radius: 20 })];
    if (preyX !== undefined) players.push(hole('p', preyX, 1000, { radius: 10 }));
    const world = worldOf({ players, powerUps: [powerUp('p1', powerUpX, 1000, 'magnet')], orbs: [orb('o1', 1000, 1600)] });
    expect(targetOf(chooseBotInput(world, id, testConfig, calm))).toEqual(expected);
  });

  // Radius 21 against 20 makes the player neither prey nor threat, as the calm row shows. The last
  // row stands exactly 1100 away, so the chase range excludes its own limit.
  test.each([
    ['a hunter closes in on a player of its own size', hunter, {}, { x: 1800, y: 1000 }],
    ['a calm bot ignores the player and grazes', calm, {}, { x: 1000, y: 1300 }],
    ['a hunter leaves a shielded player alone', hunter, { shieldTimeLeft: 3 }, { x: 1000, y: 1300 }],
    ['a hunter does not chase beyond 1100', hunter, { position: { x: 1000 + 1100, y: 1000 } }, { x: 1000, y: 1300 }],
  ])('%s', (_name, options, fields, expected) => {
    const world = worldOf({ players: [hole('b1', 1000, 1000, { radius: 20 }), hole('me', 1800, 1000, { radius: 21, ...fields })], orbs: [orb('o1', 1000, 1300)] });
    expect(targetOf(chooseBotInput(world, 'b1', { ...testConfig, worldSize: 4000 }, options))).toEqual(expected);
  });

  test('a bot grazes the nearest orb that is not beside a hazard it respects', () => {
    const id = botIdThat(true, 'x1', trapAvoidOf);
    const ignoredId = botIdThat(false, 'x1', trapAvoidOf);
    const orbs = [orb('o1', 1500, 1000), orb('o2', 1000, 1100)];
    const hz = hazard('x1', 1000, 1140, 'spike', 30);
    const world = (bot: string) => worldOf({ players: [hole(bot, 1000, 1000, { radius: 20 })], orbs, hazards: [hz] });
    // o2 is 40 from the hazard, less than 30 + 20: trapped for a bot that respects it.
    expect(targetOf(chooseBotInput(world(id), id, testConfig, calm))).toEqual({ x: 1500, y: 1000 });
    expect(targetOf(chooseBotInput(world(ignoredId), ignoredId, testConfig, calm))).toEqual({ x: 1000, y: 1100 });
  });

  // Bot id and hazard id stay the same while the hazard moves, so an answer remembered by ids
  // alone would be wrong in the second call; the third guards against keeping the second's answer.
  test('a bot that decided beside one set of hazards judges a changed set afresh', () => {
    const id = botIdThat(true, 'x1', trapAvoidOf);
    const orbs = [orb('o1', 1500, 1000), orb('o2', 1000, 1100)];
    const at = (hazards: Hazard[]) => targetOf(chooseBotInput(worldOf({ players: [hole(id, 1000, 1000, { radius: 20 })], orbs, hazards }), id, testConfig, calm));
    const trap = hazard('x1', 1000, 1140, 'spike', 30);
    expect(at([trap])).toEqual({ x: 1500, y: 1000 });
    // The hazard moved away from o2 (another match, a changed map): o2 is free again.
    expect(at([{ ...trap, position: { x: 2000, y: 2000 } }])).toEqual({ x: 1000, y: 1100 });
    expect(at([trap])).toEqual({ x: 1500, y: 1000 });
  });

  test('among many holes the nearest threat is fled from, wherever it sits in the map', () => {
    // Forty small holes in a row, some dead, then the one big hole close by: its place is beyond any small table.
    const crowd = Array.from({ length: 40 }, (_, i) => hole('c' + i, 100 + i * 40, 1300, { radius: 10, alive: i % 3 !== 0 }));
    const world = worldOf({ players: [hole('b1', 1000, 1000, { radius: 20 }), ...crowd, hole('big', 1090, 1000, { radius: 60 })] });
    const input = chooseBotInput(world, 'b1', testConfig, calm);
    expect(input?.targetPosition.x).toBeLessThan(1000);
    expect(input?.boost).toBe(true);
    // The same crowd with the big hole gone: the nearest living small hole is prey now (c22 and c23 are
    // as near; the first in map order is taken).
    const calmer = worldOf({ players: [hole('b1', 1000, 1000, { radius: 20 }), ...crowd] });
    expect(targetOf(chooseBotInput(calmer, 'b1', testConfig, calm))).toEqual({ x: 980, y: 1300 });
    const c22Dead = worldOf({ players: [hole('b1', 1000, 1000, { radius: 20 }), ...crowd.map((c) => (c.id === 'c22' ? { ...c, alive: false } : c))] });
    expect(targetOf(chooseBotInput(c22Dead, 'b1', testConfig, calm))).toEqual({ x: 1020, y: 1300 });
  });

  test('a bot with nothing to do stands still', () => {
    const world = worldOf({ players: [hole('b1', 700, 800)] });
    expect(chooseBotInput(world, 'b1', testConfig, calm)).toEqual({ targetPosition: { x: 700, y: 800 } });
  });

  // A plain object answers 'constructor' with a function inherited from Object.prototype, which
  // must not pass for a hole.
  test.each([
    ['a missing bot', 'nobody'],
    ['a dead bot', 'b1'],
    ['a name from the prototype', 'constructor'],
  ])('%s gets no input', (_name, id) => {
    const world = worldOf({ players: [hole('b1', 700, 800, { alive: false })] });
    expect(chooseBotInput(world, id, testConfig, calm)).toBeUndefined();
  });
});

describe('the decision cache', () => {
  // The next decision falls 90 to 150 ms after 1000: 1089 is just before that window and 1150 is
  // its end.
  test('within 90 ms of a decision a bot keeps its old target even if a threat comes into range', () => {
    const cache = new BotDecisionCache();
    const calmWorld = worldOf({ players: [hole('b1', 1000, 1000, { radius: 20 })], orbs: [orb('o1', 1000, 1300)] });
    const first = cache.decide(calmWorld, 'b1', testConfig, calm, 1000);
    const danger = worldOf({ players: [hole('b1', 1000, 1000, { radius: 20 }), hole('t', 1060, 1000, { radius: 60 })], orbs: [orb('o1', 1000, 1300)] });
    expect(cache.decide(danger, 'b1', testConfig, calm, 1089)).toBe(first);
    expect(cache.decide(danger, 'b1', testConfig, calm, 1150)?.boost).toBe(true);
  });

  test('a dead bot\'s empty decision is kept too, and clear forgets every decision', () => {
    const cache = new BotDecisionCache();
    const dead = worldOf({ players: [hole('b1', 1000, 1000, { alive: false })] });
    expect(cache.decide(dead, 'b1', testConfig, calm, 0)).toBeUndefined();
    const alive = worldOf({ players: [hole('b1', 1000, 1000)] });
    // The kept undefined must differ from having no entry, or the living bot would get a fresh
    // decision at 50.
    expect(cache.decide(alive, 'b1', testConfig, calm, 50)).toBeUndefined();
    cache.clear();
    expect(cache.decide(alive, 'b1', testConfig, calm, 50)).toEqual({ targetPosition: { x: 1000, y: 1000 } });
  });

  test('the next decision comes 90 to 150 ms later', () => {
    // The draw sets the delay: 90 + 0.999 × 60 = 149.94, so 149 still gets the kept input and 150
    // a new one.
    setRandomSource(() => 0.999);
    const cache = new BotDecisionCache();
    const world = worldOf({ players: [hole('b1', 1000, 1000)] });
    const first = cache.decide(world, 'b1', testConfig, calm, 0);
    expect(cache.decide(world, 'b1', testConfig, calm, 149)).toBe(first);
    // Both inputs have equal content here, so object identity is what tells a new decision from a
    // kept one.
    expect(cache.decide(world, 'b1', testConfig, calm, 150)).not.toBe(first);
  });
});
