import { afterEach, describe, expect, test } from 'vitest';
import { setLanguage } from '../../i18n';
import { playerNameFrom, roomCodeFrom, roomCodeFromQuery } from './menuName';
import { typedRoomCode } from '../../wire/roomCode';

afterEach(() => setLanguage('en'));

describe('the player name', () => {
  // The cut counts whole characters after trimming: the emoji is the sixteenth although it takes
  // two UTF-16 units, so it is not split.
  test.each([
    ['  Zorg  ', 'Zorg'],
    ['ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMNOP'],
    ['   ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMNOP'],
    ['123456789012345🕳️x', '123456789012345🕳'],
    ['<b>bold</b>', '<b>bold</b>'],
  ])('%j starts the match as %j', (typed, sent) => {
    expect(playerNameFrom(typed)).toBe(sent);
  });

  test.each([[''], ['    '], [undefined], [42]])('an empty or blank name %j plays as "Player"', (typed) => {
    expect(playerNameFrom(typed)).toBe('Player');
  });

  test('the stand-in name follows the current language', () => {
    setLanguage('de');
    expect(playerNameFrom(' ')).toBe('Spieler');
  });
});

describe('room codes', () => {
  test.each([
    ['  ab12cd  ', 'AB12CD'],
    ['abcdefghijk', 'ABCDEFGH'],
    ['   ', null],
    ['', null],
  ])('typed %j is sent as %j', (typed, sent) => {
    expect(roomCodeFrom(typed)).toBe(sent);
  });

  // Nine letters are refused here, not cut to eight as roomCodeFrom does, and "straße" is refused
  // although upper-casing would give the plain letters STRASSE.
  test.each([
    ['  ab12cd  ', { kind: 'code', code: 'AB12CD' }],
    ['party', { kind: 'code', code: 'PARTY' }],
    ['PIZZA', { kind: 'code', code: 'PIZZA' }],
    ['7', { kind: 'code', code: '7' }],
    ['ABCDEFGH', { kind: 'code', code: 'ABCDEFGH' }],
    ['', { kind: 'new-room' }],
    ['   ', { kind: 'new-room' }],
    [null, { kind: 'new-room' }],
    ['PIZ ZA', { kind: 'bad' }],
    ['PIZZA!', { kind: 'bad' }],
    ['<SCRIPT>', { kind: 'bad' }],
    ['🍕PIZZA', { kind: 'bad' }],
    ['straße', { kind: 'bad' }],
    ['ABCDEFGHI', { kind: 'bad' }],
    ['X'.repeat(100), { kind: 'bad' }],
  ])('the room field holding %j is %j before any connection', (typed, read) => {
    expect(typedRoomCode(typed)).toEqual(read);
  });

  // The query is tidied but not checked, so "<SCRIPT>" reaches the field and is refused only when
  // play is pressed. A broken escape decodes to a replacement character without throwing.
  test.each([
    ['?room=%20xy7k2q%20', 'XY7K2Q'],
    ['?room=<script>alert(1)</script>', '<SCRIPT>'],
    ['?room=%22%3E%3Cimg', '"><IMG'],
    ['?room=', null],
    ['?other=1', null],
    ['', null],
    ['?room=%E0%A4%A', '\ufffd%A'],
  ])('the address query %j fills the code field with %j', (search, code) => {
    expect(roomCodeFromQuery(search)).toBe(code);
  });
});
