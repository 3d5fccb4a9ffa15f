// What a match shows on the page around the arena: its toasts, the game-over and spectating screens,
// the lobby, the connect screen and the results. Those screens live in `ui/`, above match play; the
// app hands them over at start-up (`installMatchScreens`), so match play never reaches up into the
// screens that show it. Until then, and in tests that install nothing, every screen call does nothing.
import type { EntityMap, Hole } from '../rules/types';
import type { FriendStatusAnswer, MatchResultRow } from '../wire/protocol';
import type { EconomyReward } from '../wire/rewards';

export interface RankInfo {
  placement: number;
  totalHumans: number;
  pointsDelta: number;
  levelBefore: number;
  levelAfter: number;
}

/** What a match hands to the game-over screen. */
export interface GameOverRequest {
  score: number;
  /** The hole's radius, shown rounded under "Max Size". */
  maxSize: number;
  /** Name of the hole that swallowed the player. */
  eatenBy?: string;
  livesRemaining: number;
  isFinal?: boolean;
  isWinner?: boolean;
  voluntary?: boolean;
  winnerName?: string;
  rankInfo?: RankInfo;
  continueLabel?: string;
  /** Revive after a rewarded ad; answers whether it worked. */
  onWatchAdForLife?: () => Promise<boolean> | boolean;
  /** Revive for gems; answers whether it worked. */
  onGemRevive?: () => Promise<boolean> | boolean;
  /** Watches the run's replay (offered once the run is over). */
  onWatchReplay?: () => void;
}

/** What the replay bar shows. */
export interface ReplayBarView {
  paused: boolean;
  speed: number;
  step: number;
  totalSteps: number;
  shownSeconds: number;
  totalSeconds: number;
  ended: boolean;
}

/** The answer of a replay upload: the address to share, or the text key of what went wrong. */
export type ReplayShare = { ok: true; url: string } | { ok: false; textKey: string };

/** What the replay bar's controls do. */
export interface ReplayControls {
  playPause(): void;
  setSpeed(speed: number): void;
  /** `fraction` of the whole replay, 0 to 1. */
  seek(fraction: number): void;
  previous(): void;
  next(): void;
  overview(): void;
  leave(): void;
  /** Uploads the replay; absent for one that came from the service. */
  share?: () => Promise<ReplayShare>;
}

/** How the lobby and the results ask the game server about friends; both answer null when the call failed. */
export interface FriendOperations {
  friendStatus(): Promise<FriendStatusAnswer | null>;
  /** Sends a friend request to a player of this match; answers "friend", "sent" or anything else for a failure. */
  addFriend(playerId: string): Promise<string | null>;
}

/** One human in the lobby's player list. */
export interface LobbyPlayer {
  playerId: string;
  name: string;
  /** The hole colour as drawn. */
  color: string;
  isLocal: boolean;
}

/** What the lobby shows and what its buttons do. */
export interface LobbyView {
  isHost: boolean;
  roomCode: string;
  isPublic: boolean;
  botCount: number;
  onVisibility: (isPublic: boolean) => void;
  onStart: () => void;
  onBots: (count: number) => void;
  onLeave: () => void;
}

/** Why the spectate-or-leave choice opens: the hole's last life is gone, or the player chose to go. */
export type SpectateChoiceReason = 'eliminated' | 'voluntary';

export interface MatchScreens {
  toasts: {
    match(text: string): void;
    death(killerName: string | null, text?: string): void;
    levelUp(level: number): void;
    achievements(ids: readonly string[]): void;
    reward(text: string): void;
    rewardSummary(reward: EconomyReward, online: boolean): void;
  };
  gameOver: {
    show(request: GameOverRequest, continuation: () => void): void;
    hide(): void;
    addRunReward(reward: EconomyReward): void;
    clearRunRewards(): void;
    /** The players-list button of an online match; null hides it. */
    setPlayersAction(action: (() => void) | null): void;
    /** What the home button does; null leaves the default reload. */
    setLeaveToMenu(action: (() => void) | null): void;
  };
  spectate: {
    offerChoice(onSpectate: () => void, onLeave: () => void, reason: SpectateChoiceReason): void;
    closeChoice(): void;
    showBanner(onLeave: () => void, onPrevious: () => void, onNext: () => void): void;
    hideBanner(): void;
    setTarget(name: string | null): void;
  };
  results: {
    show(rows: readonly MatchResultRow[], playerId: string, friends: FriendOperations | null): void;
    showPlayersList(players: EntityMap<Hole>, playerId: string, friends: FriendOperations | null): void;
    /** Offers the finished match's replay; null takes the offer back. */
    offerReplay(action: (() => void) | null): void;
    hide(): void;
  };
  connect: {
    show(message: string, back?: () => void): void;
    showError(message: string, back: () => void): void;
    hide(): void;
  };
  lobby: {
    show(view: LobbyView): void;
    hide(): void;
    setFriendOperations(friends: FriendOperations | null): void;
    setBots(count: number): void;
    setEntry(amount: number): void;
    setVisibility(isPublic: boolean): void;
    setPlayers(players: readonly LobbyPlayer[]): void;
  };
  hostControls: {
    show(botCount: number, onBots: (count: number) => void): void;
    hide(): void;
    setBots(count: number): void;
  };
  /** The in-match exit button. */
  exitButton: {
    show(shown: boolean): void;
  };
  /** The replay player's bar, and its message for a replay that is loading or cannot be played. */
  replay: {
    show(controls: ReplayControls): void;
    update(view: ReplayBarView): void;
    setTarget(name: string | null): void;
    /** A text key; `leave` returns to the menu from the message. */
    showMessage(textKey: string, leave: (() => void) | null): void;
    hideMessage(): void;
  };
}

const nothing = (): void => {};

function screensShowingNothing(): MatchScreens {
  return {
    toasts: { match: nothing, death: nothing, levelUp: nothing, achievements: nothing, reward: nothing, rewardSummary: nothing },
    gameOver: { show: nothing, hide: nothing, addRunReward: nothing, clearRunRewards: nothing, setPlayersAction: nothing, setLeaveToMenu: nothing },
    spectate: { offerChoice: nothing, closeChoice: nothing, showBanner: nothing, hideBanner: nothing, setTarget: nothing },
    results: { show: nothing, showPlayersList: nothing, hide: nothing, offerReplay: nothing },
    connect: { show: nothing, showError: nothing, hide: nothing },
    lobby: { show: nothing, hide: nothing, setFriendOperations: nothing, setBots: nothing, setEntry: nothing, setVisibility: nothing, setPlayers: nothing },
    hostControls: { show: nothing, hide: nothing, setBots: nothing },
    exitButton: { show: nothing },
    replay: { show: nothing, update: nothing, setTarget: nothing, showMessage: nothing, hideMessage: nothing },
  };
}

/** The screens match play calls; replaced as a whole by `installMatchScreens`. */
export const screens: MatchScreens = screensShowingNothing();

export function installMatchScreens(installed: MatchScreens): void {
  Object.assign(screens, installed);
}

/** The replay player's screens, which arrive with the match code after the others. */
export function installReplayScreens(replay: MatchScreens['replay']): void {
  screens.replay = replay;
}

/** Back to screens that show nothing (tests). */
export function uninstallMatchScreens(): void {
  Object.assign(screens, screensShowingNothing());
}

/** Toasts the achievements a hook unlocked, if any. */
export function toastUnlocked(ids: readonly string[]): void {
  if (ids.length > 0) screens.toasts.achievements(ids);
}
