// Every room of the game server: private rooms by their code, public arena rooms by mode. The
// arena sends a player to a room that is still waiting (arena rooms and private rooms their host
// made public), else into a running arena match to watch and play the next round, else to a new
// arena room.
import type { GameMode } from '../../client/src/rules';
import { Room, type RoomEconomy, type RoomTiming } from './room';
import type { RoomTransport } from './transport';

/** Steps in a row a room may fail before it is closed. */
export const failingStepsBeforeClose = 3;

export class RoomRegistry {
  private readonly rooms = new Map<string, Room>();
  /** Rooms whose last steps failed, with how many failed in a row. */
  private readonly failing = new Map<Room, number>();
  private readonly privateRooms = new Map<string, Room>();
  private arenaCounter = 0;
  /** Rooms in each of the clock's step groups; a new room joins the smallest. */
  private readonly groupSizes: number[];
  /** Told of every room made and dropped (the cluster's directory). */
  onRoomChange: ((room: Room, made: boolean) => void) | null = null;

  constructor(
    private readonly timing: RoomTiming,
    private readonly transport: RoomTransport,
    private readonly economy: Omit<RoomEconomy, 'entry'> = {},
    stepGroups = 1,
  ) {
    this.groupSizes = new Array<number>(Math.max(1, stepGroups)).fill(0);
  }

  private add(room: Room): void {
    let group = 0;
    for (let g = 1; g < this.groupSizes.length; g++) if (this.groupSizes[g] < this.groupSizes[group]) group = g;
    room.stepGroup = group;
    this.groupSizes[group] += 1;
    this.rooms.set(room.key, room);
    this.onRoomChange?.(room, true);
  }

  get size(): number {
    return this.rooms.size;
  }

  all(): IterableIterator<Room> {
    return this.rooms.values();
  }

  privateRoom(code: string): Room | undefined {
    return this.privateRooms.get(code);
  }

  /** The subjects among these that are in any room. */
  subjectsOnline(subs: readonly string[]): Set<string> {
    const online = new Set<string>();
    if (subs.length === 0) return online;
    const wanted = new Set(subs);
    for (const room of this.rooms.values()) {
      for (const sub of room.subjectsByHole().values()) if (wanted.has(sub)) online.add(sub);
    }
    return online;
  }

  isInPrivateRoom(sub: string, code: string): boolean {
    return this.privateRooms.get(code)?.hasSubject(sub) ?? false;
  }

  forgetSubject(sub: string): void {
    for (const room of this.rooms.values()) room.forgetSubject(sub);
  }

  /** The room of a code; the first join with an unknown code creates it, with that joiner's entry. */
  openPrivateRoom(code: string, mode: GameMode, withBots: boolean, entry = 0): Room {
    let room = this.privateRooms.get(code);
    if (!room) {
      room = new Room('private', code, mode, withBots, this.timing, this.transport, { ...this.economy, entry });
      this.privateRooms.set(code, room);
      this.add(room);
    }
    return room;
  }

  /**
   * Where the public arena puts this client (back into its own room when it is still there). `hint`:
   * the room the cluster's queue names, preferred while it still waits for players.
   */
  arenaRoomFor(mode: GameMode, entry: number, clientId: string, hint?: string): Room {
    const hinted = hint === undefined ? undefined : this.rooms.get(hint);
    if (hinted && hinted.kind === 'arena' && hinted.mode === mode && hinted.entry === entry && (hinted.isOpenForMatchmaking || hinted.hasClient(clientId))) return hinted;
    let waiting: Room | undefined;
    let running: Room | undefined;
    for (const room of this.rooms.values()) {
      if (room.hasClient(clientId) && room.isPublic) return room;
      if (room.mode !== mode || room.entry !== entry) continue;
      if (room.isOpenForMatchmaking) {
        if (!waiting || room.humanCount > waiting.humanCount) waiting = room;
      } else if (room.kind === 'arena' && !room.isFull && !running) {
        running = room;
      }
    }
    const found = waiting ?? running;
    if (found) return found;
    this.arenaCounter += 1;
    const room = new Room('arena', `${mode}-${this.arenaCounter}`, mode, true, this.timing, this.transport, { ...this.economy, entry });
    this.add(room);
    return room;
  }

  /**
   * Steps every room; rooms whose last member has left are dropped. A room that throws is reported on
   * its first failure and kept; after a few failures in a row it is closed and its players are let go
   * as a server restart would, so they come back to a fresh room instead of a frozen one. `group`:
   * only the rooms of that step group (all of them by default).
   */
  tick(now: number, dtSeconds: number, onError: (room: Room, error: unknown, closed: boolean) => void, group = -1): void {
    for (const room of [...this.rooms.values()]) {
      if (group >= 0 && room.stepGroup !== group) continue;
      let keep: boolean;
      try {
        keep = room.tick(now, dtSeconds);
        this.failing.delete(room);
      } catch (error) {
        // One broken room must not stop the others.
        const failures = (this.failing.get(room) ?? 0) + 1;
        this.failing.set(room, failures);
        const closing = failures >= failingStepsBeforeClose;
        if (failures === 1 || closing) onError(room, error, closing);
        keep = !closing;
        if (closing) {
          for (const socketId of room.socketIds()) this.transport.disconnect(socketId);
        }
      }
      if (!keep) this.drop(room);
    }
  }

  /** Arena rooms are numbered from here on (nodes of a cluster each take numbers nobody else has). */
  numberArenaRoomsFrom(first: number): void {
    this.arenaCounter = first - 1;
  }

  get nextArenaNumber(): number {
    return this.arenaCounter + 1;
  }

  get(key: string): Room | undefined {
    return this.rooms.get(key);
  }

  private drop(room: Room): void {
    room.close();
    this.onRoomChange?.(room, false);
    this.failing.delete(room);
    if (this.rooms.delete(room.key)) this.groupSizes[room.stepGroup] -= 1;
    if (room.kind === 'private' && this.privateRooms.get(room.code) === room) this.privateRooms.delete(room.code);
  }
}
