/*
 * Checks the id hash against exact values, then the order in which the colour rule decides: chosen
 * colour, local player, palette by id. The palette rows build on the hash rows, as they index with
 * the known hash of "a".
 */
import { expect, test } from 'vitest';
import { BOT_PALETTE, HUNTER_BOT_PALETTE, OTHER_PLAYER_PALETTE, holeDisplayColor, idHash } from './holeDisplayColor';

// The long id's expected value is computed in BigInt, so it stays exact without the 32-bit
// arithmetic under test. The emoji gives 55357 × 31 + 56832 = 1772899.
test.each([
  { id: '', hash: 0 },
  { id: 'a', hash: 97 },
  { id: 'ab', hash: 97 * 31 + 98 },
  // Long ids wrap modulo 2^32 instead of losing precision in floating point.
  { id: 'bot-zzzzzzzzzzzzzzzz', hash: [...'bot-zzzzzzzzzzzzzzzz'].reduce((h, c) => Number((BigInt(h) * 31n + BigInt(c.charCodeAt(0))) % 2n ** 32n), 0) },
  // Code units, not code points: an emoji counts as its two halves.
  { id: '😀', hash: (0xd83d * 31 + 0xde00) >>> 0 },
])('the id hash of "$id" is $hash', ({ id, hash }) => {
  expect(idHash(id)).toBe(hash);
});

// With hash 97 the indexes are 97 % 12 = 1, 97 % 3 = 1 and 97 % 5 = 2.
test.each([
  { name: 'a chosen colour wins, even for the local player', hole: { id: 'p1', appearance: { color: '#123abc' } }, local: 'p1', color: '#123abc' },
  { name: 'the local player without appearance is blue', hole: { id: 'p1' }, local: 'p1', color: '#5b7fff' },
  { name: 'a bot takes the bot palette by its id', hole: { id: 'a', isBot: true }, local: 'p1', color: BOT_PALETTE[97 % 12] },
  { name: 'a hunter bot takes the hunter palette', hole: { id: 'a', isBot: true, isHunter: true }, local: 'p1', color: HUNTER_BOT_PALETTE[97 % 3] },
  { name: 'another player takes the players palette', hole: { id: 'a' }, local: 'p1', color: OTHER_PLAYER_PALETTE[97 % 5] },
  { name: 'an appearance with a broken colour counts as none', hole: { id: 'a', isBot: true, appearance: { color: 'red' } }, local: 'p1', color: BOT_PALETTE[97 % 12] },
  { name: 'an appearance without colour counts as none', hole: { id: 'p1', appearance: {} }, local: 'p1', color: '#5b7fff' },
])('$name', ({ hole, local, color }) => {
  expect(holeDisplayColor(hole as Parameters<typeof holeDisplayColor>[0], local)).toBe(color);
});

test('a bot id always maps to the same colour, and different bots spread over the palette', () => {
  const ids = Array.from({ length: 40 }, (_, i) => `bot${i}x`);
  const first = ids.map((id) => holeDisplayColor({ id, isBot: true }, 'me'));
  const again = ids.map((id) => holeDisplayColor({ id, isBot: true }, 'me'));
  expect(again).toEqual(first);
  // Forty ids share twelve colours; at least seven must turn up, which a hash that bunches similar
  // ids together would miss.
  expect(new Set(first).size).toBeGreaterThan(6);
});
