// The lobby's share button: the system share sheet where there is one, else (or when sharing
// fails for any reason but the player cancelling) the room link goes to the clipboard.
import { translate } from '../../i18n';

export const SHARE_TITLE = 'Zarnik Battle';
export const SHARE_TEXT = 'Join my Zarnik Battle room!';
export const COPIED_LABEL_MS = 1500;

/**
 * A missing member means the page lacks that ability. The label and the sharing steps test for
 * presence only, so an ability that is absent has to be left out rather than filled with a
 * function that fails.
 */
export interface SharePlatform {
  share?: (data: { title: string; text: string; url: string }) => Promise<void>;
  writeClipboard?: (text: string) => Promise<void>;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'copy-failed';

export function pagePlatform(): SharePlatform {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const platform: SharePlatform = {};
  // Called through `nav` because the browser's method needs its navigator as `this`; handed over
  // bare, it would throw when called.
  if (nav && typeof nav.share === 'function') platform.share = (data) => nav.share(data);
  if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') platform.writeClipboard = (text) => nav.clipboard.writeText(text);
  return platform;
}

export function shareLabel(platform: SharePlatform): string {
  return translate(platform.share ? 'common.share' : 'common.copyLink');
}

function isCancel(error: unknown): boolean {
  // The share sheet rejects with an error named AbortError when the player closes it. Going by the
  // name alone accepts any thrown object, and null or a string counts as a real failure.
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export async function shareRoomLink(link: string, platform: SharePlatform): Promise<ShareOutcome> {
  if (platform.share) {
    try {
      // The await keeps a rejection inside this try. A NotAllowedError, for example, passes the
      // cancel check below and goes on to the clipboard, ending as 'copied' or 'copy-failed'.
      await platform.share({ title: SHARE_TITLE, text: SHARE_TEXT, url: link });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
    }
  }
  if (!platform.writeClipboard) return 'copy-failed';
  try {
    await platform.writeClipboard(link);
    return 'copied';
  } catch {
    return 'copy-failed';
  }
}
