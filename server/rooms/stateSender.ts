// The "state" messages of one room: in the lobby, the players who are in; during a match, what
// changed since the state before. The room's state is written once and the same text goes to every
// player who has the state before it; the compact form needs no compression, which per connection
// would cost the room's every state once per player (client/src/wire/stateWire.ts).
//
// A player whose connection has not taken the previous message yet (a slow link, or a server under
// more load than it can carry) is skipped rather than queued for: states replace each other, so only
// their events are kept for that player, and the next state it can take says what changed since the
// last one it got (those are kept for a few seconds). Past that, or past a limit of missed events, or
// when the orbs were synced meanwhile, a full state is cheaper than the backlog.
import { createHole, defaultConfig, initialZone, type GameMode, type Hole, type ThemeName, type World } from '../../client/src/rules';
import type { Match } from './match';
import type { Member } from './member';
import { EatenSinceSync, orbChanges } from './orbDiff';
import { StaticSetPolicy } from './snapshots';
import { stageClock } from './stageClock';
import {
  allOrbsText,
  eventText,
  hazardsText,
  holeEntry,
  holeFields,
  orbChangesText,
  powerUpsText,
  stateText,
  zoneText,
  type EncodedState,
  type HoleFields,
} from './stateText';
import type { RoomTransport } from './transport';

/** Events kept for a player whose connection lags; beyond this it gets a full state instead. */
const maxMissedEvents = 400;
/** States a lagging player can still be brought up to date from: three seconds' worth. */
const statesKept = 60;

/**
 * Keeps, of the states before `seq`, those within reach that a lagging player's next state is to be
 * based on, in place and in order, and `seq` itself. Kept for everyone, the last three seconds of
 * every room's hole fields outlived the young generation and filled the old one.
 */
function keepBases(history: SentState[], seq: number, waitingOn: readonly number[]): void {
  let kept = 0;
  for (const state of history) {
    if (state.seq === seq || (state.seq > seq - statesKept && waitingOn.includes(state.seq))) history[kept++] = state;
  }
  history.length = kept;
}
/** Eaten orbs the players follow through events before the orbs are synced anyway. */
const maxEatenBeforeSync = 2000;

/** What a room's state sets its players' holes to: the base of the next state's changes. */
interface SentState {
  seq: number;
  /** The holes' ids in the world's order, which a step keeps, and their fields at the same places. */
  ids: string[];
  fields: HoleFields[];
  zone: string;
}

/** What a member was sent last. */
interface Delivery {
  seq: number;
  /** The orb sync its orbs follow from. */
  epoch: number;
}

