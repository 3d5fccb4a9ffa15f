// One core's worth of game-server rooms without the network: private rooms of 13 holes (2 steering
// players + 11 bots) ticked at 30 steps per second on a virtual clock, each state written and put in
// its packet exactly as the game server's Socket.IO sends it (compression and sockets left out).
// Prints the time of one tick of all rooms against the 25 ms goal at 100 rooms, and what the states
// weigh before compression. `npm run load` measures the same with real connections.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { seededRandom, setRandomSource } from '../client/src/rules';
import { Room, type RoomTiming } from '../server/rooms/room';
import { stageClock, type Stage } from '../server/rooms/stageClock';
import { TickCollector } from '../server/rooms/tickCollector';
import type { EncodedState } from '../server/rooms/stateText';
import { quantile } from './quantile';
import { textPacketParser } from '../server/rooms/textPacketParser';
import type { RoomTransport } from '../server/rooms/transport';

// ROOM_BENCH="rooms,players,bots" measures another mix, e.g. "80,13,0" for full rooms of players.
const mix = (process.env.ROOM_BENCH ?? '').split(',').map(Number);
const [ROOMS, PLAYERS, BOTS] = mix.length === 3 && mix.every((n) => Number.isInteger(n) && n >= 0) && mix[1] + mix[2] === 13 ? mix : [100, 2, 11];
const STEPS_PER_SECOND = 30;
const WARM_UP_S = 5;
const MEASURED_S = 20;
const GOAL_MS = 25;

interface Tally {
  states: number;
  full: number;
  stateBytes: number;
  fullBytes: number;
  encodeMs: number;
}

/** Encodes every message as the server's Socket.IO would, and counts what the states weigh. */
class EncodingTransport implements RoomTransport {
  private readonly encoder = new textPacketParser.Encoder();
  tally: Tally = { states: 0, full: 0, stateBytes: 0, fullBytes: 0, encodeMs: 0 };

  private encode(event: string, args: unknown[]): void {
    const started = performance.now();
    const packets = this.encoder.encode({ type: 2, nsp: '/', data: [event, ...args] });
    this.tally.encodeMs += performance.now() - started;
    if (event !== 'state') return;
    const bytes = packets.reduce((sum: number, p: string | Buffer) => sum + p.length, 0);
    this.tally.states += 1;
    this.tally.stateBytes += bytes;
    if ((args[0] as EncodedState).json.startsWith('{"f":1')) {
      this.tally.full += 1;
      this.tally.fullBytes += bytes;
    }
  }
  emit(_socketId: string, event: string, ...args: unknown[]) {
    this.encode(event, args);
  }
  broadcast(_channel: string, _except: readonly string[], event: string, ...args: unknown[]) {
    this.encode(event, args);
  }
  emitState(_socketId: string, state: EncodedState) {
    this.encode('state', [state]);
  }
  broadcastState(_channel: string, _except: readonly string[], state: EncodedState) {
    this.encode('state', [state]);
  }
  enter() {}
  leave() {}
  disconnect() {}
  isBacklogged() {
    return false;
  }
}

const timing: RoomTiming = { reconnectGraceMs: 30000, arenaWaitMs: 0, publicRoomWaitMs: 0, resultsPauseMs: 3000, pullSnapshotGapMs: 5000 };

function measure(): void {
  const previous = setRandomSource(seededRandom(99));
  const realRandom = Math.random;
  Math.random = seededRandom(98);
  try {
    const transport = new EncodingTransport();
    const wander = seededRandom(7);
    const stepMs = 1000 / STEPS_PER_SECOND;
    let now = 1_000_000;
    const players: Array<{ room: Room; socketId: string; target: { x: number; y: number } }> = [];
    const rooms: Room[] = [];
    // Rooms open one after another over the first second, as players arrive, not all in one tick.
    const openRoom = (r: number) => {
      const code = `R${r.toString().padStart(5, '0')}`;
      const room = new Room('private', code, 'classic', false, timing, transport);
      for (let p = 0; p < PLAYERS; p++) {
        const socketId = `${code}-${p}`;
        room.join({ clientId: socketId, name: `Load ${p}`, appearance: { color: '#f4f5f9', level: 1 }, sub: null, address: '127.0.0.1' }, socketId, now);
        players.push({ room, socketId, target: { x: 1800, y: 1800 } });
      }
      room.setConfig(`${code}-0`, { botCount: BOTS }, now);
      room.startMatch(`${code}-0`, now);
      rooms.push(room);
    };
    const ticks: number[] = [];
    // Collections between ticks, as the game server runs them (when this process exposes gc).
    const collector = new TickCollector();
    const total = (WARM_UP_S + MEASURED_S) * STEPS_PER_SECOND;
    for (let tick = 0; tick < total; tick++) {
      if (tick === WARM_UP_S * STEPS_PER_SECOND) {
        transport.tally = { states: 0, full: 0, stateBytes: 0, fullBytes: 0, encodeMs: 0 };
        stageClock.reset();
        stageClock.enable(true);
      }
      now += stepMs;
      while (rooms.length < Math.min(ROOMS, ((tick + 1) * ROOMS) / STEPS_PER_SECOND)) openRoom(rooms.length);
      // Two inputs per player and step, as a 60 Hz client sends them.
      for (const player of players) {
        if (wander() < 0.01) player.target = { x: wander() * 3600, y: wander() * 3600 };
        for (let k = 0; k < 2; k++) player.room.input(player.socketId, { kind: 'steer', target: player.target, boost: wander() < 0.05 }, now);
      }
      const started = performance.now();
      for (const room of rooms) room.tick(now, 1 / STEPS_PER_SECOND);
      if (tick >= WARM_UP_S * STEPS_PER_SECOND) ticks.push(performance.now() - started);
      collector.afterTick();
    }
    const t = transport.tally;
    const p50 = quantile(ticks, 0.5);
    const p99 = quantile(ticks, 0.99);
    console.log(
      `${ROOMS} rooms × ${PLAYERS + BOTS} holes, one tick of all rooms: p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (${p99 < GOAL_MS ? 'meets' : 'misses'} the goal of p99 < ${GOAL_MS} ms without the network)`,
    );
    const perTick = (stage: Stage) => ((stageClock.totals.get(stage) ?? 0) / ticks.length).toFixed(2);
    console.log(`per tick of all rooms: steps ${perTick('steps')} ms, state building ${perTick('state building')} ms`);
    const roomSeconds = ROOMS * MEASURED_S;
    console.log(
      `packet encoding: ${(t.encodeMs / ticks.length).toFixed(2)} ms per tick; young collections between ticks: ${collector.collections}; states per room and second ${(t.states / roomSeconds).toFixed(1)} (full ${(t.full / roomSeconds).toFixed(2)}), ` +
        `raw ${(t.stateBytes / roomSeconds / 1024).toFixed(1)} KB/s per room (full states ${(t.fullBytes / Math.max(1, t.full) / 1024).toFixed(1)} KB, others ${((t.stateBytes - t.fullBytes) / Math.max(1, t.states - t.full) / 1024).toFixed(1)} KB)`,
    );
  } finally {
    Math.random = realRandom;
    setRandomSource(previous);
  }
}

// The rooms run in a process of their own with the game server's runtime flags (young generation
// size, collections between ticks), like `npm run server`.
const CHILD = 'ZARNIK_ROOM_BENCH_CHILD';

export async function run(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx', '--max-semi-space-size=64', '--expose-gc'],
    env: { ...process.env, [CHILD]: '1' },
    stdio: 'inherit',
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) console.error(`rooms benchmark ended with code ${code}`);
}

if (process.env[CHILD] === '1') measure();
