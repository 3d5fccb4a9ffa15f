// The profile as one versioned record for the account, and how a record from the account is taken
// over: a newer reset on the account wipes local progress, anything else only ever raises it.
import { achievementSnapshot, mergeAchievements, replaceAchievements } from './achievementsRecord';
import {
  bestScore,
  clearProfileProgress,
  holeColour,
  isDefaultColour,
  nameColour,
  recordScore,
  resetMarker,
  setBestScore,
  setHoleColour,
  setNameColour,
  setResetMarker,
  setXpTotals,
  xpTotals,
  type XpTotals,
} from './profile';
import { isRecord, wholeCount } from './profileValues';
import { isHexColor } from '../rules/valueChecks';
import { SAVE_BLOB_VERSION, type SaveBlob } from '../wire/saveBlob';

export { SAVE_BLOB_VERSION, type SaveBlob } from '../wire/saveBlob';

export function makeSaveBlob(): SaveBlob {
  const blob: SaveBlob = {
    version: SAVE_BLOB_VERSION,
    xp: xpTotals(),
    color: holeColour(),
    nameColor: nameColour(),
    bestScore: bestScore(),
    achievements: achievementSnapshot(),
  };
  const marker = resetMarker();
  if (marker > 0) blob.resetAt = marker;
  return blob;
}

function blobResetAt(blob: Record<string, unknown>): number {
  return wholeCount(blob.resetAt) ?? 0;
}

function blobXp(blob: Record<string, unknown>): Record<keyof XpTotals, number> {
  const xp = isRecord(blob.xp) ? blob.xp : {};
  return { solo: wholeCount(xp.solo) ?? 0, private: wholeCount(xp.private) ?? 0, public: wholeCount(xp.public) ?? 0 };
}

/** The account's record replaces local progress; the colours stay as they are. */
export function replaceWithBlob(blob: unknown): void {
  const record = isRecord(blob) ? blob : {};
  setXpTotals(blobXp(record));
  setBestScore(wholeCount(record.bestScore) ?? 0);
  replaceAchievements(record.achievements);
  setResetMarker(blobResetAt(record));
}

/** The account's record is folded in: no total, best score or unlock is ever lowered or lost. */
export function mergeBlob(blob: unknown): void {
  if (!isRecord(blob)) return;
  const local = xpTotals();
  const incoming = blobXp(blob);
  setXpTotals({
    solo: Math.max(local.solo, incoming.solo),
    private: Math.max(local.private, incoming.private),
    public: Math.max(local.public, incoming.public),
  });
  recordScore(wholeCount(blob.bestScore) ?? 0);
  const color = blob.color;
  if (isDefaultColour(holeColour()) && isHexColor(color) && !isDefaultColour(color)) {
    setHoleColour(color);
  }
  const name = blob.nameColor;
  if (isDefaultColour(nameColour()) && isHexColor(name) && !isDefaultColour(name)) {
    setNameColour(name);
  }
  mergeAchievements(blob.achievements);
}

export type BlobAdoption = 'replaced' | 'merged' | 'ignored';

/** At sign-in: a newer reset marker on the account replaces, anything else merges. */
export function adoptAccountBlob(blob: unknown): BlobAdoption {
  if (!isRecord(blob)) return 'ignored';
  if (blobResetAt(blob) > resetMarker()) {
    replaceWithBlob(blob);
    return 'replaced';
  }
  mergeBlob(blob);
  return 'merged';
}

/** After a push: only a record with a newer reset marker changes anything (it replaces). */
export function adoptPushAnswer(blob: unknown): boolean {
  if (!isRecord(blob) || blobResetAt(blob) <= resetMarker()) return false;
  replaceWithBlob(blob);
  return true;
}

/** The account was deleted: experience, best score and achievements start over; no reset marker. */
export function clearAccountProgress(): void {
  clearProfileProgress();
  replaceAchievements();
}
