// One room of the game server: a private room (by code, with a host) or a public arena room. It
// keeps its members by client id, so a player who reconnects with the same client id takes their
// hole back; runs the lobby, the match and the pause after it; and sends every message the
// client's screens are built on. Time only moves in `tick`, which the game server's clock calls at
// the simulation rate, so every timer of a room is checked in one place.
import { defaultConfig, THEME_NAMES, type GameMode, type PlayerInput, type ThemeName } from '../../client/src/rules';
import type { JoinedPayload, RoomConfigChange, RoomConfigPayload, SteerInput } from '../../client/src/wire/protocol';
import { maxRoomBots } from '../../client/src/wire/protocol';
import { noAccounts, type AccountsBridge, type EntryRequest, type EntryResult } from './accountsBridge';
import type { GameLog } from './gameLog';
import { Match, newPlayerHoleId, type Perks } from './match';
import { MatchEntries, type MatchPlayer } from './matchEntries';
import { newSteering, stopSteering, type JoinEntry, type Member, type MemberEntry, type Steering } from './member';
import { stageClock } from './stageClock';
import { StateSender } from './stateSender';
import type { RoomTransport } from './transport';

export type RoomKind = 'private' | 'arena';
/** `starting`: a paid match waits for its stakes before it begins. */
export type RoomPhase = 'lobby' | 'starting' | 'running' | 'results';

/** Humans per room (spectators waiting for the next round included). */
export const maxHumans = 13;
/** An arena match always has this many holes, topped up with bots. */
export const arenaHoles = 13;
/** Bots of a new private room whose creator asked for bots. */
export const defaultRoomBots = 6;
export const snapshotIntervalMs = 50;
/**
 * States go out every 50 ms from steps 33 ms apart, so a room sends on two steps in three. Matches
 * that started together would all skip the same step: one step period light, the next two heavy,
 * and every input of the server waiting behind them. Each match's states therefore keep to one of
 * three fixed beats of the wall clock, spread evenly over the rooms of each step group; a group's
 * rooms step at the same moments, so their beats decide alone which step each one skips. The beats
 * sit midway between the moments where a state and a step coincide, so rounding never moves a room
 * from one beat to another.
 */
const stateBeats = 3;
const matchesPerGroup = new Map<number, number>();
function firstStateAt(now: number, group: number): number {
  const started = matchesPerGroup.get(group) ?? 0;
  matchesPerGroup.set(group, started + 1);
  const beat = (snapshotIntervalMs * ((started % stateBeats) + 0.5)) / stateBeats;
  return beat + Math.ceil((now - beat) / snapshotIntervalMs) * snapshotIntervalMs;
}
const lobbyStateIntervalMs = 1000;
/** A steering input older than this no longer moves the hole (the player's client went quiet). */
const inputStaleMs = 500;

export interface RoomTiming {
  reconnectGraceMs: number;
  arenaWaitMs: number;
  publicRoomWaitMs: number;
  resultsPauseMs: number;
  /** Full snapshots for orbs that magnets moved are at least this far apart. */
  pullSnapshotGapMs: number;
}

/** Keeps a finished match's record as a replay and answers the id it will be found by. */
export interface ReplayKeeper {
  keepRecord(record: Uint8Array): string;
}

export interface RoomEconomy {
  /** Gold every player pays to play a match here (0: free). */
  entry?: number;
  accounts?: AccountsBridge;
  log?: GameLog;
  replays?: ReplayKeeper;
}

const quietLog: GameLog = { info() {}, warn() {}, error() {} };

/** The match perks of the held boosters a player used. */
function perksOf(boosters: readonly string[]): Perks | null {
  if (boosters.length === 0) return null;
  return { extraSize: boosters.includes('size'), shield: boosters.includes('shield'), magnet: boosters.includes('magnet') };
}

