/*
 * Checks the small pure functions behind the menu and settings: they take plain values and return
 * plain values, so no page has to be built. Text read from markup falls back to a default when it
 * is not recognised, and numbers are held within their range. The Escape tests pass in a lookup of
 * shown screens and compare the action that comes back.
 */
import { describe, expect, test } from 'vitest';
import { botCountFrom, stepBotCount } from './botStepper';
import { escapeAction } from '../common/escapeKey';
import { gameModeFrom } from './gameModeTabs';
import { levelBarPercent } from './levelBadge';
import { menuModeFrom } from './menuModes';
import { onboardingPages } from '../settings/onboarding';
import { helpMailto, livePageUrl } from '../settings/settingsLinks';

describe('the bot stepper', () => {
  // The count stays within 0 and 12: a step past either end returns the same number.
  test.each([
    [0, -1, 0],
    [1, -1, 0],
    [6, 1, 7],
    [11, 1, 12],
    [12, 1, 12],
  ])('%i bots stepped by %i gives %i', (count, delta, next) => {
    expect(stepBotCount(count, delta)).toBe(next);
  });

  // Too large a number is lowered to 12, but a negative one counts as unreadable and gives the
  // default 6, not 0.
  test.each([
    ['6', 6],
    [' 3 ', 3],
    ['40', 12],
    ['-2', 6],
    ['six', 6],
    ['', 6],
    [null, 6],
  ])('the page count %j starts the stepper at %i', (text, count) => {
    expect(botCountFrom(text)).toBe(count);
  });
});

describe('tab values from the page', () => {
  // Matching is exact, so upper-case "PUBLIC" falls back to solo.
  test.each([
    ['private', 'private'],
    ['public', 'public'],
    ['solo', 'solo'],
    [undefined, 'solo'],
    ['PUBLIC', 'solo'],
  ])('mode tab %j is %s', (value, mode) => {
    expect(menuModeFrom(value)).toBe(mode);
  });

  test.each([
    ['battle-royale', 'battle-royale'],
    ['classic', 'classic'],
    [null, 'classic'],
    ['royale', 'classic'],
  ])('game mode %j is %s', (value, mode) => {
    expect(gameModeFrom(value)).toBe(mode);
  });
});

describe('the level bar', () => {
  // Percentages are rounded: 449 of 450 is 99.8 and shows 100, 1 of 450 is 0.2 and shows 0, 3 of
  // 450 is 0.7 and shows 1. A span of 0 gives 0 instead of a division by zero.
  test.each([
    [0, 450, 0],
    [225, 450, 50],
    [449, 450, 100],
    [1, 450, 0],
    [3, 450, 1],
    [600, 450, 100],
    [-20, 450, 0],
    [10, 0, 0],
  ])('%d experience of a %d span fills %i %%', (into, span, percent) => {
    expect(levelBarPercent(into, span)).toBe(percent);
  });
});

describe('the Escape key', () => {
  // Builds the lookup escapeAction asks about each screen id; ids not listed count as hidden.
  const shownOnly =
    (...ids: string[]) =>
    (id: string) =>
      ids.includes(id);

  // The order of precedence matters when screens overlap: the shop closes before the game-over
  // screen beneath it, but results close before the shop. Only a match with no screen over it
  // leads to the exit button; on the menu, lobby, onboarding and lone game-over screens Escape
  // does nothing.
  test.each([
    ['the settings menu is open over a match', true, [], { kind: 'close-settings' }],
    ['a match runs with nothing over it', false, [], { kind: 'press', button: 'exit-button' }],
    ['the leave confirmation shows', false, ['exit-confirm-screen'], { kind: 'press', button: 'exit-confirm-stay-button' }],
    ['the shop is open over the game-over screen', false, ['gameover-screen', 'shop-screen'], { kind: 'press', button: 'shop-close-button' }],
    ['results and shop are both open', false, ['shop-screen', 'results-screen'], { kind: 'press', button: 'results-ok-button' }],
    ['the main menu shows', false, ['menu-screen'], { kind: 'nothing' }],
    ['the game-over screen shows', false, ['gameover-screen'], { kind: 'nothing' }],
    ['the onboarding pages show', false, ['menu-screen', 'onboarding-screen'], { kind: 'nothing' }],
    ['the lobby shows', false, ['lobby-screen'], { kind: 'nothing' }],
  ])('when %s', (_label, settingsOpen, shown, action) => {
    expect(escapeAction(settingsOpen, shownOnly(...shown))).toEqual(action);
  });
});

describe('the onboarding pages', () => {
  // Only the first and fourth bodies have touch wording; the titles are the same in both modes.
  test.each([
    [false, ['onboarding.slide1Body', 'onboarding.slide2Body', 'onboarding.slide3Body', 'onboarding.slide4Body']],
    [true, ['onboarding.slide1BodyTouch', 'onboarding.slide2Body', 'onboarding.slide3Body', 'onboarding.slide4BodyTouch']],
  ])('touch mode %s explains with %j', (touch, bodies) => {
    const pages = onboardingPages(touch);
    expect(pages.map((p) => p.bodyKey)).toEqual(bodies);
    expect(pages.map((p) => p.titleKey)).toEqual(['onboarding.slide1Title', 'onboarding.slide2Title', 'onboarding.slide3Title', 'onboarding.slide4Title']);
  });
});

describe('the settings links', () => {
  // A base with or without a trailing slash must give a single slash before the page name.
  test.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/privacy.html'],
    ['https://play.zarnik.game/', 'https://play.zarnik.game/privacy.html'],
  ])('the privacy page on %s is %s', (base, url) => {
    expect(livePageUrl('privacy.html', base)).toBe(url);
  });

  test('help writes to the support address with the game as subject', () => {
    expect(helpMailto('help@example.org')).toBe('mailto:help@example.org?subject=Zarnik%20Battle');
  });
});
