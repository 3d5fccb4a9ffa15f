/*
 * Compares the three text tables with each other, taking the English one as the reference for
 * keys, their order and the placeholders. General rules on form are run over whole tables, and a
 * short list pins the exact wording of single texts. Most checks gather the offending keys and
 * expect an empty list, so a failure names the rows to mend. A translation that equals its English
 * text needs a reason in the exceptions list or must have no letters outside its placeholders.
 */
import { describe, expect, test } from 'vitest';
import { de } from './de';
import { en } from './en';
import { fr } from './fr';

/**
 * With English included, for the rules on form that hold in every language; the object below
 * leaves it out because its tables are measured against English.
 */
const tables = { en, de, fr } as const;
const translations = { de, fr } as const;

// Texts that may read the same as in English: names, symbols and the rows whose wording is fixed.
const sameAsEnglish: Record<keyof typeof translations, Record<string, string>> = {
  de: {
    'menu.title1': 'the game name',
    'menu.title2': 'the game name',
    'menu.modeSolo': 'the mode name',
    'menu.battleRoyale': 'the game mode name',
    'menu.levelBadge': 'fixed wording of the badge',
    'toast.levelUp': 'fixed wording of the level-up toast',
    'toast.combo': 'fixed wording of the combo text',
    'rank.quasar': 'a name',
    'results.ok': 'a symbol',
    'settings.graphicsAuto': 'the same word',
  },
  fr: {
    'menu.title1': 'the game name',
    'menu.title2': 'the game name',
    'menu.modeSolo': 'the mode name',
    'menu.modePublic': 'fixed wording of the mode tab',
    'menu.battleRoyale': 'the game mode name',
    'rank.quasar': 'a name',
    'rank.bigCrunch': 'a name',
    'results.ok': 'a symbol',
    'settings.graphicsAuto': 'the same word',
    'replay.title': 'the same word',
    'replay.pause': 'the same word',
  },
};

/**
 * Distinct names in sorted order, so neither position nor repetition counts: "{{count}}x COMBO!"
 * and "COMBO x{{count}} !" both give ["count"].
 */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{\{([A-Za-z0-9]+)\}\}/g)].map((m) => m[1]))].sort();
}

const englishKeys = Object.keys(en);

