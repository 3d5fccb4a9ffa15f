// One address trying to fill the game server with rooms, against a real player's match: the limits
// per address keep the attack to a handful of rooms, so the player's states keep coming. Loopback
// only, bounded in attempts and time.
import { afterEach, expect, test } from 'vitest';
import { roomCodeAlphabet, type JoinRefusedPayload, type StatePayload } from '../../client/src/wire/protocol';
import { startTestService, TestPlayer, type TestService } from './testPlayer.testing';

let t: TestService;
afterEach(async () => {
  await t?.stop();
});

const attempts = 400;
const attacker = '127.0.0.66';

function code(n: number): string {
  let text = '';
  for (let i = 0, rest = n + 5000; i < 6; i++, rest = Math.floor(rest / roomCodeAlphabet.length)) text += roomCodeAlphabet[rest % roomCodeAlphabet.length];
  return text;
}

/** States per second of the server's clock, which the states carry: what the player got for each second the server ran. */
function statesPerServerSecond(states: StatePayload[]): number {
  const times = states.map((s) => s.serverTime ?? 0);
  const spanSeconds = (times.at(-1)! - times[0]) / 1000;
  return spanSeconds > 0 ? (states.length - 1) / spanSeconds : 0;
}

/**
 * The attack: as many connections as the address may hold, each asking for room after room; a room
 * it gets is filled with bots, started and dropped, as a script leaving ghosts behind would.
 */
async function attack(base: string, deadline: number): Promise<{ opened: number; refused: Map<string, number> }> {
  let next = 0;
  let opened = 0;
  const refused = new Map<string, number>();
  const worker = async () => {
    while (next < attempts && Date.now() < deadline) {
      const player = TestPlayer.connect(base, { roomCode: code(next++) }, { from: attacker });
      // A connection over the address's share (one just dropped may still count) is refused outright,
      // or closed at once when it slipped past the check together with another.
      const noConnection = new Promise<string>((resolve) => {
        player.socket.once('connect_error', () => resolve('no-connection'));
        player.socket.once('disconnect', () => resolve('no-connection'));
      });
      try {
        for (;;) {
          const answer = await Promise.race([
            noConnection,
            player.waitFor('joined', () => true, { after: player.mark(), timeoutMs: 4000 }).then(() => 'joined'),
            player.waitFor<JoinRefusedPayload>('join-refused', () => true, { after: player.mark(), timeoutMs: 4000 }).then((r) => r.reason ?? 'refused'),
          ]).catch(() => 'unanswered');
          if (answer === 'joined') {
            opened += 1;
            player.socket.emit('set-room-config', { botCount: 12 });
            player.socket.emit('start-match');
            await player.waitFor('match-started', () => true, { timeoutMs: 4000 }).catch(() => undefined);
            break;
          }
          refused.set(answer, (refused.get(answer) ?? 0) + 1);
          if (answer === 'unanswered' || answer === 'no-connection' || next >= attempts || Date.now() >= deadline) break;
          player.socket.emit('join', { ...player.join, roomCode: code(next++) });
          await new Promise((r) => setTimeout(r, 0));
        }
      } finally {
        player.close();
      }
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  return { opened, refused };
}

test(`a real player keeps its states while one address tries ${attempts} rooms`, async () => {
  t = await startTestService({ RECONNECT_GRACE_MS: '30000' });
  const player = t.player({ roomCode: 'RLPL22' });
  await player.waitFor('joined');
  player.socket.emit('set-room-config', { botCount: 6 });
  player.socket.emit('start-match');
  await player.waitFor('match-started');
  const steer = setInterval(() => player.socket.emit('input', { targetPosition: { x: 1800, y: 1800 }, boost: false }), 50);

  try {
    // What this machine gives the player with nobody else on the server, to compare with.
    const quiet = player.mark();
    await new Promise((r) => setTimeout(r, 2000));
    const quietRate = statesPerServerSecond(player.states(quiet));

    const from = player.mark();
    const result = await attack(t.base, Date.now() + 30000);
    // A while more with the attacker's rooms left behind.
    await new Promise((r) => setTimeout(r, 2000));
    const states = player.states(from);

    expect(result.opened).toBeLessThanOrEqual(10);
    expect([...result.refused.values()].reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(attempts - 10 - result.opened);
    expect(result.refused.get('unanswered') ?? 0).toBe(0);
    expect(t.service.game.rooms.size).toBeLessThanOrEqual(11);

    // Unmended, 400 such rooms left the player a tenth of its states. Alone on this machine the
    // player keeps 18 to 19 of its 20 a second through the attack; beside the whole test suite the
    // quiet rate itself falls to 15 and the attacker's clients share this process's thread, so the
    // two are compared with room for that.
    expect(quietRate).toBeGreaterThan(5);
    expect(statesPerServerSecond(states)).toBeGreaterThanOrEqual(0.5 * quietRate);

    // And a newcomer from anywhere else is answered as usual.
    const newcomer = t.player({ roomCode: 'NWCM22' });
    await newcomer.waitFor('joined', () => true, { timeoutMs: 5000 });
  } finally {
    clearInterval(steer);
  }
}, 60000);
