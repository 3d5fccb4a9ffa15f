// One match on the server: the world run by the rule book at a fixed step, the bots' decisions,
// respawns while lives remain, the order in which holes went out, and the end of the match. It
// knows nothing of sockets; the room feeds it inputs and reads its events.
import {
  BOT_RETURN_DELAY_MS,
  BotDecisionCache,
  createBots,
  createHole,
  defaultConfig,
  distance,
  grantPerks,
  nextId,
  respawnBotRecord,
  respawnPoint,
  withPlayers,
  stepWorld,
  type Appearance,
  type BotOptions,
  type GameConfig,
  type GameEvent,
  type GameMode,
  type Hole,
  type PlayerInput,
  type StartingPerks,
  type World,
} from '../../client/src/rules';
import type { MatchResultRow } from '../../client/src/wire/protocol';
import { ReplayRecorder } from '../../client/src/wire/replay';
import { randomBytes } from 'node:crypto';
import { staticChange, type StaticChange, worseChange } from './snapshots';

/** Dead players come back after this long (their death toast shows for 1800 ms). */
export const humanRespawnMs = 2000;
/** A player's match boosters, given at the first spawn only. */
export type Perks = StartingPerks;

export interface HumanEntry {
  holeId: string;
  name: string;
  appearance: Appearance;
  perks?: Perks;
}

/** A fresh 32-bit seed for a match: its world and every draw of its steps follow from it. */
export function matchSeed(): number {
  return randomBytes(4).readUInt32LE(0);
}

export class Match {
  readonly config: GameConfig;
  world: World;
  /**
   * Records the match, and gives it a random stream of its own: the rooms of one server never share
   * one, and every draw of a step, a join or a respawn comes from it.
   */
  private readonly recorder: ReplayRecorder;
  private readonly bots = new BotDecisionCache();
  private readonly respawnAt = new Map<string, number>();
  /** Hole id → the moment it went out for good (in the order it happened). */
  private readonly outAt = new Map<string, number>();
  private botIndex = 0;
  ended = false;
  /** The match ended with nobody left (every entry of a private room is paid back). */
  drawn = false;
  winnerId: string | null = null;
  /** Holes (players and bots) when the match began: the public prizes need enough of them. */
  readonly holesAtStart: number;
  /** Holes each hole swallowed in this match. */
  private readonly kills = new Map<string, number>();
  /** Players gone for good during the match, in the order they left: they keep a row, placed last. */
  private readonly forfeited: Array<{ id: string; name: string }> = [];
  /** Events since the room last took them. */
  private events: GameEvent[] = [];
  private change: StaticChange = 'none';

  constructor(mode: GameMode, humans: readonly HumanEntry[], botCount: number, seed = matchSeed()) {
    this.config = { ...defaultConfig, mode };
    this.recorder = new ReplayRecorder({ source: 'room', config: this.config, seed });
    this.world = this.recorder.world;
    for (const human of humans) this.addHuman(human);
    this.addBots(botCount);
    this.holesAtStart = Object.keys(this.world.players).length;
  }

  get botCount(): number {
    let count = 0;
    for (const id in this.world.players) if (this.world.players[id].isBot) count += 1;
    return count;
  }

  /** A fresh hole at a safe spot, away from every other hole. */
  addHuman(entry: HumanEntry): void {
    const hole = createHole(entry.holeId, entry.name, this.config, entry.appearance);
    hole.position = this.recorder.within(() => respawnPoint(this.world, this.config, this.otherPositions(entry.holeId)));
    if (entry.perks) grantPerks(hole, entry.perks);
    this.replaceHole(hole);
  }

  addBots(count: number): void {
    if (count <= 0) return;
    const bots = this.recorder.within(() => createBots(count, this.config, this.botIndex));
    this.botIndex += count;
    for (const bot of bots) this.replaceHole(bot);
  }

  hasHole(id: string): boolean {
    return this.world.players[id] !== undefined;
  }

  isAlive(id: string): boolean {
    return this.world.players[id]?.alive === true;
  }

  /** The player stops playing for this match: counted as out, never respawned. */
  retire(id: string, now: number): void {
    const hole = this.world.players[id];
    if (!hole || hole.eliminated) return;
    this.respawnAt.delete(id);
    this.replaceHole({ ...hole, alive: false, lives: 0, eliminated: true });
    this.outAt.set(id, now);
    this.checkEndAfterChange(true);
  }

  /** The hole leaves the world (its player is gone for good); a player's keeps a row in the results. */
  remove(id: string): void {
    const hole = this.world.players[id];
    if (!hole) return;
    const wasActive = !hole.eliminated;
    if (!hole.isBot && !this.ended) this.forfeited.push({ id, name: hole.name });
    const players = { ...this.world.players };
    delete players[id];
    this.world = withPlayers(this.world, players);
    this.respawnAt.delete(id);
    this.checkEndAfterChange(wasActive);
  }

  /**
   * One simulation step. `inputs` are the players' (at most one each); the bots decide here.
   */
  step(inputs: Record<string, PlayerInput>, dtSeconds: number, now: number): void {
    this.recorder.within(() => this.stepWithin(inputs, dtSeconds, now));
  }

  /** The record of the match so far, ready to play back. */
  replay(): Uint8Array {
    return this.recorder.finish();
  }

