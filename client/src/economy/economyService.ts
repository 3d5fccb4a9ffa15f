// The game's side of the economy service, as far as a match needs it: the solo report, the gem revive,
// the XP multiplier, the equipped items and a refresh. Until the economy client is in the game, every
// call here behaves exactly as an unreachable service does: no reward, no revive, multiplier 1,
// nothing equipped beyond what the last view left in the store. Nothing here ever pretends the
// service said yes.
import { readStoredJson } from '../platform/store';

import type { EconomyReward } from '../wire/rewards';


export type EquippedItems = Partial<Record<'skin' | 'trail' | 'badge', string>>;

/** The economy state as the service last sent it (the fields the match screens read). */
export interface EconomyView {
  gold: number;
  gems: number;
  owned: string[];
  equipped: EquippedItems;
  xpBoostMsLeft: number;
  [field: string]: unknown;
}

/** The result of a solo match as reported to the service. */
export interface SoloResult {
  score: number;
  kills: number;
  eatScore: number;
  won: boolean;
  placement: number;
  botCount: number;
}

/** A failed economy call; `code` is the short code that screens map to their texts. */
export class EconomyError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.code = code;
    this.name = 'EconomyError';
  }
}

/** The code of a call that could not reach the service at all. */
export const OFFLINE_CODE = 'network';

export const EQUIPPED_KEY = 'vorbo-equipped';

export function currentView(): EconomyView | null {
  return null;
}

/** The player's gems as far as the client knows them: 0 while no view is known. */
export function currentGems(): number {
  const gems = currentView()?.gems;
  return typeof gems === 'number' && Number.isFinite(gems) ? gems : 0;
}

/** Never fails; gives the fresh view, or null when the service could not be asked. */
export async function refreshEconomy(): Promise<EconomyView | null> {
  return null;
}

/** 2 while an XP boost runs, else 1. */
export function xpMultiplier(): number {
  return 1;
}

/** The equipped items of the last view, from the store while no view is known; nothing when unreadable. */
export function equippedItems(): EquippedItems {
  const stored = readStoredJson(EQUIPPED_KEY);
  const out: EquippedItems = {};
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return out;
  for (const slot of ['skin', 'trail', 'badge'] as const) {
    const id = (stored as Record<string, unknown>)[slot];
    if (typeof id === 'string' && id !== '') out[slot] = id;
  }
  return out;
}

/** Never fails; gives the reward, or null (and one log line) when the report did not go through. */
export async function reportSoloResult(result: SoloResult): Promise<EconomyReward | null> {
  console.warn('[economy] solo result failed', new EconomyError(OFFLINE_CODE), result.placement);
  return null;
}

/** Charges the revive's gems; fails with an `EconomyError` when the service refuses or cannot be reached. */
export async function gemRevive(): Promise<EconomyView> {
  throw new EconomyError(OFFLINE_CODE);
}