/** The same events in the same order (texts of the same states are the same strings). */
function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class StateSender {
  private readonly policy: StaticSetPolicy;
  private sentSubs = '';
  private sentSubsRecord: Record<string, string> | undefined = undefined;
  private seq = 0;
  private readonly history: SentState[] = [];
  /** The world whose orbs the players were last synced to, and what they applied since. */
  private synced: World | null = null;
  private applied = new EatenSinceSync();
  private epoch = 0;
  private readonly deliveries = new WeakMap<Member, Delivery>();

  constructor(
    private readonly channel: string,
    private readonly transport: RoomTransport,
    pullGapMs: number,
  ) {
    this.policy = new StaticSetPolicy(pullGapMs);
  }

  /** The first state of a match carries everything. */
  newMatch(): void {
    this.policy.reset();
    this.history.length = 0;
    this.synced = null;
    this.applied = new EatenSinceSync();
    this.epoch += 1;
  }

  /** In the lobby the world only lists who is in; its static sets are empty. Every lobby state is full. */
  lobby(now: number, mode: GameMode, theme: ThemeName, members: readonly Member[], subs: Record<string, string> | undefined): void {
    const config = { ...defaultConfig, mode };
    const players: Record<string, Hole> = {};
    for (const member of members) players[member.holeId] = createHole(member.holeId, member.name, config, member.appearance);
    const world: World = { worldSize: config.worldSize, players, orbs: {}, powerUps: {}, hazards: {}, theme, zone: initialZone(config), mode };
    const holes = Object.keys(players).map((id) => holeEntry(id, holeFields(players[id]), undefined) as string);
    const state = stateText({ full: true, serverTime: now, world, holes, zone: zoneText(world.zone), events: [], sets: ',"o":[],"u":[],"hz":[]', subs });
    this.transport.broadcastState(this.channel, [], state);
  }

  /** The match's state at `serverTime` to every connected member. */
  match(now: number, serverTime: number, match: Match, members: Iterable<Member>, subs: Record<string, string> | undefined): void {
    const building = stageClock.start();
    const { events, change } = match.takeEvents();
    this.policy.note(change);
    const world = match.world;
    // The room keeps its list of accounts until it changes: the same record needs no new text.
    let subsChanged = false;
    if (subs !== this.sentSubsRecord) {
      this.sentSubsRecord = subs;
      const subsText = subs ? JSON.stringify(subs) : '';
      subsChanged = subsText !== this.sentSubs;
      this.sentSubs = subsText;
    }
    const eventTexts = events.map(eventText);

    const seq = ++this.seq;
    const current: SentState = { seq, ids: [], fields: [], zone: zoneText(world.zone) };
    for (const id in world.players) {
      current.ids.push(id);
      current.fields.push(holeFields(world.players[id]));
    }

    // The orbs: synced when the policy asks (scatters at once, magnet pulls spaced out), else the
    // players follow them through the events alone.
    const epochBefore = this.epoch;
    let sets = '';
    this.applied.note(events);
    if (this.synced === null) {
      this.policy.takeFull(now);
      this.synced = world;
      this.applied = new EatenSinceSync();
      this.epoch += 1;
    } else if (this.policy.takeFull(now) || this.applied.size > maxEatenBeforeSync) {
      const changes = orbChanges(this.synced, world, this.applied);
      stageClock.count('orb syncs');
      stageClock.count('orbs synced', changes.upserts.length + changes.removed.length);
      sets = orbChangesText(changes.upserts, changes.removed);
      if (world.powerUps !== this.synced.powerUps) sets += ',"u":' + powerUpsText(world.powerUps);
      if (world.hazards !== this.synced.hazards) sets += ',"hz":' + hazardsText(world.hazards);
      this.synced = world;
      this.applied = new EatenSinceSync();
      this.epoch += 1;
    }

    const previous = this.history.at(-1);
    this.history.push(current);

    // Built at most once per state for everyone who needs it with this state's events alone.
    let fullState: EncodedState | null = null;

    // Everyone the room-wide message does not suit gets one of their own, or nothing this time.
    const apart: string[] = [];
    const own: Array<{ member: Member; state: EncodedState }> = [];
    const inStep: Member[] = [];
    // Made only when someone catches up, which most states nobody does.
    let catchUps: Map<string, Array<{ missed: readonly string[]; state: EncodedState }>> | undefined;
    /** The states lagging players last got, which their next state will be based on. */
    const waitingOn: number[] = [];
    for (const member of members) {
      const socketId = member.socketId!;
      const last = this.deliveries.get(member);
      if (this.transport.isBacklogged(socketId)) {
        apart.push(socketId);
        if (member.needsFull) continue;
        if (last !== undefined && last.epoch === this.epoch) waitingOn.push(last.seq);
        member.missed.push(...eventTexts);
        if (subsChanged) member.missedSubs = true;
        if (member.missed.length > maxMissedEvents) {
          member.missed = [];
          member.needsFull = true;
        }
        continue;
      }
      const base = last && !member.needsFull && last.epoch === epochBefore ? (last.seq === previous?.seq ? previous : this.history.find((s) => s.seq === last.seq)) : undefined;
      if (base !== undefined && base === previous && member.missed.length === 0 && !member.missedSubs) {
        inStep.push(member);
        continue;
      }
      apart.push(socketId);
      if (member.needsFull) {
        own.push({ member, state: (fullState ??= this.fullState(current, world, serverTime, eventTexts, subs)) });
        continue;
      }
      // Players who lagged through the same states catch up with the same message, written (and
      // framed) once for all of them: a server behind its load has many such players at once.
      const withSubs = subsChanged || member.missedSubs;
      const key = (base ? base.seq : -1) + (withSubs ? '+' : '');
      catchUps ??= new Map();
      let alike = catchUps.get(key);
      if (alike === undefined) catchUps.set(key, (alike = []));
      let catchUp = alike.find((c) => sameTexts(c.missed, member.missed));
      if (catchUp === undefined) {
        const caughtUp = member.missed.length > 0 ? [...member.missed, ...eventTexts] : eventTexts;
        if (base) stageClock.count('catch-ups');
        catchUp = { missed: member.missed, state: base ? this.changesSince(current, base, serverTime, caughtUp, sets, withSubs ? (subs ?? {}) : undefined) : this.fullState(current, world, serverTime, caughtUp, subs) };
        alike.push(catchUp);
      }
      own.push({ member, state: catchUp.state });
    }
    const roomState = inStep.length > 0 && previous ? this.changesSince(current, previous, serverTime, eventTexts, sets, subsChanged ? (subs ?? {}) : undefined) : null;
    stageClock.stop('state building', building);

    // A state nobody takes is neither built nor encoded (an empty room in its grace period, or a
    // room whose every player lags).
    const sending = stageClock.start();
    if (roomState || own.length > 0) stageClock.count('states');
    if (roomState) this.transport.broadcastState(this.channel, apart, roomState);
    for (const { member, state } of own) this.transport.emitState(member.socketId!, state);
    stageClock.stop('sending', sending);
    for (const member of inStep) this.delivered(member, seq);
    for (const { member } of own) this.delivered(member, seq);
    keepBases(this.history, seq, waitingOn);
  }

  /** What `member` was sent is now state `seq`: its record is overwritten, not replaced, every state. */
  private delivered(member: Member, seq: number): void {
    const last = this.deliveries.get(member);
    if (last === undefined) this.deliveries.set(member, { seq, epoch: this.epoch });
    else {
      last.seq = seq;
      last.epoch = this.epoch;
    }
    member.needsFull = false;
    if (member.missed.length > 0) member.missed = [];
    member.missedSubs = false;
  }

  private fullState(current: SentState, world: World, serverTime: number, events: readonly string[], subs: Record<string, string> | undefined): EncodedState {
    stageClock.count('full states');
    const holes: string[] = [];
    for (let i = 0; i < current.ids.length; i++) holes.push(holeEntry(current.ids[i], current.fields[i], undefined) as string);
    const sets = ',"o":' + allOrbsText(world) + ',"u":' + powerUpsText(world.powerUps) + ',"hz":' + hazardsText(world.hazards);
    return stateText({ full: true, serverTime, world, holes, zone: current.zone, events, sets, subs });
  }

  /** The holes, zone and events that turn `base` into `current`, with the orb sets of this state. */
  private changesSince(current: SentState, base: SentState, serverTime: number, events: readonly string[], sets: string, subs: Record<string, string> | undefined): EncodedState {
    const holes: string[] = [];
    let known = 0;
    for (let i = 0; i < current.ids.length; i++) {
      const id = current.ids[i];
      // The same place in the base, unless a hole joined or left in between.
      const at = base.ids[i] === id ? i : base.ids.indexOf(id);
      if (at >= 0) known++;
      const entry = holeEntry(id, current.fields[i], at >= 0 ? base.fields[at] : undefined);
      if (entry !== null) holes.push(entry);
    }
    // Ids are unique: unless the base has holes this state did not find, nothing is gone.
    let gone: string[] | undefined;
    if (known < base.ids.length) {
      gone = [];
      for (const id of base.ids) if (!current.ids.includes(id)) gone.push(id);
    }
    return stateText({ full: false, serverTime, holes, gone, zone: current.zone !== base.zone ? current.zone : undefined, events, sets, subs });
  }
}