  private stepWithin(inputs: Record<string, PlayerInput>, dtSeconds: number, now: number): void {
    this.respawnDue(now);
    const world = this.world;
    // One pass in map order: the players' inputs as given, the bots' from their decisions.
    const all: Record<string, PlayerInput> = {};
    for (const id in world.players) {
      const hole = world.players[id];
      if (!hole.isBot) {
        const given = inputs[id];
        if (given !== undefined) all[id] = given;
      } else if (hole.alive) {
        const input = this.bots.decide(world, id, this.config, this.optionsOfBot, now);
        if (input) all[id] = input;
      }
    }
    // Orb maps are built only for the states that carry them.
    const applied = this.recorder.beforeStep(world, all, dtSeconds);
    const result = stepWorld(world, applied, dtSeconds, this.config, { lazyOrbs: true });
    this.recorder.afterStep(result.state);
    this.change = worseChange(this.change, staticChange(world, result.state, result.events));
    this.world = result.state;
    for (const event of result.events) {
      this.events.push(event);
      if (event.type === 'player-eaten') {
        this.kills.set(event.playerId, (this.kills.get(event.playerId) ?? 0) + 1);
        this.noteDeath(event.eatenPlayerId, now);
      } else if (event.type === 'zone-eliminated') this.noteDeath(event.playerId, now);
      else if (event.type === 'match-won' || event.type === 'match-draw') this.finish(event);
    }
  }

  /** The events since the last call, and how the static sets changed meanwhile. */
  takeEvents(): { events: GameEvent[]; change: StaticChange } {
    const taken = { events: this.events, change: this.change };
    this.events = [];
    this.change = 'none';
    return taken;
  }

  killsOf(id: string): number {
    return this.kills.get(id) ?? 0;
  }

  isForfeited(id: string): boolean {
    return this.forfeited.some((f) => f.id === id);
  }

  /**
   * Placements: holes still in are first (the winner), then the others from the last to go out to
   * the first; holes that went out together are ordered by score. Players who forfeited come last.
   */
  results(): MatchResultRow[] {
    const holes = Object.values(this.world.players);
    const outAt = (h: Hole) => (h.eliminated ? (this.outAt.get(h.id) ?? 0) : Infinity);
    const ordered = [...holes].sort((a, b) => outAt(b) - outAt(a) || b.score - a.score);
    const rows = ordered.map((hole) => ({ playerId: hole.id, name: hole.name, isBot: hole.isBot }));
    for (let i = this.forfeited.length - 1; i >= 0; i--) rows.push({ playerId: this.forfeited[i].id, name: this.forfeited[i].name, isBot: false });
    return rows.map((row, index) => ({ ...row, placement: index + 1, bet: null }));
  }

  /** Asked only when a bot decides anew (every 90 to 150 ms), not on each step. */
  private readonly optionsOfBot = (id: string): BotOptions => this.botOptions(this.world.players[id]);

  private botOptions(bot: Hole): BotOptions {
    if (!bot.isHunter) return { aggressive: false };
    // A hunter goes after the nearest player that is still alive.
    let best: Hole | undefined;
    let bestDistance = Infinity;
    for (const id in this.world.players) {
      const hole = this.world.players[id];
      if (hole.isBot || !hole.alive) continue;
      const d = distance(hole.position, bot.position);
      if (d < bestDistance) {
        best = hole;
        bestDistance = d;
      }
    }
    return best ? { aggressive: true, priorityTargetId: best.id } : { aggressive: true };
  }

  private noteDeath(id: string, now: number): void {
    const hole = this.world.players[id];
    if (!hole) return;
    if (hole.eliminated) {
      this.outAt.set(id, now);
      this.respawnAt.delete(id);
    } else if (!this.ended) {
      this.respawnAt.set(id, now + (hole.isBot ? BOT_RETURN_DELAY_MS : humanRespawnMs));
    }
  }

  private respawnDue(now: number): void {
    if (this.ended || this.respawnAt.size === 0) return;
    for (const [id, at] of this.respawnAt) {
      if (now < at) continue;
      this.respawnAt.delete(id);
      const hole = this.world.players[id];
      if (!hole || hole.alive || hole.eliminated) continue;
      if (hole.isBot) {
        this.replaceHole(respawnBotRecord(hole, this.config));
      } else {
        const fresh = createHole(id, hole.name, this.config, hole.appearance);
        fresh.lives = hole.lives;
        fresh.position = respawnPoint(this.world, this.config, this.otherPositions(id));
        this.replaceHole(fresh);
      }
    }
  }

  private otherPositions(exceptId: string) {
    const points = [];
    for (const id in this.world.players) {
      const hole = this.world.players[id];
      if (id !== exceptId && hole.alive) points.push(hole.position);
    }
    return points;
  }

  private replaceHole(hole: Hole): void {
    this.world = withPlayers(this.world, { ...this.world.players, [hole.id]: hole });
  }

  private finish(end?: GameEvent): void {
    this.ended = true;
    if (end?.type === 'match-won') this.winnerId = end.winnerId;
    if (end?.type === 'match-draw') this.drawn = true;
    this.respawnAt.clear();
  }

  /**
   * A hole went out or left between steps: when that leaves one hole (or none) of several, the
   * match ends here, with the same events a step would have raised.
   */
  private checkEndAfterChange(wasActive: boolean): void {
    if (this.ended || !wasActive) return;
    const active = Object.values(this.world.players).filter((h) => !h.eliminated);
    const end: GameEvent | null =
      active.length === 1 ? { type: 'match-won', winnerId: active[0].id, winnerName: active[0].name } : active.length === 0 ? { type: 'match-draw' } : null;
    if (end) {
      this.events.push(end);
      this.finish(end);
    }
  }
}

/** Hole ids for players come from the rule book's generator, like every other id of a match. */
export function newPlayerHoleId(): string {
  return nextId('h');
}
