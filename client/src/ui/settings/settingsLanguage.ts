// The language menu inside the settings, and the refresh that follows a language change: every
// marked element, the texts the menu writes in code, the level badge and the toggle's own label.
import { playClick } from '../../audio';
import { applyTexts, currentLanguage, isLanguageCode, setLanguage } from '../../i18n';
import { drawLevelBadge } from '../menu/levelBadge';
import { drawMenuBestScore, drawSoloHint } from '../menu/menuTexts';
import { activeModeTab } from '../menu/menuModes';
import { refreshOnboardingTexts } from './onboarding';

/**
 * Safe to repeat, as it overwrites texts and adds no listeners. Anything that writes a translated
 * text from code needs its redraw in this list, or it keeps the old language until its next own
 * update.
 */
export function refreshLanguageTexts(doc: Document = document): void {
  applyTexts(doc);
  drawSoloHint(doc);
  drawMenuBestScore(doc);
  drawLevelBadge(activeModeTab(doc), doc);
  const label = doc.getElementById('language-toggle-label');
  if (label) label.textContent = currentLanguage().toUpperCase();
  // The option whose data-lang equals the current language code is marked, both by class and for
  // screen readers; the others lose the mark in the same pass.
  for (const option of Array.from(doc.querySelectorAll<HTMLElement>('.lang-option'))) {
    const isActive = option.dataset.lang === currentLanguage();
    option.classList.toggle('active', isActive);
    option.setAttribute('aria-pressed', String(isActive));
  }
  refreshOnboardingTexts();
}

export function isLanguageMenuOpen(doc: Document = document): boolean {
  const menu = doc.getElementById('language-menu');
  return !!menu && !menu.hidden;
}

export function setLanguageMenuOpen(isOpen: boolean, doc: Document = document): void {
  const menu = doc.getElementById('language-menu');
  if (menu) menu.hidden = !isOpen;
  doc.getElementById('language-toggle')?.setAttribute('aria-expanded', String(isOpen));
}

/**
 * Call once per document: a second call would add a second toggle listener, and the two would open
 * and close the menu on the same click.
 */
export function wireLanguageMenu(doc: Document = document): void {
  const toggle = doc.getElementById('language-toggle');
  toggle?.addEventListener('click', (event) => {
    // Keeps the click from reaching handlers on the elements around the toggle, such as the one
    // that closes the settings on an outside click.
    event.stopPropagation();
    playClick();
    setLanguageMenuOpen(!isLanguageMenuOpen(doc), doc);
  });
  for (const option of Array.from(doc.querySelectorAll<HTMLElement>('.lang-option'))) {
    option.addEventListener('click', () => {
      playClick();
      const code = option.dataset.lang;
      // A missing or unknown data-lang leaves the language as it is; the refresh and the closing
      // of the menu still follow.
      if (isLanguageCode(code)) setLanguage(code);
      refreshLanguageTexts(doc);
      setLanguageMenuOpen(false, doc);
    });
  }
  refreshLanguageTexts(doc);
}
