// A player's one join per connection: the message parsed, the claims verified by the accounts bridge,
// the room found or opened (the arena by mode and entry), the entry checked, the player seated. Every
// join is answered: with "joined" by the room, or with "join-refused". A join that would open a room
// counts against its address's allowances first, so that one address can neither fill the server
// with rooms nor probe for other rooms' codes.
import { privateEntryMax, privateEntryMin, publicEntryAmounts } from '../../client/src/catalog/catalog';
import { parseJoin, type JoinPayload, type JoinRefusal, type PublicBoosters } from '../../client/src/wire/protocol';
import type { CountingWindows } from '../limits/countingWindows';
import { levelForXp } from '../../client/src/rules/levels';
import { anonymousPlayer, type AccountsBridge, type VerifiedPlayer } from './accountsBridge';
import { wearableAppearance } from './appearancePolicy';
import { describeError, type GameLog } from './gameLog';
import type { RoomRegistry } from './rooms';
import type { Room } from './room';
import type { GameSocket } from './socketServer';

/** Where a join is placed when rooms live on several nodes; without one, every room is this process's. */
export interface JoinPlacement {
  /** Seats the joiner in the room of its code or in the arena, on whichever node holds that room. */
  join(socket: GameSocket, request: JoinPayload, asked: number): Promise<void>;
}

/** The joiner as seating sees it: a socket of this process, or one a node of the cluster forwarded. */
export interface JoinSeat {
  readonly id: string;
  readonly address: string;
  /** Still there to be seated. */
  readonly connected: boolean;
  refuse(reason: JoinRefusal, amount: number): void;
  /** Seated in `room`; `betPlaced`: a late stake was taken as they joined. */
  seated(room: Room, betPlaced: number | null): void;
  /** Readies the joiner's own node for the room chosen (false: it cannot be reached). */
  prepare?(room: Room): Promise<boolean>;
}

export function socketSeat(socket: GameSocket): JoinSeat {
  return {
    id: socket.id,
    address: socket.data.connection.address,
    get connected() {
      return socket.connected;
    },
    refuse: (reason, amount) => refuseJoin(socket, reason, amount),
    seated(room, betPlaced) {
      socket.data.room = room;
      socket.data.connection.hasJoined = true;
      if (betPlaced !== null) socket.emit('bet-placed', { amount: betPlaced });
    },
  };
}

export interface JoinContext {
  rooms: RoomRegistry;
  placement?: JoinPlacement;
  accounts: AccountsBridge;
  log: GameLog;
  now: () => number;
  windows: CountingWindows;
  /** Seats one caller address may hold in one private room. */
  seatsPerAddress: number;
  /** Told of every player seated. */
  onSeated?: (room: Room, clientId: string) => void;
}

export function refuseJoin(socket: GameSocket, reason: JoinRefusal, amount = 0): void {
  socket.emit('join-refused', { amount, reason });
}

/** The entry a join asks for, or null when no room offers it (the arena's six, a private room's 60..600). */
export function askedEntry(request: JoinPayload): number | null {
  const bet = request.bet ?? 0;
  if (bet === 0) return 0;
  if (request.roomCode === undefined) return publicEntryAmounts.includes(bet) ? bet : null;
  return bet >= privateEntryMin && bet <= privateEntryMax ? bet : null;
}

/** The public boosters asked for that the player holds; a claim alone (or an ad flag) gives nothing. */
function heldBoostersAsked(boosters: PublicBoosters | undefined, verified: VerifiedPlayer): string[] {
  if (!boosters) return [];
  const asked = [boosters.extraSize && 'size', boosters.shield && 'shield', boosters.magnet && 'magnet'].filter((id): id is string => typeof id === 'string');
  return asked.filter((id) => (verified.heldBoosters[id] ?? 0) > 0);
}

/** Why a join naming a code no room has may not open one, or null when it may. */
export async function newRoomRefusal(address: string, context: JoinContext): Promise<JoinRefusal | null> {
  const at = context.now();
  // Every unknown code counts, refused or not: probing for codes stays slow however it is spread.
  if (!(await context.windows.take('unknown-code', address, at))) return 'slow-down';
  if (!(await context.windows.take('new-room', address, at))) return 'too-many-rooms';
  return null;
}

/**
 * The join's looks with the level a signed-in player has on the account (a claim of level 9999 would
 * unlock every level colour). A guest's claim stays: its progress lives only on its device, and a
 * colour is only looks.
 */
function claimedOrVerifiedLevel(request: JoinPayload, verified: VerifiedPlayer): JoinPayload['appearance'] {
  if (!verified.accountXp) return request.appearance;
  const xp = request.roomCode === undefined ? verified.accountXp.public : verified.accountXp.private;
  return { ...request.appearance, level: levelForXp(xp) };
}

