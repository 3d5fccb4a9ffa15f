// The operator's announcement above the menu, from the live service's `/announcement`. Optional:
// any failure (unreachable, slow, refused, malformed) leaves the banner hidden without a word.
import { callLiveService, type LiveResult } from '../../net/liveService';

export const ANNOUNCEMENT_TIMEOUT_MS = 10000;
const MAX_MESSAGE_LENGTH = 500;

/** The message to show, or null: only `enabled` true with a non-empty `message` counts. */
export function announcementMessage(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { enabled, message } = answer as { enabled?: unknown; message?: unknown };
  if (enabled !== true || typeof message !== 'string') return null;
  const text = message.trim().slice(0, MAX_MESSAGE_LENGTH);
  return text.length > 0 ? text : null;
}

export type AnnouncementFetch = () => Promise<LiveResult<unknown>>;

const fetchAnnouncement: AnnouncementFetch = () =>
  callLiveService<unknown>('/announcement', { method: 'GET', family: 'content', timeoutMs: ANNOUNCEMENT_TIMEOUT_MS });

/** Asks once; the banner shows the message as plain text when one arrives. Never throws. */
export async function showAnnouncement(doc: Document = document, fetch: AnnouncementFetch = fetchAnnouncement): Promise<void> {
  let answer: LiveResult<unknown>;
  try {
    answer = await fetch();
  } catch {
    return;
  }
  const message = answer.ok ? announcementMessage(answer.data) : null;
  const banner = doc.getElementById('announcement-banner');
  if (!message || !banner) return;
  banner.textContent = message;
  banner.hidden = false;
}
