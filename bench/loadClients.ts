// Simulated players for the load run: each room gets its players (its host sets the bots and
// starts), every player steers towards a wandering point at 60 inputs per second like a
// real client's frame loop, and counts the bytes that reach it on the wire.
import { io, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '../client/src/wire/protocol';

interface Job {
  base: string;
  codes: string[];
  clientsPerRoom: number;
  botsPerRoom: number;
  /** Compress every message sent, as browsers do once the connection has compression. */
  deflateInputs: boolean;
}

interface Player {
  socket: Socket<ServerToClientEvents, ClientToServerEvents>;
  target: { x: number; y: number };
  states: number;
  started: boolean;
}

const players: Player[] = [];
let job: Job;

function wireBytes(player: Player): number {
  // The engine's WebSocket and its TCP socket: what actually arrived, compressed.
  const engine = player.socket.io.engine as unknown as { transport?: { ws?: { _socket?: { bytesRead: number } } } };
  return engine?.transport?.ws?._socket?.bytesRead ?? 0;
}

function start(j: Job) {
  job = j;
  let index = 0;
  for (const code of job.codes) {
    for (let c = 0; c < job.clientsPerRoom; c++) {
      index += 1;
      const clientNumber = index;
      const socket: Socket<ServerToClientEvents, ClientToServerEvents> = io(job.base, {
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
        // The Node client leaves messages under 1 KB uncompressed; a browser compresses them all.
        perMessageDeflate: { threshold: job.deflateInputs ? 0 : 1024 },
      });
      const player: Player = { socket, target: { x: 1800, y: 1800 }, states: 0, started: false };
      players.push(player);
      socket.on('connect', () =>
        socket.emit('join', { roomCode: code, name: `Load ${clientNumber}`, withBots: false, appearance: { color: '#f4f5f9', level: 1 }, mode: 'classic', clientId: `load-${process.pid}-${clientNumber}` }),
      );
      // Whoever the room made host sets the bots and starts (again after every match).
      let isHost = false;
      socket.on('joined', (joined) => {
        isHost = joined.isHost;
        if (isHost && !joined.started) socket.emit('set-room-config', { botCount: job.botsPerRoom });
      });
      socket.on('room-config', (config) => {
        isHost = config.isHost;
        if (isHost && !player.started) {
          if (config.botCount === job.botsPerRoom) socket.emit('start-match');
          else socket.emit('set-room-config', { botCount: job.botsPerRoom });
        }
      });
      socket.on('returned-to-lobby', () => {
        if (isHost) socket.emit('start-match');
      });
      const started = () => {
        if (player.started) return;
        player.started = true;
        if (players.every((p) => p.started)) process.send?.({ type: 'ready' });
      };
      socket.on('match-started', started);
      // A player that joins after its host started plays at once.
      socket.on('joined', (joined) => {
        if (joined.started) started();
      });
      socket.on('join-refused', (refusal) => console.error('[load] join refused', refusal));
      socket.on('state', () => {
        player.states += 1;
      });
    }
  }
  // One timer for every player, as a frame loop would fire.
  setInterval(() => {
    for (const player of players) {
      if (Math.random() < 0.01) player.target = { x: Math.random() * 3600, y: Math.random() * 3600 };
      player.socket.emit('input', { targetPosition: player.target, boost: Math.random() < 0.05 });
    }
  }, 1000 / 60);
}

let measureFrom: number[] = [];
let statesFrom: number[] = [];
let measureStartedAt = 0;

process.on('message', (message: { type: string; job?: Job }) => {
  if (message.type === 'start' && message.job) start(message.job);
  else if (message.type === 'measure-start') {
    measureFrom = players.map(wireBytes);
    statesFrom = players.map((p) => p.states);
    measureStartedAt = performance.now();
  } else if (message.type === 'measure-stop') {
    const seconds = (performance.now() - measureStartedAt) / 1000;
    const perClient = players.map((p, i) => (wireBytes(p) - measureFrom[i]) / 1024 / seconds);
    const statesPerSecond = players.map((p, i) => (p.states - statesFrom[i]) / seconds);
    process.send?.({ type: 'stats', perClient, statesPerSecond });
  } else if (message.type === 'stop') {
    for (const p of players) p.socket.disconnect();
    setTimeout(() => process.exit(0), 100);
  }
});

// Messages sent before this process listens would be lost: the load run waits for this.
process.send?.({ type: 'listening' });
