// Where the settings' links lead: the privacy policy and terms of use on our live service (the same
// pages ship with the game files) and a mail to the support address, both settings of the build.
import { liveServiceUrl } from '../../net/liveService';

const DEFAULT_SUPPORT_EMAIL = 'support@zarnik.game';

export function supportEmail(): string {
  const configured = (import.meta as { env?: Record<string, string | undefined> }).env?.ZARNIK_SUPPORT_EMAIL;
  // Only a plain address: the setting ends up in a mailto link.
  return configured && /^[^\s@?&#/:]+@[^\s@?&#/:]+$/.test(configured) ? configured : DEFAULT_SUPPORT_EMAIL;
}

export function helpMailto(address: string = supportEmail()): string {
  return `mailto:${address}?subject=${encodeURIComponent('Zarnik Battle')}`;
}

export function livePageUrl(page: 'privacy.html' | 'terms.html', base: string = liveServiceUrl()): string {
  return `${base.replace(/\/+$/, '')}/${page}`;
}

export function settingsLinks(doc: Document = document): void {
  const set = (id: string, href: string): void => {
    const link = doc.getElementById(id);
    if (link instanceof HTMLAnchorElement) link.href = href;
  };
  set('privacy-link', livePageUrl('privacy.html'));
  set('terms-link', livePageUrl('terms.html'));
  set('privacy-read-link', livePageUrl('privacy.html'));
  set('help-link', helpMailto());
}
