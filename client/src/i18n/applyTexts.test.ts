/*
 * Checks how applyTexts turns marks on elements into displayed text, with plain objects in place
 * of a DOM. Each test builds fake elements, passes them in through a fake root and reads back
 * their text or attributes. The chosen language is shared module state, so tests set it before
 * applyTexts runs and it is reset after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { applyTexts, type TextElement, type TextRoot } from './applyTexts';
import { setLanguage } from './language';

// A tiny stand-in for a page: elements with attributes and text, found by attribute selectors.
class FakeElement implements TextElement {
  textContent: string | null;
  readonly attributes: Map<string, string>;
  constructor(attributes: Record<string, string>, text = '') {
    this.attributes = new Map(Object.entries(attributes));
    this.textContent = text;
  }
  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
}

/**
 * Looks only at the attribute names in brackets and treats the comma list as a union, so an
 * element with two marks is still returned once. An attribute holding an empty string counts as
 * present.
 */
function fakeRoot(elements: FakeElement[]): TextRoot {
  return {
    querySelectorAll(selectors: string) {
      const names = [...selectors.matchAll(/\[([\w-]+)\]/g)].map((m) => m[1]);
      return elements.filter((element) => names.some((name) => element.getAttribute(name) !== null));
    },
  };
}

afterEach(() => setLanguage('en'));

describe('applyTexts', () => {
  test('marked elements get their text, hint text and accessible label in the current language', () => {
    const title = new FakeElement({ 'data-i18n': 'menu.play' }, 'PLAY');
    const field = new FakeElement({ 'data-i18n-placeholder': 'menu.namePlaceholder' });
    const button = new FakeElement({ 'data-i18n-aria-label': 'common.settings' }, '⚙️');
    const both = new FakeElement({ 'data-i18n': 'shop.title', 'data-i18n-aria-label': 'menu.shop' });
    setLanguage('de');
    applyTexts(fakeRoot([title, field, button, both]));
    expect(title.textContent).toBe('SPIELEN');
    expect(field.getAttribute('placeholder')).toBe('Gib deinen Namen ein');
    expect(button.getAttribute('aria-label')).toBe('Einstellungen');
    expect(button.textContent).toBe('⚙️');
    expect([both.textContent, both.getAttribute('aria-label')]).toEqual(['LADEN', 'LADEN']);
  });

  test('elements without marks and elements with an empty mark keep what they show', () => {
    const plain = new FakeElement({ id: 'announcement-banner' }, 'News');
    // The empty mark does match the selector, so this element is visited and spared by the check
    // on its key; the plain one is not selected at all.
    const empty = new FakeElement({ 'data-i18n': '' }, 'Default');
    applyTexts(fakeRoot([plain, empty]));
    expect(plain.textContent).toBe('News');
    expect(empty.textContent).toBe('Default');
  });

  test('a marked root is given its text as well', () => {
    // Object.assign puts querySelectorAll on the element itself, making it both element and root.
    // The inner root is empty, so the new text can come only from the root's own mark.
    const root = Object.assign(new FakeElement({ 'data-i18n': 'menu.play' }), fakeRoot([]));
    setLanguage('fr');
    applyTexts(root);
    expect(root.textContent).toBe('JOUER');
  });

  test('a mark naming an unknown key shows the key, so the slip is visible', () => {
    const element = new FakeElement({ 'data-i18n': 'menu.noSuchText' }, 'x');
    applyTexts(fakeRoot([element]));
    expect(element.textContent).toBe('menu.noSuchText');
  });

  test('without a page and without a root nothing happens', () => {
    expect(() => applyTexts()).not.toThrow();
  });
});
