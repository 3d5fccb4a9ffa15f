// The banner while spectating: previous and next player, who is watched, the players list and leave.
import { playClick } from '../audio';
import { onLanguageChange, translate } from '../i18n';

/**
 * One controller owns the click listeners of the current showing; it is null before the first
 * showing and after hiding.
 */
let wiring: AbortController | null = null;

/**
 * `typeof` keeps a page-less run from throwing a ReferenceError, so the lookups below just yield
 * null.
 */
const pageDocument = (): Document | null => (typeof document === 'undefined' ? null : document);

function byId(id: string): HTMLElement | null {
  return pageDocument()?.getElementById(id) ?? null;
}

export function spectateTargetText(name: string | null | undefined): string {
  return typeof name === 'string' && name !== '' ? translate('spectate.watching', { name: name.toUpperCase() }) : translate('spectate.overview');
}

let watchedName: string | null = null;

// Runs `setSpectateTarget` again with the kept name, so the label changes language without waiting
// for the next target; a kept null redraws the overview text.
onLanguageChange(() => setSpectateTarget(watchedName));

export function setSpectateTarget(name: string | null | undefined): void {
  watchedName = typeof name === 'string' ? name : null;
  const label = byId('spectate-target-label');
  if (label) label.textContent = spectateTargetText(name);
}

export function showSpectatingBanner(onLeave: () => void, onPrevious: () => void, onNext: () => void): void {
  const banner = byId('spectating-banner');
  if (!banner) return;
  // Aborting drops the listeners of an earlier showing. Without it a second call would leave both
  // sets attached, and one click on next would run two callbacks.
  wiring?.abort();
  wiring = new AbortController();
  const signal = wiring.signal;
  const wire = (id: string, operation: () => void) =>
    byId(id)?.addEventListener(
      'click',
      () => {
        playClick();
        operation();
      },
      { signal },
    );
  wire('spectating-leave-button', onLeave);
  wire('spectate-prev-button', onPrevious);
  wire('spectate-next-button', onNext);
  banner.hidden = false;
}

export function hideSpectatingBanner(): void {
  wiring?.abort();
  wiring = null;
  const banner = byId('spectating-banner');
  if (banner) banner.hidden = true;
}