export class Room {
  readonly key: string;
  phase: RoomPhase = 'lobby';
  isPublic: boolean;
  /** Private rooms: the host's setting. Arena rooms: the bots of the running match. */
  botCount: number;
  match: Match | null = null;
  private readonly members = new Map<string, Member>();
  private readonly bySocket = new Map<string, Member>();
  /** The account list every state of a private room carries, until a member comes, goes or changes account (null). */
  private accountList: Record<string, string> | undefined | null = null;
  /** Every member's steering record, side by side for the steps. */
  private readonly steering: Steering[] = [];
  private hostClientId: string | null = null;
  private readonly theme: ThemeName = THEME_NAMES[Math.floor(Math.random() * THEME_NAMES.length)];
  private readonly states: StateSender;
  private waitingSince: number | null = null;
  private resultsUntil = 0;
  private nextSnapshotAt = 0;
  private lobbyDirty = true;
  private lastStepAt = 0;
  /** Gold each player pays to play a match here; 0 for a free room. */
  readonly entry: number;
  /** Which of the clock's slots steps this room (the registry's choice). */
  stepGroup = 0;
  /** Dropped by the registry: no longer stepped or joined. */
  isClosed = false;
  /** Joins under way for this room: while there are any, an empty room is kept. */
  pendingJoins = 0;
  private readonly entries: MatchEntries;
  private readonly replays: ReplayKeeper | undefined;
  /** The replay of the last finished match, once it has been handed over. */
  lastReplayId: string | null = null;

  constructor(
    readonly kind: RoomKind,
    readonly code: string,
    readonly mode: GameMode,
    withBots: boolean,
    private readonly timing: RoomTiming,
    private readonly transport: RoomTransport,
    economy: RoomEconomy = {},
  ) {
    this.key = kind === 'private' ? `room:${code}` : `arena:${code}`;
    this.isPublic = kind === 'arena';
    this.botCount = kind === 'private' && withBots ? defaultRoomBots : 0;
    this.states = new StateSender(this.key, transport, timing.pullSnapshotGapMs);
    this.entry = economy.entry ?? 0;
    this.entries = new MatchEntries(this.key, economy.accounts ?? noAccounts, economy.log ?? quietLog);
    this.replays = economy.replays;
  }

  /** The room is dropped: entries of a match it did not settle are paid back. */
  close(): void {
    this.isClosed = true;
    this.entries.close();
  }

  /** The match a joiner of a running private match is staked for (null between matches). */
  get lateEntryKey(): string | null {
    return this.kind === 'private' && (this.phase === 'starting' || this.phase === 'running') ? this.entries.matchKey : null;
  }

  get humanCount(): number {
    return this.members.size;
  }

  get isEmpty(): boolean {
    return this.members.size === 0;
  }

  get isFull(): boolean {
    return this.members.size >= maxHumans;
  }

  hasClient(clientId: string): boolean {
    return this.members.has(clientId);
  }

  /** Whether the public arena may send a player here to wait for the start. */
  get isOpenForMatchmaking(): boolean {
    return this.isPublic && this.phase === 'lobby' && !this.isFull;
  }

  private connected(): Member[] {
    return [...this.members.values()].filter((m) => m.socketId !== null);
  }

  /** The connections of the members present. */
  socketIds(): string[] {
    return this.connected().map((m) => m.socketId!);
  }

  // ---- membership ----

