// The local steering input, sent every frame of a network match while the local hole is alive. A
// touch player who lets go of the stick sends "stop", so the hole stands still instead of drifting
// after the last direction.
import type { NetworkMatch } from '../activeMatch';
import { inputController } from '../loop';
import { networkSession } from './networkSession';
import { playState } from '../playState';

export function sendLocalInput(match: NetworkMatch): void {
  // Nothing to steer while watching, or in a lobby or queue (the world there only lists who is in).
  if (match.spectating || networkSession().waiting) return;
  const state = playState();
  const newest = match.snapshots[match.snapshots.length - 1];
  const hole = newest?.state.players[state.localPlayerId];
  if (!hole || !hole.alive) return;
  const input = inputController();
  if (!input.touchDirection && !input.steersByMouse) {
    match.client.sendStop();
    return;
  }
  match.client.sendInput(input.targetForInput(hole.position), input.boostRequested);
}
