// Everything a match is played with: three.js, the renderer, the trails, solo and online play. It
// comes as chunks of its own after the menu shows, so the menu never waits for it.
export { setUpPlay } from '../play/setUpPlay';
export { startSolo } from '../play/solo/soloStart';
export { startNetworkMatch } from '../play/online/networkMatch';
export { pressExitButton } from './exitConfirmFlow';
export { followSoloHolds } from './soloHolds';
export { watchReplayAt } from '../play/replay/replayWatch';
export { installReplayBar } from './replayScreens';
