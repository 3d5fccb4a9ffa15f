// The banner while spectating: previous and next player, who is watched, the players list and leave.
import { onLanguageChange, translate } from '../../i18n';
import { clickWiring } from '../common/clickWiring';
import { pageElement } from '../common/pageElement';

let wiring: AbortController | null = null;

export function spectateTargetText(name: string | null | undefined): string {
  return typeof name === 'string' && name !== '' ? translate('spectate.watching', { name: name.toUpperCase() }) : translate('spectate.overview');
}

/**
 * Kept so that a language change can write the label again; null gives the overview text.
 */
let watchedName: string | null = null;

onLanguageChange(() => setSpectateTarget(watchedName));

export function setSpectateTarget(name: string | null | undefined): void {
  // An empty string is stored as it is; `spectateTargetText` treats it like null.
  watchedName = typeof name === 'string' ? name : null;
  const label = pageElement('spectate-target-label');
  if (label) label.textContent = spectateTargetText(name);
}

export function showSpectatingBanner(onLeave: () => void, onPrevious: () => void, onNext: () => void): void {
  const banner = pageElement('spectating-banner');
  if (!banner) return;
  // Each showing brings new callbacks, so the previous showing's signal is aborted before the same
  // three buttons are wired again. With no banner on the page the function has already returned
  // and the earlier wiring stays.
  wiring?.abort();
  wiring = new AbortController();
  const wire = clickWiring(wiring.signal);
  wire('spectating-leave-button', onLeave);
  wire('spectate-prev-button', onPrevious);
  wire('spectate-next-button', onNext);
  banner.hidden = false;
}

export function hideSpectatingBanner(): void {
  // Safe to repeat: with nothing wired, only the hidden flag is set again.
  wiring?.abort();
  wiring = null;
  const banner = pageElement('spectating-banner');
  if (banner) banner.hidden = true;
}
