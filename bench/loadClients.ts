// Simulated players for the load run: each room gets its players (its host sets the bots and
// starts), every player steers towards a wandering point at 60 inputs per second like a
// real client's frame loop, and counts the bytes that reach it on the wire. Each player also asks
// for a boost whenever its hole may have one and times it from the input that asked to the first
// state that shows it: the input-to-state latency a player feels.
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '../client/src/wire/protocol';
import { InputThrottle } from '../client/src/net/inputThrottle';
import { StateDecoder } from '../client/src/wire/stateDecoder';
import { protocolVersion } from '../client/src/wire/stateWire';
import type { Hole } from '../client/src/rules/types';
import type { PlayerLatency } from '../scripts/inputLatency';

interface Job {
  /** The nodes' addresses: a room's players connect to consecutive ones, starting at the room's own. */
  bases: string[];
  /** Each room's place in the whole run (which node its first player connects to). */
  roomNumbers: number[];
  codes: string[];
  /** The loopback address each room's players connect from, one per room as one household's. */
  addresses: string[];
  clientsPerRoom: number;
  botsPerRoom: number;
}

interface Player {
  socket: Socket<ServerToClientEvents, ClientToServerEvents>;
  target: { x: number; y: number };
  states: number;
  undecodable: number;
  started: boolean;
  decoder: StateDecoder;
  inputs: InputThrottle;
  /** The room's code and the node (its place in `bases`) this player's connection is on. */
  room: string;
  node: number;
  holeId: string | null;
  /** The player's hole as the latest state showed it. */
  hole: Hole | null;
  /** When the input asking for a boost left, while its state has not come yet. */
  boostAskedAt: number | null;
  /** Timed boosts, from the input asking for one to the first state showing it. */
  latency: number[];
}

const players: Player[] = [];
let job: Job;
let readySent = false;

function wireBytes(player: Player): number {
  // The engine's WebSocket and its TCP socket: what actually arrived, compressed.
  const engine = player.socket.io.engine as unknown as { transport?: { ws?: { _socket?: { bytesRead: number } } } };
  return engine?.transport?.ws?._socket?.bytesRead ?? 0;
}

