// The replay player's screens as match play calls them. They come with the match code (a replay is
// only ever watched with it), so the menu's first load carries none of them.
import { installReplayScreens } from '../play/matchScreens';
import { hideReplayMessage, setReplayTarget, showReplayBar, showReplayMessage, updateReplayBar } from '../ui/endScreens/replayBar';

export function installReplayBar(): void {
  installReplayScreens({
    show: (controls) => showReplayBar(controls),
    update: (view) => updateReplayBar(view),
    setTarget: (name) => setReplayTarget(name),
    showMessage: (textKey, leave) => showReplayMessage(textKey, leave),
    hideMessage: () => hideReplayMessage(),
  });
}