  /** A new member, or a returning one (same client id) taking back their hole. */
  join(entry: JoinEntry, socketId: string, now: number): JoinedPayload {
    let member = this.members.get(entry.clientId);
    if (member) {
      if (member.socketId !== null && member.socketId !== socketId) {
        // The same client on a fresh connection: the old one is stale.
        this.bySocket.delete(member.socketId);
        this.transport.leave(member.socketId, this.key);
        this.transport.disconnect(member.socketId);
      }
      member.name = entry.name;
      member.appearance = entry.appearance;
      member.sub = entry.sub;
      member.playerId = entry.playerId ?? null;
      member.boosters = entry.boosters ?? [];
    } else {
      const holeId = newPlayerHoleId();
      member = {
        ...entry,
        playerId: entry.playerId ?? null,
        boosters: entry.boosters ?? [],
        perks: null,
        holeId,
        socketId: null,
        disconnectedAt: null,
        spectating: false,
        needsFull: true,
        missed: [],
        missedSubs: false,
        steer: newSteering(holeId),
      };
      this.members.set(entry.clientId, member);
      this.steering.push(member.steer);
    }
    member.socketId = socketId;
    member.disconnectedAt = null;
    member.needsFull = true;
    this.accountList = null;
    this.bySocket.set(socketId, member);
    this.transport.enter(socketId, this.key);
    if (this.phase === 'lobby' && this.waitingSince === null) this.waitingSince = now;

    if (this.phase === 'running' && this.match && !this.match.hasHole(member.holeId) && !member.spectating) {
      if (this.kind === 'private') {
        this.match.addHuman(this.humanEntry(member));
        if (member.playerId) this.entries.addLate(member.holeId, this.matchPlayer(member, entry.lateEntry?.stake ?? null), entry.lateEntry?.key ?? null);
      } else member.spectating = true;
    } else if (this.phase === 'results' && !(this.match?.hasHole(member.holeId) ?? false)) {
      member.spectating = true;
    }

    const hostChanged = this.ensureHost();
    this.lobbyDirty = true;
    const started = this.phase === 'running' || this.phase === 'results';
    const hole = this.match?.world.players[member.holeId];
    const joined: JoinedPayload = {
      playerId: member.holeId,
      roomCode: this.kind === 'private' ? this.code : '',
      livesPerPlayer: this.match?.config.livesPerPlayer ?? defaultConfig.livesPerPlayer,
      isPublic: this.isPublic,
      botCount: this.botCount,
      isHost: this.hostClientId === member.clientId,
      started,
      startedAsSpectator: started && (member.spectating || !hole || hole.eliminated),
    };
    // The arena's entry line expects none: a private room's joiners see the entry they pay.
    if (this.kind === 'private' && this.entry > 0) joined.bet = this.entry;
    this.transport.emit(socketId, 'joined', joined);
    if (hostChanged) this.sendRoomConfig();
    return joined;
  }

  /** The member's connection dropped: the hole stays for the grace period. */
  detach(socketId: string, now: number): void {
    const member = this.bySocket.get(socketId);
    if (!member) return;
    this.bySocket.delete(socketId);
    this.transport.leave(socketId, this.key);
    member.socketId = null;
    member.disconnectedAt = now;
    stopSteering(member.steer);
    this.lobbyDirty = true;
    if (this.ensureHost()) this.sendRoomConfig();
  }

  /**
   * The member's own client closed the connection (leave, home, rejoin): the seat goes at once, with
   * no grace to come back, and the host role passes on to a member who is present.
   */
  leave(socketId: string): void {
    const member = this.bySocket.get(socketId);
    if (member) this.removeMember(member);
  }

  private removeMember(member: Member): void {
    this.members.delete(member.clientId);
    this.accountList = null;
    const listed = this.steering.indexOf(member.steer);
    if (listed >= 0) this.steering.splice(listed, 1);
    if (member.socketId !== null) {
      this.bySocket.delete(member.socketId);
      this.transport.leave(member.socketId, this.key);
    }
    this.match?.remove(member.holeId);
    this.lobbyDirty = true;
    if (this.members.size === 0) this.waitingSince = null;
    if (this.ensureHost()) this.sendRoomConfig();
  }

  /** Private rooms always have a connected host while anyone is connected; answers whether it changed. */
  private ensureHost(): boolean {
    if (this.kind !== 'private') return false;
    const host = this.hostClientId === null ? undefined : this.members.get(this.hostClientId);
    if (host && host.socketId !== null) return false;
    const next = this.connected()[0];
    if (!next) {
      if (!host) this.hostClientId = null;
      return false;
    }
    // A room's first member is its host from the start, with no news to tell; a host who dropped or
    // left hands the role on, and everyone hears it.
    const handedOn = this.hostClientId !== null;
    this.hostClientId = next.clientId;
    return handedOn;
  }