function start(j: Job) {
  job = j;
  let index = 0;
  for (const [roomIndex, code] of job.codes.entries()) {
    for (let c = 0; c < job.clientsPerRoom; c++) {
      index += 1;
      const clientNumber = index;
      const options: Partial<ManagerOptions & SocketOptions> & { localAddress: string } = {
        transports: ['websocket'],
        // As the game connects: a thousand players opening at once wait on a busy server's
        // handshakes, and one whose first try failed tries again.
        timeout: 60000,
        reconnection: true,
        reconnectionAttempts: 8,
        forceNew: true,
        // The game server offers no compression, so none is asked for.
        perMessageDeflate: false,
        // Passed on to the Node WebSocket: the game server's limits count players per address.
        localAddress: job.addresses[roomIndex],
      };
      const node = (job.roomNumbers[roomIndex] + c) % job.bases.length;
      const socket: Socket<ServerToClientEvents, ClientToServerEvents> = io(job.bases[node], options);
      const player: Player = {
        socket, target: { x: 1800, y: 1800 }, states: 0, undecodable: 0, started: false, decoder: new StateDecoder(), inputs: new InputThrottle(),
        room: code, node, holeId: null, hole: null, boostAskedAt: null, latency: [],
      };
      players.push(player);
      socket.on('connect', () =>
        socket.emit('join', { roomCode: code, name: `Load ${clientNumber}`, withBots: false, appearance: { color: '#f4f5f9', level: 1 }, mode: 'classic', clientId: `load-${process.pid}-${clientNumber}`, protocol: protocolVersion }),
      );
      // Whoever the room made host sets the bots, and starts once every player of the room is in
      // (again after every match); a host alone with no bots could not start.
      let isHost = false;
      let botsSet = false;
      let humansIn = 0;
      const startWhenFull = () => {
        if (isHost && botsSet && !player.started && humansIn >= job.clientsPerRoom) socket.emit('start-match');
      };
      socket.on('joined', (joined) => {
        player.holeId = joined.playerId;
        isHost = joined.isHost;
        if (isHost && !joined.started) socket.emit('set-room-config', { botCount: job.botsPerRoom });
      });
      socket.on('room-config', (config) => {
        isHost = config.isHost;
        botsSet = config.botCount === job.botsPerRoom;
        if (isHost && !botsSet && !player.started) socket.emit('set-room-config', { botCount: job.botsPerRoom });
        startWhenFull();
      });
      socket.on('returned-to-lobby', () => {
        player.started = false;
        startWhenFull();
      });
      const started = () => {
        if (player.started) return;
        player.started = true;
        if (!readySent && players.every((p) => p.started)) {
          readySent = true;
          process.send?.({ type: 'ready' });
        }
      };
      socket.on('match-started', started);
      // A player that joins after its host started plays at once.
      socket.on('joined', (joined) => {
        if (joined.started) started();
      });
      socket.on('join-refused', (refusal) => console.error('[load] join refused', refusal));
      // Every state is decoded as the game does, which also proves the stream stays readable under load.
      socket.on('state', (raw) => {
        const decoded = player.decoder.decode(raw);
        if (!decoded.ok) {
          player.undecodable += 1;
          return;
        }
        player.states += 1;
        player.hole = player.holeId === null ? null : (decoded.message.state.players[player.holeId] ?? null);
        if (player.boostAskedAt !== null && player.hole !== null && player.hole.boostTimeLeft > 0) {
          if (measuring) player.latency.push(performance.now() - player.boostAskedAt);
          player.boostAskedAt = null;
        }
        if (!player.started) {
          humansIn = Object.values(decoded.message.state.players).filter((h) => !h.isBot).length;
          startWhenFull();
        }
      });
    }
  }
  // One timer for every player, as a frame loop would fire; inputs go out as the game client sends
  // them (at most at the step rate, an unchanged one now and then). The target drifts a little every
  // frame, as a cursor's point does while the hole moves under it.
  setInterval(() => {
    const now = performance.now();
    for (const player of players) {
      if (Math.random() < 0.01) player.target = { x: Math.random() * 3600, y: Math.random() * 3600 };
      else player.target = { x: player.target.x + Math.random() - 0.5, y: player.target.y + Math.random() - 0.5 };
      // A boost asked for whose state never showed it (the hole was swallowed meanwhile, the state
      // skipped) is given up, so the player asks again.
      if (player.boostAskedAt !== null && now - player.boostAskedAt > boostGiveUpMs) player.boostAskedAt = null;
      const wantsBoost = player.started && player.boostAskedAt === null && player.hole !== null && mayBoost(player.hole);
      const input = player.inputs.steer(player.target, wantsBoost, now);
      if (input && player.socket.connected) {
        player.socket.emit('input', input);
        if (input.boost && player.boostAskedAt === null) player.boostAskedAt = now;
      }
    }
  }, 1000 / 60);
}

/** Far longer than any state takes; a boost not shown by then was not granted. */
const boostGiveUpMs = 2000;

/**
 * Whether the next step grants this hole a boost it asks for. Timers on the wire round up, so a
 * cooldown that reads 0 is over.
 */
const mayBoost = (hole: Hole) => hole.alive && !hole.eliminated && hole.boostCooldown === 0 && hole.boostTimeLeft === 0;

let measuring = false;
let measureFrom: number[] = [];
let statesFrom: number[] = [];
let measureStartedAt = 0;

process.on('message', (message: { type: string; job?: Job }) => {
  if (message.type === 'start' && message.job) start(message.job);
  else if (message.type === 'progress') {
    // How far the players got, for a run whose players never all got ready.
    const connected = players.filter((p) => p.socket.connected).length;
    const inState = players.filter((p) => p.states > 0).length;
    const started = players.filter((p) => p.started).length;
    process.send?.({ type: 'progress', players: players.length, connected, inState, started });
  }
  else if (message.type === 'measure-start') {
    measureFrom = players.map(wireBytes);
    statesFrom = players.map((p) => p.states);
    measureStartedAt = performance.now();
    for (const p of players) p.latency = [];
    measuring = true;
  } else if (message.type === 'measure-stop') {
    const seconds = (performance.now() - measureStartedAt) / 1000;
    const perClient = players.map((p, i) => (wireBytes(p) - measureFrom[i]) / 1024 / seconds);
    const statesPerSecond = players.map((p, i) => (p.states - statesFrom[i]) / seconds);
    const undecodable = players.reduce((sum, p) => sum + p.undecodable, 0);
    measuring = false;
    const latency: PlayerLatency[] = players.map((p) => ({ room: p.room, node: p.node, ms: p.latency }));
    process.send?.({ type: 'stats', perClient, statesPerSecond, undecodable, latency });
  } else if (message.type === 'stop') {
    for (const p of players) p.socket.disconnect();
    setTimeout(() => process.exit(0), 100);
  }
});

// Messages sent before this process listens would be lost: the load run waits for this.
process.send?.({ type: 'listening' });
