// A game copy that speaks another wire (an older desktop copy) is told to update instead of being
// seated in a match it would show broken.
import { afterEach, expect, test } from 'vitest';
import type { JoinRefusedPayload } from '../../client/src/wire/protocol';
import { protocolVersion } from '../../client/src/wire/stateWire';
import { startTestService, type TestService } from './testPlayer.testing';

let running: TestService | null = null;
afterEach(async () => {
  await running?.stop();
  running = null;
});

test.each([
  ['a copy from before joins carried a version', undefined],
  ['a copy of the previous version', protocolVersion - 1],
  ['a copy of a later version', protocolVersion + 1],
])('%s is refused with "update-needed" and gets no state', async (_label, protocol) => {
  running = await startTestService();
  const old = running.player({ roomCode: 'VER234', protocol: protocol as number });
  expect(await old.waitFor<JoinRefusedPayload>('join-refused')).toEqual({ amount: 0, reason: 'update-needed' });
  expect(await old.receivesWithin('state', 300)).toBe(false);
  expect(old.all('joined')).toEqual([]);
  // The room was never opened for it: a current copy creating it is its host.
  const current = running.player({ roomCode: 'VER234' });
  expect(await current.waitFor<{ isHost: boolean }>('joined')).toMatchObject({ isHost: true });
});
