// The game's one way to the economy service: it picks the token of each call, sends it, turns
// failures into short codes, keeps the last view the service answered and tells the screens when a
// new one arrives. Nothing here changes a balance on its own; every balance on screen is an answer.
//
// Views carry the player's own change counter `rev`. Calls overlap, so a slow refresh can answer
// after a purchase: a view answered for another token than the current one, or one older than the
// view in force for the same token, is dropped instead of undoing what the player just bought.
import { applyPaletteOverride } from '../catalog/palette';
import { setShopSettings, shopSettings } from '../catalog/shopSettings';
import { applySkinLookOverride } from '../catalog/skinLooks';
import { translate } from '../i18n';
import { callLiveService, familyTimeoutMs, liveServiceUrl } from '../net/liveService';
import { readStored, readStoredJson, removeStored, writeStored, writeStoredJson } from '../platform/store';
import { isFiniteNumber, isRecord } from '../rules/valueChecks';
import {
  parseEconomyReward,
  parseEconomyView,
  parseEquipped,
  parseRoadReward,
  type EconomyView,
  type EquippedItems,
  type EquipSlot,
  type RoadReward,
  type SoloResult,
} from '../wire/economyRecords';
import type { EconomyReward } from '../wire/rewards';

export type {
  DailyShopEntry,
  EconomyView,
  EquippedItems,
  EquipSlot,
  GiftRecord,
  LoginStrip,
  Mission,
  RoadReward,
  RoadRewardKind,
  SoloResult,
} from '../wire/economyRecords';
export type { BetOutcome, EconomyReward } from '../wire/rewards';
export { shopSettings };

/** A failed economy call; `code` is the short code that screens map to their texts. */
export class EconomyError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.code = code;
    this.name = 'EconomyError';
  }
}

/** The code of a call that could not reach the service at all, or ran out of time. */
export const OFFLINE_CODE = 'network';
/** The code of a 2xx answer that does not hold what the call answers. */
export const BAD_ANSWER_CODE = 'bad-answer';

export const GUEST_TOKEN_KEY = 'vorbo-guest-token';
export const EQUIPPED_KEY = 'vorbo-equipped';
export const PALETTE_KEY = 'vorbo-palette';
export const SKIN_LOOKS_KEY = 'vorbo-skin-looks';
/** Where the account client keeps the session token of a signed-in player. */
export const SESSION_TOKEN_KEY = 'vorbo-session-token';

/** The window regaining focus refreshes the view at most this often. */
export const FOCUS_REFRESH_GAP_MS = 5000;

// Tokens are opaque, but one that is empty, huge or not plain text is a damaged store, not a token.
const isToken = (value: unknown): value is string => typeof value === 'string' && value.length > 0 && value.length <= 512 && /^[\x21-\x7e]+$/.test(value);

// ---- module state ----

type ViewListener = (view: EconomyView) => void;

let view: EconomyView | null = null;
let viewAt = 0;
/** The token the view in force was answered for; null for a view adopted without a call. */
let viewToken: string | null = null;
const listeners: ViewListener[] = [];
let pendingGuest: Promise<string> | null = null;
let baseUrlOverride: string | null = null;
let sessionSource: () => string | null = () => readStored(SESSION_TOKEN_KEY);
let lastFocusRefreshAt = -Infinity;

/** The service address for every economy call; null goes back to the live service's. */
export function setEconomyServiceUrl(url: string | null): void {
  baseUrlOverride = typeof url === 'string' && url !== '' ? url.replace(/\/+$/, '') : null;
}

function baseUrl(): string {
  return baseUrlOverride ?? liveServiceUrl();
}

/** The account client tells where the session token comes from; by default its stored copy. */
export function setSessionTokenSource(source: () => string | null): void {
  sessionSource = source;
}

function sessionToken(): string | null {
  try {
    const token = sessionSource();
    return isToken(token) ? token : null;
  } catch {
    return null;
  }
}

function storedGuestToken(): string | null {
  const token = readStored(GUEST_TOKEN_KEY);
  return isToken(token) ? token : null;
}

/** The token the next call would carry, without asking for a new one. */
function currentToken(): string | null {
  return sessionToken() ?? storedGuestToken();
}

/** The token the game server is told in a join: never a reason to ask for a guest token. */
export function economyJoinToken(): string | null {
  return currentToken();
}

// ---- tokens and calls ----

async function requestGuestToken(): Promise<string> {
  const answer = await callLiveService<unknown>('/economy/guest', { method: 'POST', family: 'economy', baseUrl: baseUrl() });
  if (!answer.ok) throw new EconomyError(answer.status === 0 ? OFFLINE_CODE : 'guest-failed');
  const token = isRecord(answer.data) ? answer.data.token : undefined;
  if (!isToken(token)) throw new EconomyError('guest-failed');
  writeStored(GUEST_TOKEN_KEY, token);
  return token;
}

