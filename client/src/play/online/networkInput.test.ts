import { beforeEach, describe, expect, test, vi } from 'vitest';
import { defaultConfig } from '../../rules';
import type { Hole, Vec2 } from '../../rules/types';
import { attachPlaySurfaces, type PlaySurfaces } from '../loop';
import { sendLocalInput } from './networkInput';
import { networkMatchRecord } from './networkMatch.testing';
import { resetNetworkSession } from './networkSession';
import { createPlayState, installPlayState } from '../playState';
import { receiveSnapshot, resetSnapshotBuffer } from '../snapshots/snapshotBuffer';
import { hole, world } from '../matchRecords.testing';

interface StandIn {
  touchMode: boolean;
  steersByMouse: boolean;
  touchDirection: Vec2 | null;
  boostRequested: boolean;
  targetForInput(p: Vec2): Vec2;
}

let input: StandIn;
beforeEach(() => {
  resetSnapshotBuffer();
  resetNetworkSession('Me', 'classic');
  const state = installPlayState(createPlayState({ ...defaultConfig }, world([]), { width: 800, height: 600 }, 0));
  // Must match the id that the tests give their hole, since sendLocalInput looks the local hole up
  // by it in the newest snapshot.
  state.localPlayerId = 'me';
  // The target lies 100 to the right of the position passed in, so the expected point shows which
  // position was used: a hole at (50, 60) must give (150, 60).
  input = { touchMode: false, steersByMouse: true, touchDirection: null, boostRequested: false, targetForInput: (p) => ({ x: p.x + 100, y: p.y }) };
  attachPlaySurfaces({ input } as unknown as PlaySurfaces);
});

function matchWith(local: Hole | null, fields = {}) {
  const client = { sendInput: vi.fn(), sendStop: vi.fn() };
  const match = networkMatchRecord(client, fields);
  // With null the world holds only a hole called 'other', so a snapshot exists but the lookup of
  // 'me' finds nothing.
  receiveSnapshot(match, world(local ? [local] : [hole('other')]), [], false, undefined, 0);
  return { match, client };
}

describe('the local input each frame', () => {
  test('steers towards the point under the pointer from the newest position, with boost', () => {
    const { match, client } = matchWith(hole('me', { position: { x: 50, y: 60 } }));
    input.boostRequested = true;
    sendLocalInput(match);
    expect(client.sendInput).toHaveBeenCalledWith({ x: 150, y: 60 }, true);
  });

  test('a touch player without a stick direction stands still', () => {
    const { match, client } = matchWith(hole('me'));
    input.touchMode = true;
    input.steersByMouse = false;
    sendLocalInput(match);
    expect(client.sendStop).toHaveBeenCalledTimes(1);
    expect(client.sendInput).not.toHaveBeenCalled();
    // The same match goes on with a direction set: the second frame steers, even though the mouse
    // still does not.
    input.touchDirection = { x: 1, y: 0 };
    sendLocalInput(match);
    expect(client.sendInput).toHaveBeenCalledTimes(1);
  });

  test('on a touch-screen laptop the mouse steers once it moves', () => {
    const { match, client } = matchWith(hole('me', { position: { x: 50, y: 60 } }));
    // touchMode stays on to show that it does not decide the matter: a stop needs both no stick
    // direction and no mouse steering.
    input.touchMode = true;
    input.steersByMouse = true;
    sendLocalInput(match);
    expect(client.sendStop).not.toHaveBeenCalled();
    expect(client.sendInput).toHaveBeenCalledWith({ x: 150, y: 60 }, false);
  });

  test.each([
    ['while spectating', hole('me'), { spectating: true }],
    ['while the local hole is dead', hole('me', { alive: false }), {}],
    ['before the local hole is in the world', null, {}],
    ['in a lobby or the arena queue', hole('me'), { waiting: true }],
  ])('nothing is sent %s', (_label, local, fields: { spectating?: boolean; waiting?: boolean }) => {
    // Waiting belongs to the session and spectating to the match record, so each case's flag is
    // put in its own place. The reset returns the session, and matchWith does not reset it again.
    resetNetworkSession('Me', 'classic').waiting = fields.waiting === true;
    const { match, client } = matchWith(local, fields.spectating ? { spectating: true } : {});
    sendLocalInput(match);
    // Both mocks are checked, because silence is expected here and a stop would also be a message.
    expect(client.sendInput).not.toHaveBeenCalled();
    expect(client.sendStop).not.toHaveBeenCalled();
  });
});
