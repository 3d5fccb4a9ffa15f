/*
 * Follows one fixture page through three states: the language taken from a de-DE browser, a switch
 * to French at runtime, and a reload that must come back in French. The steps build on each other
 * in a single tab, since the reload relies on the choice stored by the switch.
 */
import { expect, test } from 'vitest';
import { useFixturePages } from './fixturePages';
import { artifact } from './artifacts';

interface FixtureWindow {
  fixtureReady?: boolean;
  injected?: boolean;
  i18nFixture: { setLanguage(code: string): void; applyTexts(): void; currentLanguage(): string };
}

const stage = useFixturePages({ locale: 'de-DE', viewport: { width: 900, height: 520 } });

test('a German browser starts in German, a chosen language is kept across reloads, and texts stay plain text', async () => {
  const { page, errors } = await stage.open('i18n', { readyFlag: 'fixtureReady' });

  expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
  expect(await page.textContent('#play')).toBe('SPIELEN');
  expect(await page.getAttribute('#name', 'placeholder')).toBe('Gib deinen Namen ein');
  expect(await page.getAttribute('#gear', 'aria-label')).toBe('Einstellungen');
  // Only the label is translated; the button's own emoji must survive.
  expect(await page.textContent('#gear')).toBe('⚙️');
  expect(await page.textContent('#plain')).toBe('untouched');
  // Number grouping follows the language too: 12500 reads 12.500 here and takes a narrow no-break
  // space (U+202F) in French.
  expect(await page.textContent('#dynamic')).toBe('2. von 5 · +30 Pkt. · Level 7 gehalten · 12.500 🪙');
  // An unknown key that looks like markup is shown as text; no element is made from it.
  expect(await page.locator('#markup img').count()).toBe(0);
  expect(await page.textContent('#markup')).toContain('<img');
  await page.screenshot({ path: artifact('i18n-de.png') });

  await page.evaluate(() => {
    const { setLanguage, applyTexts } = (window as unknown as FixtureWindow).i18nFixture;
    setLanguage('fr');
    applyTexts();
  });
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
  expect(await page.textContent('#victory')).toBe('VICTOIRE !');
  expect(await page.textContent('#dynamic')).toBe('2e sur 5 · +30 pts · Niveau 7 · 12\u202f500 🪙');
  expect(await page.evaluate(() => localStorage.getItem('vorbo-language'))).toBe('fr');
  await page.screenshot({ path: artifact('i18n-fr.png') });

  // The browser's locale is still de-DE, so French after this can only come from the stored
  // choice.
  await page.reload();
  // The reload discards the window's globals, and the wait inside open() covered only the first
  // load; without this one, i18nFixture could be read before it exists.
  await page.waitForFunction(() => (window as unknown as FixtureWindow).fixtureReady === true);
  expect(await page.evaluate(() => (window as unknown as FixtureWindow).i18nFixture.currentLanguage())).toBe('fr');
  expect(await page.textContent('#play')).toBe('JOUER');
  expect(await page.evaluate(() => (window as unknown as FixtureWindow).injected)).toBeUndefined();
  // Collected since before the first navigation, so both loads and the switch are covered.
  expect(errors).toEqual([]);
});