/** The token for the next economy call: the session's, the stored guest's, or a new guest token. */
export async function ensureEconomyToken(): Promise<string> {
  const known = currentToken();
  if (known) return known;
  // One guest request at a time: every caller waiting now gets the same token.
  pendingGuest ??= requestGuestToken().finally(() => {
    pendingGuest = null;
  });
  return pendingGuest;
}

interface Answer {
  data: Record<string, unknown>;
  token: string;
}

async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> {
  const token = await ensureEconomyToken();
  const answer = await callLiveService<unknown>(path, { method, body, token, family: 'economy', timeoutMs: familyTimeoutMs.economy, baseUrl: baseUrl() });
  if (!answer.ok) {
    if (answer.status === 0) throw new EconomyError(OFFLINE_CODE);
    // A guest token the service no longer knows is dropped, so the next call asks for a new one;
    // unless a newer one has taken its place meanwhile. A session token is the account's to drop.
    if (answer.status === 401 && token !== sessionToken() && readStored(GUEST_TOKEN_KEY) === token) removeStored(GUEST_TOKEN_KEY);
    throw new EconomyError(answer.code);
  }
  return { data: isRecord(answer.data) ? answer.data : {}, token };
}

/** One authorised call; gives the answer record or fails with an `EconomyError`. */
export async function economyRequest(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>> {
  return (await call(method, path, body)).data;
}

// ---- the view ----

function adoptOverrides(next: EconomyView): void {
  if (next.palette !== undefined && applyPaletteOverride(next.palette)) writeStoredJson(PALETTE_KEY, next.palette);
  if (next.skinLooks !== undefined && applySkinLookOverride(next.skinLooks)) writeStoredJson(SKIN_LOOKS_KEY, next.skinLooks);
  setShopSettings(next.shopSettings);
}

/**
 * Adopts a view and tells every listener. `token` is the token the view was answered for: a view for
 * a token that is no longer the player's, or older than the one in force, is dropped. Gives the
 * adopted view, or null when the value was not a view or was dropped.
 */
export function applyView(raw: unknown, token: string | null = currentToken()): EconomyView | null {
  const next = parseEconomyView(raw);
  if (!next) return null;
  if (token !== null && token !== currentToken()) return null;
  if (view && token !== null && token === viewToken && next.rev < view.rev) return null;
  adoptOverrides(next);
  view = next;
  viewAt = Date.now();
  viewToken = token;
  writeStoredJson(EQUIPPED_KEY, next.equipped);
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch (error) {
      console.warn('[economy] a view listener failed', error);
    }
  }
  return next;
}