  /**
   * Makes a seat for a newcomer from `address` within its share of this room: when the address holds
   * all its seats already, the seat of its member who dropped longest ago is freed at once (players
   * who connect, join and drop cannot hold seats for the reconnect grace). False when every seat of
   * the address is taken by a member who is present.
   */
  seatFor(address: string, seatsPerAddress: number): boolean {
    let held = 0;
    let longestGone: Member | undefined;
    for (const member of this.members.values()) {
      if (member.address !== address) continue;
      held += 1;
      if (member.disconnectedAt !== null && (!longestGone || member.disconnectedAt < longestGone.disconnectedAt!)) longestGone = member;
    }
    if (held < seatsPerAddress) return true;
    if (!longestGone || held > seatsPerAddress) return false;
    this.removeMember(longestGone);
    return true;
  }

  /** The member's next state is a full one (what it was sent last may not have reached it). */
  resendFull(socketId: string): void {
    const member = this.bySocket.get(socketId);
    if (member) member.needsFull = true;
  }

  memberOfSocket(socketId: string): MemberEntry | undefined {
    return this.bySocket.get(socketId);
  }

  /** Whether a member (playing, watching or within its reconnection grace) has this verified subject. */
  hasSubject(sub: string): boolean {
    for (const member of this.members.values()) if (member.sub === sub) return true;
    return false;
  }

  /** The subject's account is gone: its members play on as guests without an economy. */
  forgetSubject(sub: string): boolean {
    let changed = false;
    for (const member of this.members.values()) {
      if (member.sub !== sub) continue;
      member.sub = null;
      member.playerId = null;
      changed = true;
    }
    if (changed) {
      this.lobbyDirty = true;
      this.accountList = null;
    }
    return changed;
  }

  /** Verified subjects of the members, by hole id. */
  subjectsByHole(): Map<string, string> {
    const subs = new Map<string, string>();
    for (const member of this.members.values()) if (member.sub !== null) subs.set(member.holeId, member.sub);
    return subs;
  }

  // ---- what players ask for ----

  input(socketId: string, input: SteerInput, now: number): void {
    const member = this.bySocket.get(socketId);
    if (!member) return;
    if (input.kind === 'stop') {
      stopSteering(member.steer);
      return;
    }
    const steer = member.steer;
    steer.x = input.target.x;
    steer.y = input.target.y;
    steer.boost = input.boost;
    steer.at = now;
    if (input.boost) steer.boostAsked = true;
  }

  setConfig(socketId: string, change: RoomConfigChange, now: number): void {
    const member = this.bySocket.get(socketId);
    if (!member || this.kind !== 'private' || member.clientId !== this.hostClientId) return;
    if ('isPublic' in change) {
      this.isPublic = change.isPublic;
      this.waitingSince = now;
    } else if (this.phase === 'running' && this.match) {
      // During a match bots can only be added.
      const more = Math.min(maxRoomBots, change.botCount) - this.botCount;
      if (more > 0) {
        this.match.addBots(more);
        this.botCount += more;
      }
    } else {
      this.botCount = change.botCount;
    }
    this.lobbyDirty = true;
    this.sendRoomConfig();
  }

  startMatch(socketId: string, now: number): void {
    const member = this.bySocket.get(socketId);
    if (!member || this.kind !== 'private' || member.clientId !== this.hostClientId) return;
    if (this.phase !== 'lobby' || this.connected().length + this.botCount < 2) return;
    this.start(now);
  }

  leaveAsSpectator(socketId: string, now: number): void {
    const member = this.bySocket.get(socketId);
    if (!member || this.phase === 'lobby' || this.phase === 'starting' || !this.match) return;
    member.spectating = true;
    stopSteering(member.steer);
    this.match.retire(member.holeId, now);
  }

  // ---- time ----

