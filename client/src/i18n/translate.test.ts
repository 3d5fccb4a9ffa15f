/*
 * Checks how a key and its parameters become a text: filling, missing and odd values, unknown keys
 * and the switch of language. The language is shared state of the language module, so a test that
 * changes it relies on the reset after each test; the expected texts are English unless a test
 * sets another language.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setLanguage } from './language';
import { hasText, translate } from './translate';

afterEach(() => setLanguage('en'));

describe('translate', () => {
  // The last two rows guard the single pass and the replacer function: a string replacement would
  // expand "$&" to the matched placeholder, whereas a function's result is inserted as it is.
  test.each([
    ['a placeholder used twice is filled in both places', 'common.colorAria', { hex: '#ff0000' }, 'Colour #ff0000'],
    ['several placeholders are each filled', 'toast.ateVictim', { killer: 'Ana', victim: 'Bo' }, 'Ana ate Bo'],
    ['a numeric 0 is written as 0', 'daily.day', { n: 0 }, 'Day 0'],
    ['numbers carry no digit grouping', 'lobby.roomCode', { code: 1500 }, 'Room 1500'],
    ['a missing parameter leaves its placeholder as written', 'toast.ateVictim', { killer: 'Ana' }, 'Ana ate {{victim}}'],
    ['parameters the text does not use are ignored', 'toast.levelUp', { level: 3, title: 'Quasar' }, '⭐ LEVEL 3!'],
    ['no parameters leave every placeholder', 'hud.remaining', undefined, '{{remaining}}/{{total}} REMAINING'],
    ['a value that looks like a placeholder is not filled again', 'toast.ateVictim', { killer: '{{victim}}', victim: 'Bo' }, '{{victim}} ate Bo'],
    ['replacement patterns in a value are taken literally', 'settings.signedInAs', { name: "$& $' $1" }, "Signed in as $& $' $1"],
  ] as const)('%s', (_, key, params, expected) => {
    expect(translate(key, params)).toBe(expected);
  });

  test('a placeholder used twice in one text gets the value both times', () => {
    // No shipped text repeats a placeholder, so an unknown key that does shows the rule.
    expect(translate('{{n}} and {{n}}', { n: 7 })).toBe('7 and 7');
  });

  test('texts follow the current language', () => {
    // translate looks up the language on each call, so the switch takes effect at once without
    // building anything anew.
    setLanguage('de');
    expect(translate('gameover.livesLeftOther', { devouredBy: 'Bo hat dich verschlungen.', lives: 2 })).toBe(
      'Bo hat dich verschlungen. Noch 2 Leben.',
    );
    setLanguage('fr');
    expect(translate('menu.bestScore', { score: 120 })).toBe('Meilleur score : 120');
    expect(translate('toast.combo', { count: 4 })).toBe('COMBO x4 !');
  });

  // "constructor", "toString" and "__proto__" can be reached on any plain object through its
  // prototype; a lookup that accepted inherited names would return a function or an object instead
  // of the key.
  test.each(['no.such.key', 'constructor', '__proto__', 'toString', ''])('an unknown key %j comes back as itself', (key) => {
    expect(translate(key)).toBe(key);
    expect(hasText(key)).toBe(false);
  });

  test('parameters named like object members are only used when given', () => {
    // The same rule for the parameters: {} inherits both names but owns neither, so both
    // placeholders stay.
    expect(translate('{{constructor}} {{toString}}', {})).toBe('{{constructor}} {{toString}}');
  });

  test('a parameter value that is neither text nor number leaves the placeholder', () => {
    // The cast gets past the parameter type, as a caller with unchecked data could. The name is
    // present but undefined, so the own-property test passes and the type test has to keep the
    // placeholder.
    const params = { name: undefined } as unknown as Record<string, string>;
    expect(translate('settings.signedInAs', params)).toBe('Signed in as {{name}}');
  });
});
