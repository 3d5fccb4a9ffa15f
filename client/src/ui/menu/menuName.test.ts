import { afterEach, describe, expect, test } from 'vitest';
import { setLanguage } from '../../i18n';
import { playerNameFrom, roomCodeFrom, roomCodeFromQuery } from './menuName';

afterEach(() => setLanguage('en'));

describe('the player name', () => {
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
