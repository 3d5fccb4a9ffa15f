// What the game keeps about the player on this device: the three experience totals (one level per way
// of playing), the best score, the chosen hole and name colours and the account's reset marker.
// Everything works offline; a missing or damaged stored value reads as its default.
import { readStored, readStoredJson, removeStored, writeStored, writeStoredJson } from '../platform/store';
import { canonicalColour, defaultColour } from '../catalog/colours';
import { levelForXp, placementPoints, progressForXp, type LevelProgress } from './levels';
import { isRecord, wholeCount, wholeCountFromText } from './profileValues';
import { isHexColor } from '../rules/valueChecks';

export type XpMode = 'solo' | 'private' | 'public';

export interface XpTotals {
  solo: number;
  private: number;
  public: number;
}

export const PROGRESSION_KEY = 'vorbo-progression';
export const BEST_SCORE_KEY = 'vorbo-best-score';
export const HOLE_COLOUR_KEY = 'vorbo-appearance-color';
export const NAME_COLOUR_KEY = 'vorbo-name-color';
export const RESET_MARKER_KEY = 'vorbo-progress-reset-at';

const XP_MODES: readonly XpMode[] = ['solo', 'private', 'public'];

/** The totals from a stored or received record; the older single `totalXp` form counts for every mode. */
export function parseXpTotals(value: unknown): XpTotals {
  const totals: XpTotals = { solo: 0, private: 0, public: 0 };
  if (!isRecord(value)) return totals;
  const older = wholeCount(value.totalXp);
  if (older !== null) return { solo: older, private: older, public: older };
  const xp = value.xp;
  if (!isRecord(xp)) return totals;
  for (const mode of XP_MODES) totals[mode] = wholeCount(xp[mode]) ?? 0;
  return totals;
}

// Read once when the game first asks, then kept; every change is written back at once.
let totals: XpTotals | null = null;

function loadedTotals(): XpTotals {
  if (totals === null) totals = parseXpTotals(readStoredJson(PROGRESSION_KEY));
  return totals;
}

function storeTotals(): void {
  const current = loadedTotals();
  writeStoredJson(PROGRESSION_KEY, { xp: { solo: current.solo, private: current.private, public: current.public } });
}

/** Forgets the totals in memory so the next read takes them from the store again (start-up, tests). */
export function reloadProfile(): void {
  totals = null;
}

export function xpTotals(): XpTotals {
  const current = loadedTotals();
  return { solo: current.solo, private: current.private, public: current.public };
}

export function levelOf(mode: XpMode): number {
  return levelForXp(loadedTotals()[mode]);
}

export function highestLevel(): number {
  const current = loadedTotals();
  return levelForXp(Math.max(current.solo, current.private, current.public));
}

/** The mode's level, experience into it and experience it spans: what the menu's level bar shows. */
export function levelProgress(mode: XpMode): LevelProgress {
  return progressForXp(loadedTotals()[mode]);
}

function addCapped(total: number, amount: number): number {
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, total + amount));
}

/**
 * Adds experience to one mode and gives the levels newly reached, in rising order (empty when the
 * level stayed). An amount of 0 or less changes nothing.
 */
export function gainXp(mode: XpMode, amount: number): number[] {
  const whole = Math.round(amount);
  if (whole <= 0) return [];
  const current = loadedTotals();
  const before = levelForXp(current[mode]);
  current[mode] = addCapped(current[mode], whole);
  storeTotals();
  const after = levelForXp(current[mode]);
  const reached: number[] = [];
  for (let level = before + 1; level <= after; level++) reached.push(level);
  return reached;
}

export interface PlacementResult {
  /** The experience the placement was worth (negative below the middle); the total never drops below 0. */
  pointsDelta: number;
  levelBefore: number;
  levelAfter: number;
}

/** Experience by placement at the end of an online match; an XP boost doubles gains but never losses. */
export function applyPlacement(mode: XpMode, placement: number, participants: number, multiplier: number): PlacementResult {
  const current = loadedTotals();
  const levelBefore = levelForXp(current[mode]);
  let points = placementPoints(placement, participants);
  if (points > 0) points = Math.round(points * (multiplier > 0 ? multiplier : 1));
  current[mode] = addCapped(current[mode], points);
  storeTotals();
  return { pointsDelta: points, levelBefore, levelAfter: levelForXp(current[mode]) };
}

export function setXpTotals(next: Partial<Record<XpMode, unknown>>): void {
  const current = loadedTotals();
  for (const mode of XP_MODES) current[mode] = wholeCount(next[mode]) ?? 0;
  storeTotals();
}

export function bestScore(): number {
  return wholeCountFromText(readStored(BEST_SCORE_KEY)) ?? 0;
}

/** Keeps the better of the stored best score and this one, and gives it. */
export function recordScore(score: number): number {
  const stored = bestScore();
  const offered = wholeCount(score) ?? 0;
  if (offered <= stored) return stored;
  writeStored(BEST_SCORE_KEY, String(offered));
  return offered;
}

/** A run's final score: stored when it beats the best, and then what shows progress is told. */
export function keepBestScore(score: number): void {
  const before = bestScore();
  if (recordScore(score) > before) progressChanged();
}

export function setBestScore(value: number): void {
  writeStored(BEST_SCORE_KEY, String(wholeCount(value) ?? 0));
}

function storedColour(key: string): string {
  const text = readStored(key);
  return isHexColor(text) ? text : defaultColour;
}

/** The hole colour, with a former palette colour read as today's. */
export function holeColour(): string {
  return canonicalColour(storedColour(HOLE_COLOUR_KEY));
}

export function nameColour(): string {
  return canonicalColour(storedColour(NAME_COLOUR_KEY));
}

/** Stores a chosen colour as given; a text that is not "#rrggbb" is not a colour and is not stored. */
export function setHoleColour(colour: string): boolean {
  if (!isHexColor(colour)) return false;
  writeStored(HOLE_COLOUR_KEY, colour);
  return true;
}

export function setNameColour(colour: string): boolean {
  if (!isHexColor(colour)) return false;
  writeStored(NAME_COLOUR_KEY, colour);
  return true;
}

export function isDefaultColour(colour: string): boolean {
  return colour.toLowerCase() === defaultColour;
}

/** Epoch milliseconds of the account's last progress reset; 0 when none is known. */
export function resetMarker(): number {
  return wholeCountFromText(readStored(RESET_MARKER_KEY)) ?? 0;
}

export function setResetMarker(value: number): void {
  const marker = wholeCount(value) ?? 0;
  if (marker === 0) removeStored(RESET_MARKER_KEY);
  else writeStored(RESET_MARKER_KEY, String(marker));
}

/** Account deletion: experience and best score back to 0 and no reset marker. */
export function clearProfileProgress(): void {
  setXpTotals({});
  setBestScore(0);
  removeStored(RESET_MARKER_KEY);
}

type ProgressListener = () => void;
const progressListeners = new Set<ProgressListener>();

/**
 * Listens for progress changes: what shows levels redraws, and the account push schedules itself here.
 * Gives the operation that stops listening.
 */
export function onProgressChange(listener: ProgressListener): () => void {
  progressListeners.add(listener);
  return () => progressListeners.delete(listener);
}

/**
 * The change notice after experience changes in a match, a colour choice and every game-over screen.
 * A failing listener is logged and the others still run.
 */
export function progressChanged(): void {
  for (const listener of [...progressListeners]) {
    try {
      listener();
    } catch (err) {
      console.warn('[profile] a progress listener failed', err);
    }
  }
}
