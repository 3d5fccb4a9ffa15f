// A solo start from the menu: the player's name, bot count, looks, game mode and boosters become a
// local match on a fresh world, and the frame loop starts.
import { cutCharacters, maxNameLength } from '../../wire/protocol';
import { nextId, defaultConfig } from '../../rules';
import type { Appearance, GameMode } from '../../rules/types';
import { startMusic, unlockAudio } from '../../audio';
import { screens } from '../matchScreens';
import { noteAlive, noteBoost, noteFrame } from '../../progress/runTracking';
import { noBoosters, type Boosters, type LocalMatch } from '../activeMatch';
import { installFrameHooks } from '../frameHooks';
import { startLoop } from '../loop';
import { playState } from '../playState';
import { startSoloMatch } from './soloMatch';
import { soloStep } from './soloStep';

export const MAX_SOLO_BOTS = 12;
/** The looks of a player who has chosen nothing yet. */
const DEFAULT_APPEARANCE: Appearance = Object.freeze({ color: '#f4f5f9', level: 1 });

export interface SoloStartOptions {
  playerName: string;
  botCount: number;
  appearance: Appearance;
  mode: GameMode;
  boosters?: Partial<Boosters>;
}

export function soloBotCount(count: unknown): number {
  if (typeof count !== 'number' || !Number.isFinite(count)) return 0;
  return Math.min(MAX_SOLO_BOTS, Math.max(0, Math.round(count)));
}

function soloMode(mode: unknown): GameMode {
  return mode === 'battle-royale' ? 'battle-royale' : 'classic';
}

function soloBoosters(chosen: Partial<Boosters> | undefined): Boosters {
  const boosters = noBoosters();
  if (!chosen || typeof chosen !== 'object') return boosters;
  for (const key of Object.keys(boosters) as (keyof Boosters)[]) boosters[key] = chosen[key] === true;
  return boosters;
}

/** Builds the local match record from what the menu chose; out-of-range choices get the nearest sound value. */
export function localMatchFor(options: SoloStartOptions): LocalMatch {
  const name = typeof options.playerName === 'string' ? cutCharacters(options.playerName, maxNameLength) : '';
  return {
    kind: 'local',
    playerName: name,
    appearance: options.appearance && typeof options.appearance === 'object' ? options.appearance : { ...DEFAULT_APPEARANCE },
    botCount: soloBotCount(options.botCount),
    botDeadSince: {},
    matchOver: false,
    reviveUsed: false,
    kills: 0,
    eatScore: 0,
    pendingBoosters: soloBoosters(options.boosters),
  };
}

/** The menu's solo start. */
export function startSolo(options: SoloStartOptions): LocalMatch {
  unlockAudio();
  startMusic();
  installFrameHooks({ soloStep, noteFrame, noteBoost, noteAlive });
  const state = playState();
  state.currentConfig = { ...defaultConfig, mode: soloMode(options.mode) };
  state.localPlayerId = nextId('h');
  const match = localMatchFor(options);
  state.activeMatch = match;
  startSoloMatch(match);
  screens.exitButton.show(true);
  startLoop();
  return match;
}