  /** One simulation step of this room at `now`; answers false once the room can be dropped. */
  tick(now: number, dtSeconds: number): boolean {
    this.dropExpired(now);
    if (this.members.size === 0) return this.pendingJoins > 0;
    if (this.phase === 'lobby') {
      if (this.shouldAutoStart(now)) this.start(now);
      else this.sendLobbyState(now);
    }
    if (this.phase === 'starting') {
      const staked = this.entries.takeStaked();
      if (staked !== undefined) this.afterStakes(now, staked);
    }
    // A match whose players have all dropped waits for one of them to come back: its bots would
    // otherwise play on for nobody through the whole reconnect grace.
    if (this.phase !== 'lobby' && this.bySocket.size === 0) return true;
    if (this.phase === 'running' || this.phase === 'results') {
      const match = this.match!;
      const stepping = stageClock.start();
      match.step(this.collectInputs(now), dtSeconds, now);
      stageClock.stop('steps', stepping);
      this.lastStepAt = now;
      if (this.phase === 'running' && match.ended) {
        this.sendState(now);
        const rows = this.entries.settle(this.kind, match, match.results(), (clientId, reward) => {
          const socketId = this.members.get(clientId)?.socketId;
          if (socketId) this.transport.emit(socketId, 'economy-reward', reward);
        });
        this.transport.broadcast(this.key, [], 'match-results', rows);
        if (this.replays) {
          this.lastReplayId = this.replays.keepRecord(match.replay());
          this.transport.broadcast(this.key, [], 'match-replay', { id: this.lastReplayId });
        }
        this.phase = 'results';
        this.resultsUntil = now + this.timing.resultsPauseMs;
      } else if (now >= this.nextSnapshotAt) {
        this.sendState(now);
      }
      if (this.phase === 'results' && now >= this.resultsUntil) this.afterResults(now);
    }
    return true;
  }

  private dropExpired(now: number): void {
    // Runs every step of every room: nothing to look at while every member is connected (each
    // connected member is known by its socket), and the members are copied only on the rare step
    // that drops one.
    if (this.bySocket.size === this.members.size) return;
    let expired: Member[] | null = null;
    for (const member of this.members.values()) {
      if (member.disconnectedAt !== null && now - member.disconnectedAt >= this.timing.reconnectGraceMs) (expired ??= []).push(member);
    }
    if (expired) for (const member of expired) this.removeMember(member);
  }

  private shouldAutoStart(now: number): boolean {
    const humans = this.connected().length;
    if (humans === 0 || this.waitingSince === null) return false;
    if (this.kind === 'arena') return humans >= maxHumans || now - this.waitingSince >= this.timing.arenaWaitMs;
    if (!this.isPublic || humans + this.botCount < 2) return false;
    return humans >= maxHumans || now - this.waitingSince >= this.timing.publicRoomWaitMs;
  }

  private humanEntry(member: Member) {
    const perks = member.perks;
    member.perks = null; // boosters are for one match
    return { holeId: member.holeId, name: member.name, appearance: member.appearance, perks: perks ?? undefined };
  }

  private matchPlayer(member: Member, stake: number | null): MatchPlayer {
    return { clientId: member.clientId, playerId: member.playerId!, stake };
  }

  /**
   * A match is due. A paid one (or one where players asked for their held boosters) first takes the
   * stakes and boosters of the connected players in one go; it begins when they are back.
   */
  private start(now: number): void {
    const requests: EntryRequest[] = [];
    for (const member of this.connected()) {
      if (member.playerId && (this.entry > 0 || member.boosters.length > 0)) {
        requests.push({ playerId: member.playerId, stake: this.entry, boosters: member.boosters });
      }
    }
    if (requests.length === 0) {
      // Nobody pays, nobody takes a booster: the economy only hears of the result.
      this.entries.begin(this.economyPlayers(this.connected(), () => null), false, null);
      this.begin(now, this.connected());
      return;
    }
    this.phase = 'starting';
    this.entries.stake(requests);
  }

  /** The stakes are back (null: the store failed, and the match is played without entries). */
  private afterStakes(now: number, staked: Map<string, EntryResult> | null): void {
    const playing: Member[] = [];
    const paid = new Map<string, number>();
    for (const member of this.connected()) {
      const result = member.playerId && staked ? staked.get(member.playerId) : undefined;
      if (result && !result.paid) {
        this.refuse(member);
        continue;
      }
      if (result?.paid) {
        member.perks = perksOf(result.boosters);
        if (result.stake > 0) paid.set(member.clientId, result.stake);
        if (result.stake > 0 && !result.again) this.transport.emit(member.socketId!, 'bet-placed', { amount: result.stake });
      }
      // In a paid room only those who paid play; the arena's newcomers play the round after.
      if (this.entry === 0 || staked === null || paid.has(member.clientId)) playing.push(member);
    }
    this.entries.begin(this.economyPlayers(playing, (m) => paid.get(m.clientId) ?? null), staked === null);
    this.begin(now, playing);
    for (const member of this.connected()) if (!playing.includes(member)) member.spectating = true;
  }

