// Public names of match play: the play state, the frame loop and its hook seam, input and the HUD.
export type { ActiveMatch, Boosters, IdleMatch, LocalMatch, NetworkMatch, OverviewFraming, Snapshot, SpectateEndReason } from './activeMatch';
export { noBoosters } from './activeMatch';
export { createPlayState, installPlayState, killFeed, playState, screenEffects, type PlayState } from './playState';
export { frameHooks, installFrameHooks, type ColoredHole, type FrameHooks, type FrameNote } from './frameHooks';
export { arenaView, attachPlaySurfaces, frame, inputController, resizeSurfaces, snapCamera, startLoop, type PlaySurfaces } from './loop';
export { NO_OVERLAY_MESSAGE, PlaySetUpError, setUpPlay } from './setUpPlay';
export { InputController, isTextEntry, type InputOptions, type InputSurface, type JoystickView, type Viewport } from './input';
export { isTouchMode } from '../platform/touchMode';
export { drawHud } from './hud/drawHud';
export { ScreenEffects, type FloatingText } from './hud/screenEffects';
export { KillFeed, type KillFeedEntry } from './hud/killFeed';
export { isLeaderboardHidden, setLeaderboardHidden, LEADERBOARD_HIDDEN_KEY } from './hud/leaderboardSetting';
