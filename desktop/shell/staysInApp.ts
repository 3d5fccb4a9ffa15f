import { appOrigin } from './desktopPackage';

/**
 * Whether the window may follow an address. Scheme and host are compared, not the standard origin,
 * which is empty for a private scheme.
 */
export function staysInApp(address: string): boolean {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}` === appOrigin;
  } catch {
    return false;
  }
}

const browserSchemes = new Set(['http:', 'https:', 'mailto:']);

/**
 * Whether an address may be handed to the default browser. Other schemes (file:, custom protocol
 * handlers) would let a page start programs on the player's machine, so they are dropped.
 */
export function isBrowserAddress(address: string): boolean {
  try {
    return browserSchemes.has(new URL(address).protocol);
  } catch {
    return false;
  }
}
