// Whether the player has hidden the leaderboard (the settings screen switches it). Read once when the
// page starts; a missing key or a store that cannot be read means the leaderboard shows.
import { readStored, writeStored } from '../../platform/store';

export const LEADERBOARD_HIDDEN_KEY = 'vorbo-hud-leaderboard-hidden';

let hidden = readStored(LEADERBOARD_HIDDEN_KEY) === '1';

export function isLeaderboardHidden(): boolean {
  return hidden;
}

export function setLeaderboardHidden(value: boolean): void {
  hidden = value === true;
  writeStored(LEADERBOARD_HIDDEN_KEY, hidden ? '1' : '0');
}
