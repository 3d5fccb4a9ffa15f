// One player's connection: every message budgeted by the flood guard, parsed at this edge and handed
// to the player's room. Nothing a player sends can throw out of here: a bad message is dropped and a
// fault of ours is logged and contained to that message.
import { defaultConfig } from '../../client/src/rules';
import { parseFriendAdd, parseInput, parseRoomConfigChange, type FriendAddAnswer, type FriendStatusAnswer } from '../../client/src/wire/protocol';
import type { AccountsBridge } from './accountsBridge';
import { describeError } from './gameLog';
import type { GameConnections } from './gameConnections';
import { joinRoom, type JoinContext } from './playerJoin';
import type { GameSocket } from './socketServer';
import { takeInputs } from './textPacketParser';
import { friendStatusAnswer, type ClusterNode, type ForwardedKind } from '../cluster/clusterNode';

export interface PlayerSocketContext extends JoinContext {
  accounts: AccountsBridge;
  connections: GameConnections;
  /** The cluster, for players seated in a room another node holds. */
  cluster?: ClusterNode;
}

const notSignedIn: FriendStatusAnswer = { signedIn: false, status: {} };

/** The acknowledgement callback Socket.IO passes last, when the sender asked for one. */
function ackOf<T>(args: readonly unknown[]): ((answer: T) => void) | null {
  const ack = args[args.length - 1];
  return typeof ack === 'function' ? (ack as (answer: T) => void) : null;
}

export function wirePlayerSocket(socket: GameSocket, context: PlayerSocketContext): void {
  const { accounts, connections, log, now, cluster } = context;
  /** Forwarded to the room's node when the player's room is elsewhere; answers whether it was. */
  const forwarded = (kind: ForwardedKind, payload?: unknown, ack?: (answer: unknown) => void): boolean => {
    if (!socket.data.remote || !cluster) return false;
    cluster.forward(socket, kind, payload, ack);
    return true;
  };
  const connection = connections.of(socket.conn);
  if (!connection) {
    // Only a connection the game server counted may play; one it closed at once gets no further.
    socket.disconnect(true);
    return;
  }
  socket.data = { room: null, joining: false, remote: false, connection };

  /** Whether a message fits the connection's budget; a dropped message simply never reaches a handler. */
  const admitted = (): boolean => {
    const verdict = connection.guard.take(now());
    if (verdict === 'abusive') {
      log.warn({ socket: socket.id, address: connection.address }, 'closing a flooding connection');
      socket.disconnect(true);
    }
    return verdict === 'ok';
  };
  socket.use((_packet, next) => {
    if (admitted()) next();
  });

  const safely =
    <A extends unknown[]>(name: string, handler: (...args: A) => void | Promise<void>) =>
    (...args: A) => {
      try {
        const result = handler(...args);
        if (result instanceof Promise) result.catch((error: unknown) => log.error({ event: name, err: describeError(error) }, 'message failed'));
      } catch (error) {
        log.error({ event: name, err: describeError(error) }, 'message failed');
      }
    };

  socket.on('join', safely('join', (payload: unknown) => joinRoom(socket, payload, context)));
  const steer = safely('input', (payload: unknown) => {
    if (forwarded('input', payload)) return;
    const room = socket.data.room;
    if (!room) return;
    const input = parseInput(payload, room.match?.config.worldSize ?? defaultConfig.worldSize);
    if (input) room.input(socket.id, input, now());
  });
  // Inputs come straight from the packet decoder, budgeted like every other message.
  takeInputs(socket, (payload) => {
    if (socket.connected && admitted()) steer(payload);
  });
  socket.on('input', steer);
  socket.on(
    'set-room-config',
    safely('set-room-config', (payload: unknown) => {
      if (forwarded('config', payload)) return;
      const change = parseRoomConfigChange(payload);
      if (change) socket.data.room?.setConfig(socket.id, change, now());
    }),
  );
  socket.on(
    'start-match',
    safely('start-match', () => {
      if (!forwarded('start')) socket.data.room?.startMatch(socket.id, now());
    }),
  );
  socket.on(
    'leave-as-spectator',
    safely('leave-as-spectator', () => {
      if (!forwarded('spectate')) socket.data.room?.leaveAsSpectator(socket.id, now());
    }),
  );
  socket.on(
    'friend-status',
    safely('friend-status', async (...args: unknown[]) => {
      const ack = ackOf<FriendStatusAnswer>(args);
      if (!ack) return;
      if (forwarded('friend-status', undefined, (answer) => ack(friendStatusAnswer(answer)))) return;
      const room = socket.data.room;
      const me = room?.memberOfSocket(socket.id);
      let answer = notSignedIn;
      if (room && me) {
        const others = room.subjectsByHole();
        others.delete(me.holeId);
        answer = await accounts.friendStatus(me.sub, others).catch(() => notSignedIn);
      }
      ack(answer);
    }),
  );
  socket.on(
    'friend-add',
    safely('friend-add', async (...args: unknown[]) => {
      const ack = ackOf<FriendAddAnswer>(args);
      if (!ack) return;
      if (forwarded('friend-add', args[0], (answer) => ack({ result: typeof answer === 'string' ? answer.slice(0, 64) : 'error' }))) return;
      const request = parseFriendAdd(args[0]);
      const room = socket.data.room;
      const me = room?.memberOfSocket(socket.id);
      let result = 'error';
      if (request && room && me && request.playerId !== me.holeId) {
        const other = room.subjectsByHole().get(request.playerId) ?? null;
        result = await accounts.addFriend(me.sub, other).catch(() => 'error');
      }
      ack({ result });
    }),
  );
  socket.on('disconnect', (reason) => {
    connections.left(socket.conn);
    try {
      // A client that says goodbye has left the room; one that just dropped may come back.
      if (forwarded(reason === 'client namespace disconnect' ? 'leave' : 'detach')) return;
      if (reason === 'client namespace disconnect') socket.data.room?.leave(socket.id);
      else socket.data.room?.detach(socket.id, now());
    } catch (error) {
      log.error({ err: describeError(error) }, 'disconnect failed');
    }
    socket.data.room = null;
  });
}
