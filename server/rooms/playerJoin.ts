// A player's one join per connection: the message parsed, the claims verified by the accounts bridge,
// the room found or opened, the player seated. Every join is answered: with "joined" by the room, or
// with "join-refused". A join that would open a room counts against its address's allowances
// first, so that one address can neither fill the server with rooms nor probe for other rooms' codes.
import { parseJoin, type JoinPayload, type JoinRefusal } from '../../client/src/wire/protocol';
import type { CountingWindows } from '../limits/countingWindows';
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
  windows: CountingWindows;
  /** Seats one caller address may hold in one private room. */
  seatsPerAddress: number;
}

const anonymous: VerifiedPlayer = { sub: null, ownedItems: [], boosters: { extraSize: false, shield: false, magnet: false } };

export function refuseJoin(socket: GameSocket, reason: JoinRefusal, amount = 0): void {
  socket.emit('join-refused', { amount, reason });
}

/** A join staking gold cannot go ahead without knowing who pays; a free one can, as nobody. */
const needsIdentity = (request: JoinPayload): boolean => (request.bet ?? 0) > 0;

/** Why a join naming a code no room has may not open one, or null when it may. */
async function newRoomRefusal(address: string, context: JoinContext): Promise<JoinRefusal | null> {
  const at = context.now();
  // Every unknown code counts, refused or not: probing for codes stays slow however it is spread.
  if (!(await context.windows.take('unknown-code', address, at))) return 'slow-down';
  if (!(await context.windows.take('new-room', address, at))) return 'too-many-rooms';
  return null;
}

/** Who joins, as the accounts bridge vouches; null when the join cannot go ahead without knowing. */
async function verifyPlayer(request: JoinPayload, context: JoinContext): Promise<VerifiedPlayer | null> {
  try {
    return await context.accounts.verify({
      economyToken: request.economyToken,
      accountSub: request.accountSub,
      boosters: request.boosters,
      bet: request.bet,
    });
  } catch (error) {
    context.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'account check failed; the join goes on without an account');
    return needsIdentity(request) ? null : anonymous;
  }
}

export async function joinRoom(socket: GameSocket, raw: unknown, context: JoinContext): Promise<void> {
  if (socket.data.room || socket.data.joining) return; // one join per connection
  const parsed = parseJoin(raw);
  if (!parsed.ok) {
    refuseJoin(socket, parsed.reason);
    return;
  }
  const request = parsed.join;
  const { address } = socket.data.connection;
  socket.data.joining = true;
  let verified: VerifiedPlayer | null;
  try {
    const refusal = request.roomCode !== undefined && !context.rooms.privateRoom(request.roomCode) ? await newRoomRefusal(address, context) : null;
    if (refusal !== null) {
      refuseJoin(socket, refusal);
      return;
    }
    verified = await verifyPlayer(request, context);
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
  const isNewcomer = !room.hasClient(request.clientId);
  if (isNewcomer && room.kind === 'private' && !room.seatFor(address, context.seatsPerAddress)) {
    refuseJoin(socket, 'room-full');
    return;
  }
  if (room.isFull && isNewcomer) {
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
      address,
    },
    socket.id,
    context.now(),
  );
  socket.data.room = room;
  socket.data.connection.hasJoined = true;
}
