// A player's one join per connection: the message parsed, the claims verified by the accounts bridge,
// the room found or opened, the player seated. Every join is answered: with "joined" by the room, or
// with "join-refused".
import { parseJoin, type JoinPayload, type JoinRefusal } from '../../client/src/wire/protocol';
import type { AccountsBridge, VerifiedPlayer } from './accountsBridge';
import { wearableAppearance } from './appearancePolicy';
import type { GameLog } from './gameLog';
import type { RoomRegistry } from './rooms';
import type { GameSocket } from './socketServer';

export interface JoinContext {
  rooms: RoomRegistry;
  accounts: AccountsBridge;
  log: GameLog;
  now: () => number;
}

const anonymous: VerifiedPlayer = { sub: null, ownedItems: [], boosters: { extraSize: false, shield: false, magnet: false } };

export function refuseJoin(socket: GameSocket, reason: JoinRefusal, amount = 0): void {
  socket.emit('join-refused', { amount, reason });
}

/** A join staking gold cannot go ahead without knowing who pays; a free one can, as nobody. */
const needsIdentity = (request: JoinPayload): boolean => (request.bet ?? 0) > 0;

export async function joinRoom(socket: GameSocket, raw: unknown, context: JoinContext): Promise<void> {
  if (socket.data.room || socket.data.joining) return; // one join per connection
  const parsed = parseJoin(raw);
  if (!parsed.ok) {
    refuseJoin(socket, parsed.reason);
    return;
  }
  const request = parsed.join;
  socket.data.joining = true;
  let verified: VerifiedPlayer | null;
  try {
    verified = await context.accounts.verify({
      economyToken: request.economyToken,
      accountSub: request.accountSub,
      boosters: request.boosters,
      bet: request.bet,
    });
  } catch (error) {
    context.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'account check failed; the join goes on without an account');
    verified = needsIdentity(request) ? null : anonymous;
  } finally {
    socket.data.joining = false;
  }
  if (!socket.connected) return;
  if (verified === null) {
    refuseJoin(socket, 'unavailable', request.bet ?? 0);
    return;
  }
  const room =
    request.roomCode !== undefined
      ? context.rooms.openPrivateRoom(request.roomCode, request.mode, request.withBots)
      : context.rooms.arenaRoomFor(request.mode, request.clientId);
  if (room.isFull && !room.hasClient(request.clientId)) {
    refuseJoin(socket, 'room-full');
    return;
  }
  const { boosters } = verified;
  room.join(
    {
      clientId: request.clientId,
      name: request.name,
      appearance: wearableAppearance(request.appearance, verified.ownedItems),
      perks: boosters.extraSize || boosters.shield || boosters.magnet ? boosters : null,
      sub: verified.sub,
    },
    socket.id,
    context.now(),
  );
  socket.data.room = room;
}
