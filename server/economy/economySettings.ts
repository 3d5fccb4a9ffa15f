// The economy's operator settings: an optional JSON file (ECONOMY_SETTINGS) read once at start.
// Every field is optional and checked here, so a typo stops the service with a clear message
// instead of running with a price nobody meant.
import { readFileSync } from 'node:fs';
import { isRecord } from '../../client/src/rules/valueChecks';

export interface GoldCaps {
  /** Most gold one solo report can earn. */
  soloPerReport: number;
  /** Solo gold earned per minute since the last rewarded report (bursts of reports earn nothing more). */
  soloPerMinute: number;
  /** Most gold one online match can earn. */
  onlinePerMatch: number;
  /** Most match gold (solo and online together) per player and day. */
  perDay: number;
}

export interface EconomySettings {
  /** The hour (UTC) at which the day's deals, missions, login and road reset. */
  resetHourUtc: number;
  /** What a new guest starts with. */
  startBalance: { gold: number; gems: number };
  /** What an account gets on its first economy call, and what guests are promised for signing in. */
  signInGift: { gold: number; gems: number };
  goldCaps: GoldCaps;
  /** Rewarded ads are verified by the service; until then the road answers "not-available". */
  adsVerified: boolean;
  /** Guests may not spend gems (a lost browser would lose them): on by default exactly when sign-in exists. */
  needsGoogleSession: boolean;
  /** Least time between two road steps. */
  roadStepGapMs: number;
  /** Guest tokens one address may create per hour. */
  guestsPerAddressPerHour: number;
  /** The catalog overrides (`ShopSettings`), the level-colour palette and the fixed skin looks. */
  shopSettings: Record<string, unknown> | null;
  palette: unknown[] | null;
  skinLooks: Record<string, unknown> | null;
}

export class EconomySettingsError extends Error {}

export function defaultEconomySettings(signInConfigured: boolean): EconomySettings {
  return {
    resetHourUtc: 0,
    startBalance: { gold: 200, gems: 0 },
    signInGift: { gold: 180, gems: 30 },
    goldCaps: { soloPerReport: 120, soloPerMinute: 40, onlinePerMatch: 150, perDay: 1500 },
    adsVerified: false,
    needsGoogleSession: signInConfigured,
    roadStepGapMs: 20000,
    guestsPerAddressPerHour: 30,
    shopSettings: null,
    palette: null,
    skinLooks: null,
  };
}

function wholeNumber(value: unknown, name: string, low: number, high: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < low || value > high) {
    throw new EconomySettingsError(`${name} must be a whole number from ${low} to ${high}`);
  }
  return value;
}

function balance(value: unknown, name: string, fallback: { gold: number; gems: number }): { gold: number; gems: number } {
  if (value === undefined) return fallback;
  if (!isRecord(value)) throw new EconomySettingsError(`${name} must be a record of gold and gems`);
  known(value, name, ['gold', 'gems']);
  return {
    gold: value.gold === undefined ? fallback.gold : wholeNumber(value.gold, `${name}.gold`, 0, 1_000_000),
    gems: value.gems === undefined ? fallback.gems : wholeNumber(value.gems, `${name}.gems`, 0, 1_000_000),
  };
}

function known(record: Record<string, unknown>, name: string, fields: readonly string[]): void {
  for (const key of Object.keys(record)) {
    if (!fields.includes(key)) throw new EconomySettingsError(`${name} has an unknown field "${key}"`);
  }
}

function flag(value: unknown, name: string, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new EconomySettingsError(`${name} must be true or false`);
  return value;
}

const topFields = [
  'resetHourUtc',
  'startBalance',
  'signInGift',
  'goldCaps',
  'adsVerified',
  'needsGoogleSession',
  'roadStepGapMs',
  'guestsPerAddressPerHour',
  'shopSettings',
  'palette',
  'skinLooks',
] as const;

export function parseEconomySettings(raw: unknown, signInConfigured: boolean): EconomySettings {
  const settings = defaultEconomySettings(signInConfigured);
  if (!isRecord(raw)) throw new EconomySettingsError('the economy settings must be a JSON object');
  known(raw, 'the economy settings', topFields);
  if (raw.resetHourUtc !== undefined) settings.resetHourUtc = wholeNumber(raw.resetHourUtc, 'resetHourUtc', 0, 23);
  settings.startBalance = balance(raw.startBalance, 'startBalance', settings.startBalance);
  settings.signInGift = balance(raw.signInGift, 'signInGift', settings.signInGift);
  if (raw.goldCaps !== undefined) {
    if (!isRecord(raw.goldCaps)) throw new EconomySettingsError('goldCaps must be a record');
    const fields = Object.keys(settings.goldCaps) as Array<keyof GoldCaps>;
    known(raw.goldCaps, 'goldCaps', fields);
    for (const field of fields) {
      const value = raw.goldCaps[field];
      if (value !== undefined) settings.goldCaps[field] = wholeNumber(value, `goldCaps.${field}`, 0, 1_000_000);
    }
  }
  settings.adsVerified = flag(raw.adsVerified, 'adsVerified', settings.adsVerified);
  settings.needsGoogleSession = flag(raw.needsGoogleSession, 'needsGoogleSession', settings.needsGoogleSession);
  if (raw.roadStepGapMs !== undefined) settings.roadStepGapMs = wholeNumber(raw.roadStepGapMs, 'roadStepGapMs', 0, 86_400_000);
  if (raw.guestsPerAddressPerHour !== undefined) {
    settings.guestsPerAddressPerHour = wholeNumber(raw.guestsPerAddressPerHour, 'guestsPerAddressPerHour', 1, 1_000_000);
  }
  if (raw.shopSettings !== undefined) {
    if (!isRecord(raw.shopSettings)) throw new EconomySettingsError('shopSettings must be a record');
    settings.shopSettings = raw.shopSettings;
  }
  if (raw.palette !== undefined) {
    if (!Array.isArray(raw.palette)) throw new EconomySettingsError('palette must be a list');
    settings.palette = raw.palette;
  }
  if (raw.skinLooks !== undefined) {
    if (!isRecord(raw.skinLooks)) throw new EconomySettingsError('skinLooks must be a record');
    settings.skinLooks = raw.skinLooks;
  }
  return settings;
}

/** The settings of a file, or the defaults without one. */
export function readEconomySettings(file: string | null, signInConfigured: boolean): EconomySettings {
  if (file === null) return defaultEconomySettings(signInConfigured);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new EconomySettingsError(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new EconomySettingsError(`${file} is not JSON`);
  }
  return parseEconomySettings(raw, signInConfigured);
}
