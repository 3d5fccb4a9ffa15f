import { afterEach, expect, test } from 'vitest';
import { setLanguage } from '../../i18n';
import { de } from '../../i18n/de';
import { en } from '../../i18n/en';
import { fr } from '../../i18n/fr';
import { refusalText } from './refusalText';

afterEach(() => setLanguage('en'));

const tables = { en, de, fr } as const;

test.each([
  [undefined, 'bet.cantAfford'],
  ['not-enough-gold', 'bet.cantAfford'],
  ['bad-room-code', 'connect.badRoomCode'],
  ['room-full', 'connect.roomFull'],
  ['bad-join', 'connect.badJoin'],
  ['unavailable', 'connect.unavailable'],
  ['update-needed', 'connect.updateNeeded'],
  ['too-many-rooms', 'connect.tooManyRooms'],
  ['slow-down', 'connect.slowDown'],
  ['unknown', 'connect.refused'],
] as const)('a refusal for %j reads %s in every language', (reason, key) => {
  for (const [language, table] of Object.entries(tables) as [keyof typeof tables, Record<string, string>][]) {
    setLanguage(language);
    expect(refusalText(40, reason)).toBe(table[key].replace('{{amount}}', '40'));
  }
});

test('no refusal reads as a lost connection', () => {
  for (const reason of [undefined, 'not-enough-gold', 'bad-room-code', 'room-full', 'bad-join', 'unavailable', 'update-needed', 'too-many-rooms', 'slow-down', 'unknown'] as const) {
    expect(refusalText(0, reason)).not.toBe(en['connect.disconnected']);
  }
});