describe('text tables', () => {
  test('every key is a group and a name, and the keys of a group stand together', () => {
    expect(englishKeys.filter((key) => !/^[a-zA-Z]+\.[a-zA-Z0-9.]+$/.test(key))).toEqual([]);
    // A group is noted each time it differs from the one before it, so keys a.x, b.y, a.z give [a,
    // b, a].
    const groupsInOrder: string[] = [];
    for (const key of englishKeys) {
      const group = key.split('.')[0];
      if (groupsInOrder.at(-1) !== group) groupsInOrder.push(group);
    }
    // A name whose first position is not its own position has come back after another group: in
    // [a, b, a] the last entry has index 2 but is first found at 0.
    expect(groupsInOrder.filter((group, i) => groupsInOrder.indexOf(group) !== i)).toEqual([]);
  });

  test.each(Object.keys(translations) as (keyof typeof translations)[])('the %s table holds the English keys in the same order', (code) => {
    // Arrays are compared element by element, so a missing, an extra and a moved key each fail.
    expect(Object.keys(translations[code])).toEqual(englishKeys);
  });

  test('every key has the same placeholders in all three languages', () => {
    const differing = englishKeys.filter((key) => {
      const expected = placeholders(en[key as keyof typeof en]).join();
      return placeholders(de[key as keyof typeof de]).join() !== expected || placeholders(fr[key as keyof typeof fr]).join() !== expected;
    });
    expect(differing).toEqual([]);
  });

  test('every text is non-empty plain text with well-formed placeholders', () => {
    for (const [code, table] of Object.entries(tables)) {
      for (const [key, text] of Object.entries(table)) {
        // Passed to expect as its message, so a failure in this loop tells which language and key
        // broke the rule.
        const where = `${code} ${key}`;
        expect(text.trim(), where).not.toBe('');
        // Catches the start of a tag such as "<b" or "</b"; a lone "<" before a space or a digit
        // is allowed.
        expect(text, where).not.toMatch(/<\/?[a-z]/i);
        // Braces only as part of a {{name}} placeholder.
        expect(text.replace(/\{\{[A-Za-z0-9]+\}\}/g, ''), where).not.toMatch(/[{}]/);
      }
    }
  });

  test('French puts a plain space before every "!", "?" and ":"', () => {
    // Finds a mark at the start of a text or after anything but a plain space, "!" or "?".
    // "VICTOIRE !" and "?!" after a space pass, while "score:" and a mark after a no-break space
    // are reported.
    const offending = Object.entries(fr).filter(([, text]) => /(?:^|[^ !?])[!?:]/.test(text));
    expect(offending).toEqual([]);
  });

  test.each(Object.keys(translations) as (keyof typeof translations)[])('no %s text is left in English, apart from names and symbols', (code) => {
    const table = translations[code];
    const leftInEnglish = englishKeys.filter((key) => {
      const text = table[key as keyof typeof table];
      // Only texts identical to English go on to the letter test below; a changed text or a listed
      // exception is done here.
      if (text !== en[key as keyof typeof en] || key in sameAsEnglish[code]) return false;
      // A text with no letters outside its placeholders is all symbols.
      return /\p{L}/u.test(text.replace(/\{\{[A-Za-z0-9]+\}\}/g, ''));
    });
    expect(leftInEnglish).toEqual([]);
  });

  // Each row holds the key, then the English, German and French text. A deliberate change of one
  // of these wordings has to be made here too.
  test.each([
    ['menu.levelBadge', 'LV {{level}} · {{title}}', 'LV {{level}} · {{title}}', 'NIV {{level}} · {{title}}'],
    ['menu.bestScore', 'Best score: {{score}}', 'Bestwert: {{score}}', 'Meilleur score : {{score}}'],
    ['gameover.rankLine', '{{placement}} of {{total}} · {{sign}}{{points}} pts · {{levelPart}}', '{{placement}} von {{total}} · {{sign}}{{points}} Pkt. · {{levelPart}}', '{{placement}} sur {{total}} · {{sign}}{{points}} pts · {{levelPart}}'],
    ['gameover.livesLeftOther', '{{devouredBy}} {{lives}} lives left.', '{{devouredBy}} Noch {{lives}} Leben.', '{{devouredBy}} {{lives}} vies restantes.'],
    ['toast.combo', '{{count}}x COMBO!', '{{count}}x COMBO!', 'COMBO x{{count}} !'],
    ['hud.remaining', '{{remaining}}/{{total}} REMAINING', '{{remaining}}/{{total}} ÜBRIG', '{{remaining}}/{{total}} RESTANTS'],
    ['gameover.victoryTitle', 'VICTORY!', 'SIEG!', 'VICTOIRE !'],
    ['menu.play', 'PLAY', 'SPIELEN', 'JOUER'],
    ['menu.modePublic', 'PUBLIC', 'ÖFFENTLICH', 'PUBLIC'],
    ['toast.levelUp', '⭐ LEVEL {{level}}!', '⭐ LEVEL {{level}}!', '⭐ NIVEAU {{level}} !'],
    ['menu.title1', 'ZARNIK', 'ZARNIK', 'ZARNIK'],
    ['menu.title2', 'BATTLE', 'BATTLE', 'BATTLE'],
  ] as const)('%s reads as fixed in all three languages', (key, english, german, french) => {
    expect([en[key], de[key], fr[key]]).toEqual([english, german, french]);
  });

  test('typographic characters and emoji survive as written', () => {
    expect(en['reward.betLost']).toBe('No prize this time (entry −{{stake}} 🪙)');
    // The escape pins the real minus sign, which is hard to tell from a hyphen or a dash in the
    // line above.
    expect(en['reward.betLost']).toContain('\u2212');
    expect(en['gameover.levelChanged']).toBe('Level {{before}} → {{after}}');
    expect(en['hud.safeZone']).toBe('SAFE ZONE  {{radius}}m');
    expect(en['spectate.watching']).toBe('👁️ WATCHING {{name}}');
    expect(en['connect.title']).toBe('CONNECTING…');
  });
});