  private economyPlayers(members: readonly Member[], stakeOf: (member: Member) => number | null): Array<[string, MatchPlayer]> {
    return members.filter((m) => m.playerId).map((m) => [m.holeId, this.matchPlayer(m, stakeOf(m))]);
  }

  /** A player who cannot pay this room's entry any more: told so, and let go. */
  private refuse(member: Member): void {
    const socketId = member.socketId;
    this.removeMember(member);
    if (socketId === null) return;
    this.transport.emit(socketId, 'join-refused', { amount: this.entry, reason: 'not-enough-gold' });
    this.transport.disconnect(socketId);
  }

  private begin(now: number, players: readonly Member[]): void {
    for (const member of this.members.values()) {
      member.spectating = false;
      stopSteering(member.steer);
      member.needsFull = true;
    }
    const bots = this.kind === 'arena' ? Math.max(0, arenaHoles - players.length) : this.botCount;
    this.match = new Match(this.mode, players.map((m) => this.humanEntry(m)), bots);
    if (this.kind === 'arena') this.botCount = bots;
    this.phase = 'running';
    this.states.newMatch();
    this.nextSnapshotAt = firstStateAt(now, this.stepGroup);
    this.transport.broadcast(this.key, [], 'match-started');
  }

  private afterResults(now: number): void {
    if (this.kind === 'arena') {
      if (this.connected().length === 0) return;
      this.start(now);
      return;
    }
    this.phase = 'lobby';
    this.match = null;
    this.waitingSince = now;
    for (const member of this.members.values()) {
      member.spectating = false;
      stopSteering(member.steer);
    }
    this.lobbyDirty = true;
    this.transport.broadcast(this.key, [], 'returned-to-lobby', { isPublic: this.isPublic, botCount: this.botCount });
  }

  private collectInputs(now: number): Record<string, PlayerInput> {
    const inputs: Record<string, PlayerInput> = {};
    // A member who dropped steers nothing (its steering stops as it goes).
    for (const steer of this.steering) {
      if (now - steer.at > inputStaleMs) {
        steer.boostAsked = false;
        continue;
      }
      // At most one input per player and step: the newest target, with boost if any input since
      // the last step asked for it.
      inputs[steer.holeId] = { targetPosition: { x: steer.x, y: steer.y }, boost: steer.boost || steer.boostAsked };
      steer.boostAsked = false;
    }
    return inputs;
  }

  // ---- messages ----

  private sendRoomConfig(): void {
    for (const member of this.connected()) {
      const payload: RoomConfigPayload = {
        isPublic: this.isPublic,
        botCount: this.botCount,
        isHost: member.clientId === this.hostClientId,
      };
      this.transport.emit(member.socketId!, 'room-config', payload);
    }
  }

  private accountSubs(): Record<string, string> | undefined {
    if (this.kind !== 'private') return undefined;
    if (this.accountList === null) {
      const subs = this.subjectsByHole();
      this.accountList = subs.size === 0 ? undefined : Object.fromEntries(subs);
    }
    return this.accountList;
  }

  private sendLobbyState(now: number): void {
    if (!this.lobbyDirty && now < this.nextSnapshotAt) return;
    this.lobbyDirty = false;
    this.nextSnapshotAt = now + lobbyStateIntervalMs;
    this.states.lobby(now, this.mode, this.theme, this.connected(), this.accountSubs());
  }

  private sendState(now: number): void {
    // A room that fell behind (the clock let steps go) sends at once, but stays on its beat.
    let next = this.nextSnapshotAt + snapshotIntervalMs;
    if (next < now) next += Math.floor((now - next) / snapshotIntervalMs) * snapshotIntervalMs;
    this.nextSnapshotAt = next;
    // The members present are those known by their socket: no need to look through every member.
    this.states.match(now, this.lastStepAt, this.match!, this.bySocket.values(), this.accountSubs());
  }
}
