// The four how-to-play pages: shown on the first start (after the privacy consent) and from the menu's
// how-to-play button. Finishing or skipping them marks them seen for good.
import './onboarding.css';
import { playClick } from '../../audio';
import { translate } from '../../i18n';
import { isTouchMode } from '../../platform/touchMode';
import { readStored, writeStored } from '../../platform/store';

export const ONBOARDING_SEEN_KEY = 'vorbo-onboarding-seen';

export interface OnboardingPage {
  titleKey: string;
  bodyKey: string;
}

/** The pages in order; in touch mode the steering and boost pages explain the joystick instead. */
export function onboardingPages(touchMode: boolean): readonly OnboardingPage[] {
  return [
    { titleKey: 'onboarding.slide1Title', bodyKey: touchMode ? 'onboarding.slide1BodyTouch' : 'onboarding.slide1Body' },
    { titleKey: 'onboarding.slide2Title', bodyKey: 'onboarding.slide2Body' },
    { titleKey: 'onboarding.slide3Title', bodyKey: 'onboarding.slide3Body' },
    { titleKey: 'onboarding.slide4Title', bodyKey: touchMode ? 'onboarding.slide4BodyTouch' : 'onboarding.slide4Body' },
  ];
}

export function onboardingSeen(): boolean {
  return readStored(ONBOARDING_SEEN_KEY) === '1';
}

interface OnboardingElements {
  screen: HTMLElement;
  title: HTMLElement;
  body: HTMLElement;
  dots: HTMLElement;
  back: HTMLElement;
  next: HTMLElement;
  skip: HTMLElement;
}

function findElements(doc: Document): OnboardingElements | null {
  const get = (id: string) => doc.getElementById(id);
  const found = {
    screen: get('onboarding-screen'),
    title: get('onboarding-title'),
    body: get('onboarding-body'),
    dots: get('onboarding-dots'),
    back: get('onboarding-back-button'),
    next: get('onboarding-next-button'),
    skip: get('onboarding-skip-button'),
  };
  return Object.values(found).every((e) => e !== null) ? (found as OnboardingElements) : null;
}

// The open showing's unwiring; opening again (the how-to-play button while it shows) starts afresh.
let unwire: (() => void) | null = null;
let redraw: (() => void) | null = null;

/** Redraws the open page's texts (a language change while the pages show). */
export function refreshOnboardingTexts(): void {
  redraw?.();
}

export function isOnboardingOpen(doc: Document = document): boolean {
  const screen = doc.getElementById('onboarding-screen');
  return !!screen && !screen.hidden;
}

export function openOnboarding(doc: Document = document): void {
  const el = findElements(doc);
  if (!el) return;
  unwire?.();
  const pages = onboardingPages(isTouchMode());
  let index = 0;

  el.dots.replaceChildren();
  const dots = pages.map(() => {
    const dot = doc.createElement('span');
    dot.className = 'onboarding-dot';
    el.dots.appendChild(dot);
    return dot;
  });

  const show = (): void => {
    const page = pages[index];
    el.title.textContent = translate(page.titleKey);
    el.body.textContent = translate(page.bodyKey);
    dots.forEach((dot, i) => dot.classList.toggle('active', i === index));
    el.back.hidden = index === 0;
    el.next.textContent = translate(index === pages.length - 1 ? 'onboarding.done' : 'onboarding.next');
  };

  const finish = (): void => {
    el.screen.hidden = true;
    writeStored(ONBOARDING_SEEN_KEY, '1');
    unwire?.();
    // Back on the menu the name field is where the player goes next.
    const menu = doc.getElementById('menu-screen');
    if (menu && !menu.hidden) doc.getElementById('name-input')?.focus();
  };
  const onBack = (): void => {
    playClick();
    if (index > 0) index -= 1;
    show();
  };
  const onNext = (): void => {
    playClick();
    if (index >= pages.length - 1) {
      finish();
      return;
    }
    index += 1;
    show();
  };
  const onSkip = (): void => {
    playClick();
    finish();
  };
  el.back.addEventListener('click', onBack);
  el.next.addEventListener('click', onNext);
  el.skip.addEventListener('click', onSkip);
  unwire = () => {
    el.back.removeEventListener('click', onBack);
    el.next.removeEventListener('click', onNext);
    el.skip.removeEventListener('click', onSkip);
    unwire = null;
    redraw = null;
  };
  redraw = show;

  show();
  el.screen.hidden = false;
  el.next.focus();
}