export async function joinRoom(socket: GameSocket, raw: unknown, context: JoinContext): Promise<void> {
  if (socket.data.room || socket.data.joining) return; // one join per connection
  const parsed = parseJoin(raw);
  if (!parsed.ok) {
    refuseJoin(socket, parsed.reason);
    return;
  }
  const request = parsed.join;
  const asked = askedEntry(request);
  if (asked === null) {
    refuseJoin(socket, 'bad-join');
    return;
  }
  socket.data.joining = true;
  try {
    if (context.placement) {
      await context.placement.join(socket, request, asked);
      return;
    }
    const refusal = request.roomCode !== undefined && !context.rooms.privateRoom(request.roomCode) ? await newRoomRefusal(socket.data.connection.address, context) : null;
    if (refusal !== null) {
      refuseJoin(socket, refusal);
      return;
    }
    await seat(socketSeat(socket), request, asked, context);
  } finally {
    socket.data.joining = false;
  }
}

/** `arenaHint`: the arena room the cluster's queue names, taken when it still waits for players. */
export async function seat(socket: JoinSeat, request: JoinPayload, asked: number, context: JoinContext, arenaHint?: string): Promise<void> {
  const { rooms, accounts, log } = context;
  const { address } = socket;
  // A private room's entry is its creator's: every later joiner pays that one.
  const entry = request.roomCode === undefined ? asked : (rooms.privateRoom(request.roomCode)?.entry ?? asked);
  let verified: VerifiedPlayer;
  try {
    verified = await accounts.verify({ economyToken: request.economyToken, accountSub: request.accountSub });
  } catch (error) {
    // Nobody plays for gold nobody can check; a free room goes on without an account.
    log.warn({ err: describeError(error) }, 'account check failed');
    if (entry > 0) {
      socket.refuse('unavailable', entry);
      return;
    }
    verified = anonymousPlayer;
  }
  if (!socket.connected) return;
  const pick = () =>
    request.roomCode !== undefined
      ? rooms.openPrivateRoom(request.roomCode, request.mode, request.withBots, asked)
      : rooms.arenaRoomFor(request.mode, asked, request.clientId, arenaHint);
  let room = pick();
  if (socket.prepare) {
    // A new room is kept empty while the joiner's node gets ready; one closed meanwhile all the same
    // (a step that failed) is chosen again.
    for (let attempt = 0; ; attempt++) {
      room.pendingJoins += 1;
      const ready = await socket.prepare(room).finally(() => (room.pendingJoins -= 1));
      if (!ready) {
        socket.refuse('unavailable', 0);
        return;
      }
      if (!room.isClosed) break;
      if (attempt >= 2 || !socket.connected) {
        socket.refuse('unavailable', 0);
        return;
      }
      room = pick();
    }
  }
  const returning = room.hasClient(request.clientId);
  if (!returning && room.kind === 'private' && !room.seatFor(address, context.seatsPerAddress)) {
    socket.refuse('room-full', 0);
    return;
  }
  if (room.isFull && !returning) {
    socket.refuse('room-full', 0);
    return;
  }
  if (room.entry > 0 && !returning && (verified.playerId === null || verified.gold < room.entry)) {
    socket.refuse('not-enough-gold', room.entry);
    return;
  }
  const late = !returning && verified.playerId !== null ? await lateEntry(room, verified.playerId, context) : undefined;
  if (late === 'refused') {
    socket.refuse('not-enough-gold', room.entry);
    return;
  }
  if (!socket.connected) return; // a late stake left open is paid back by the match's settlement
  room.join(
    {
      clientId: request.clientId,
      name: request.name,
      appearance: wearableAppearance(claimedOrVerifiedLevel(request, verified), verified.ownedItems),
      sub: verified.sub,
      playerId: verified.playerId,
      boosters: heldBoostersAsked(request.boosters, verified),
      lateEntry: late?.entry,
      address,
    },
    socket.id,
    context.now(),
  );
  socket.seated(room, late?.placed ? room.entry : null);
  context.onSeated?.(room, request.clientId);
}

/**
 * A newcomer to a paid private match under way is staked as they join. A store failure lets them play
 * without an entry, as the match's own start would.
 */
async function lateEntry(room: Room, playerId: string, { accounts, log }: JoinContext) {
  const key = room.lateEntryKey;
  if (room.entry === 0 || key === null) return undefined;
  try {
    const result = (await accounts.placeEntries(key, [{ playerId, stake: room.entry, boosters: [] }])).get(playerId);
    if (!result?.paid) return 'refused' as const;
    if (room.isClosed) await accounts.refundMatch(key);
    return { entry: { key, stake: result.stake }, placed: !result.again };
  } catch (error) {
    log.warn({ room: room.key, err: describeError(error) }, 'a late match entry could not be taken; the player joins without one');
    return undefined;
  }
}
