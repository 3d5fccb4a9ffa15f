// The privacy consent the Android app asks for once before play. Everywhere else (the desktop app, the
// web) it is complete at once. The wait is made once and shared: ads and the onboarding pages both
// start only after it, and the screen must never be shown twice.
import './privacyConsent.css';
import { currentPlatform, type Platform } from '../../platform/platform';
import { readStored, writeStored } from '../../platform/store';
import { playClick } from '../../audio';

export const PRIVACY_ACCEPTED_KEY = 'vorbo-privacy-accepted';
/** Raise it when the policy changes in a way players must agree to again. */
export const PRIVACY_CONSENT_VERSION = 1;

/** The stored accepted version, when it is a number at least the current one ("2" counts, "0", "x" do not). */
export function isConsentAccepted(stored: string | null): boolean {
  if (stored === null || stored.trim() === '') return false;
  const version = Number(stored);
  return Number.isFinite(version) && version >= PRIVACY_CONSENT_VERSION;
}

export function needsPrivacyConsent(platform: Platform, stored: string | null): boolean {
  return platform === 'android' && !isConsentAccepted(stored);
}

let waiting: Promise<void> | null = null;

function askOnScreen(doc: Document): Promise<void> {
  const screen = doc.getElementById('privacy-consent-screen');
  const agree = doc.getElementById('privacy-agree-button');
  if (!screen || !agree) return Promise.resolve();
  return new Promise<void>((done) => {
    const onAgree = (): void => {
      agree.removeEventListener('click', onAgree);
      playClick();
      // A store that cannot be written only means the question comes back at the next start.
      writeStored(PRIVACY_ACCEPTED_KEY, String(PRIVACY_CONSENT_VERSION));
      screen.hidden = true;
      done();
    };
    agree.addEventListener('click', onAgree);
    screen.hidden = false;
    agree.focus();
  });
}

/** Complete when play may begin; every caller gets the same completion. */
export function waitForPrivacyConsent(platform: Platform = currentPlatform(), doc: Document | undefined = globalThis.document): Promise<void> {
  if (waiting) return waiting;
  waiting = needsPrivacyConsent(platform, readStored(PRIVACY_ACCEPTED_KEY)) && doc ? askOnScreen(doc) : Promise.resolve();
  return waiting;
}