/** Registers a listener, called at once with a known view; gives the operation that removes it. */
export function onEconomyView(listener: ViewListener): () => void {
  listeners.push(listener);
  if (view) {
    try {
      listener(view);
    } catch (error) {
      console.warn('[economy] a view listener failed', error);
    }
  }
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

export function currentView(): EconomyView | null {
  return view;
}

/** The player's gems as far as the client knows them: 0 while no view is known. */
export function currentGems(): number {
  return view?.gems ?? 0;
}

function countdown(ms: number | undefined): number {
  if (ms === undefined) return 0;
  return Math.max(0, ms - Math.max(0, Date.now() - viewAt));
}

/** Milliseconds until the next daily reset, counted down locally; 0 without a view. */
export function timeUntilReset(): number {
  return countdown(view?.msUntilReset);
}

/** Milliseconds of XP boost left, counted down locally; 0 without a view. */
export function xpBoostTimeLeft(): number {
  return countdown(view?.xpBoostMsLeft);
}

/** 2 while an XP boost runs, else 1. */
export function xpMultiplier(): number {
  return xpBoostTimeLeft() > 0 ? 2 : 1;
}

/** The equipped items of the view in force; from the store while no view is known. */
export function equippedItems(): EquippedItems {
  return view ? { ...view.equipped } : parseEquipped(readStoredJson(EQUIPPED_KEY));
}

/** The last palette and skin looks the service sent, in force before any answer (offline too). */
export function loadStoredOverrides(): void {
  const palette = readStoredJson(PALETTE_KEY);
  if (palette !== null) applyPaletteOverride(palette);
  const looks = readStoredJson(SKIN_LOOKS_KEY);
  if (looks !== null) applySkinLookOverride(looks);
}

// ---- operations ----

function viewOf(answer: Answer, raw: unknown): EconomyView {
  const parsed = parseEconomyView(raw);
  if (!parsed) throw new EconomyError(BAD_ANSWER_CODE);
  return applyView(raw, answer.token) ?? parsed;
}

async function viewCall(path: string, body?: unknown): Promise<{ view: EconomyView; answer: Answer }> {
  try {
    const answer = await call('POST', path, body);
    return { view: viewOf(answer, answer.data), answer };
  } catch (error) {
    if (error instanceof EconomyError && error.code === 'price-changed') void refreshEconomy();
    throw error;
  }
}

async function nestedViewCall(path: string, body?: unknown): Promise<{ view: EconomyView; answer: Answer }> {
  const answer = await call('POST', path, body);
  return { view: viewOf(answer, answer.data.view), answer };
}

const whole = (value: unknown): number => (isFiniteNumber(value) ? Math.max(0, Math.trunc(value)) : 0);

/** Never fails; gives the fresh view, or null (and one log line) when the service could not be asked. */
export async function refreshEconomy(): Promise<EconomyView | null> {
  try {
    const answer = await call('GET', '/economy/state');
    return viewOf(answer, answer.data);
  } catch (error) {
    console.warn('[economy] refresh failed', error);
    return null;
  }
}

export async function buyItem(itemId: string, fromDailyShop: boolean, price: number): Promise<EconomyView> {
  return (await viewCall('/economy/buy', { itemId, fromDailyShop, price })).view;
}

export async function equipItem(slot: EquipSlot, itemId: string | null): Promise<EconomyView> {
  return (await viewCall('/economy/equip', { slot, itemId })).view;
}

export async function exchangeGold(exchangeId: string): Promise<EconomyView> {
  return (await viewCall('/economy/exchange', { exchangeId })).view;
}

export async function buyBoosters(ids: readonly string[], mode: 'solo' | 'public'): Promise<EconomyView> {
  return (await viewCall('/economy/boosters', { ids: [...ids], mode })).view;
}

export async function buyXpBoost(boostId: string): Promise<EconomyView> {
  return (await viewCall('/economy/xp-boost', { boostId })).view;
}

/** Charges the revive's gems; fails with an `EconomyError` when the service refuses or cannot be reached. */
export async function gemRevive(): Promise<EconomyView> {
  return (await viewCall('/economy/revive')).view;
}

export async function claimDaily(): Promise<{ view: EconomyView; gold: number; gems: number }> {
  const { view: next, answer } = await nestedViewCall('/economy/claim-daily');
  return { view: next, gold: whole(answer.data.gold), gems: whole(answer.data.gems) };
}

export async function claimMission(missionId: string): Promise<{ view: EconomyView; gold: number; bonusGems: number }> {
  const { view: next, answer } = await nestedViewCall('/economy/claim-mission', { missionId });
  return { view: next, gold: whole(answer.data.gold), bonusGems: whole(answer.data.bonusGems) };
}

export async function takeRoadStep(): Promise<{ view: EconomyView; reward: RoadReward }> {
  const { view: next, answer } = await nestedViewCall('/economy/road-step');
  const reward = parseRoadReward(answer.data.reward);
  if (!reward) throw new EconomyError(BAD_ANSWER_CODE);
  return { view: next, reward };
}

/** Never fails; gives the reward, or null (and one log line) when the report did not go through. */
export async function reportSoloResult(result: SoloResult): Promise<EconomyReward | null> {
  try {
    const answer = await call('POST', '/economy/solo-result', result);
    const reward = parseEconomyReward(answer.data);
    if (!reward) throw new EconomyError(BAD_ANSWER_CODE);
    void refreshEconomy();
    return reward;
  } catch (error) {
    console.warn('[economy] solo result failed', error);
    return null;
  }
}

/** Moves a guest's holdings onto the signed-in account; never fails, keeps the guest token when it did not go through. */
export async function linkGuestProgress(): Promise<void> {
  const guestToken = storedGuestToken();
  if (!guestToken || !sessionToken()) {
    void refreshEconomy();
    return;
  }
  try {
    const answer = await call('POST', '/economy/link-guest', { guestToken });
    viewOf(answer, answer.data);
    removeStored(GUEST_TOKEN_KEY);
  } catch (error) {
    console.warn('[economy] guest link failed', error);
    void refreshEconomy();
  }
}

// ---- texts ----

const errorTexts: Record<string, string> = {
  'not-enough-gold': 'shop.notEnoughGold',
  'not-enough-gems': 'shop.notEnoughGems',
  'deal-expired': 'shop.dealExpired',
  'needs-google-session': 'shop.signInToBuy',
  'price-changed': 'shop.priceChanged',
  'too-soon': 'road.tooSoon',
  [OFFLINE_CODE]: 'shop.offline',
};

/** The text a screen shows for a failed economy call. */
export function economyErrorText(error: unknown): string {
  const code = error instanceof EconomyError ? error.code : '';
  const key = Object.prototype.hasOwnProperty.call(errorTexts, code) ? errorTexts[code] : 'shop.error';
  return translate(key);
}

// ---- start-up ----

/** A refresh when the game window comes back into focus, at most every five seconds. */
export function refreshOnFocus(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('focus', () => {
    const now = Date.now();
    if (now - lastFocusRefreshAt < FOCUS_REFRESH_GAP_MS) return;
    lastFocusRefreshAt = now;
    void refreshEconomy();
  });
}

