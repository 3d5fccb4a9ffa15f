// The "state" messages of one room: in the lobby, the players who are in; during a match, the
// world with the events since the previous state, with or without the static sets. A player whose
// connection has not taken the previous message yet (a slow link, or a server under more load than
// it can carry) is skipped rather than queued for: states replace each other, so only their events
// (and a change of the account list) are kept for that player and go out with the next state it
// can take. Past a limit a full state is cheaper than the backlog.
import { createHole, defaultConfig, initialZone, type GameEvent, type GameMode, type Hole, type ThemeName, type World } from '../../client/src/rules';
import type { StatePayload } from '../../client/src/wire/protocol';
import type { Match } from './match';
import type { Member } from './member';
import { StaticSetPolicy, wireEvent, wireHole } from './snapshots';
import { encodeState, worldText, type EncodedState } from './stateText';
import type { RoomTransport } from './transport';

/** Events kept for a player whose connection lags; beyond this it gets a full state instead. */
const maxMissedEvents = 400;

export class StateSender {
  private readonly policy: StaticSetPolicy;
  private sentSubs = '';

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
  }

  /** In the lobby the world only lists who is in; its static sets are empty. */
  lobby(now: number, mode: GameMode, theme: ThemeName, members: readonly Member[], subs: Record<string, string> | undefined): void {
    const config = { ...defaultConfig, mode };
    const players: Record<string, Hole> = {};
    for (const member of members) {
      players[member.holeId] = wireHole(createHole(member.holeId, member.name, config, member.appearance));
    }
    const world: World = { worldSize: config.worldSize, players, orbs: {}, powerUps: {}, hazards: {}, theme, zone: initialZone(config), mode };
    const payload: StatePayload = { state: world, events: [], serverTime: now };
    if (subs) payload.accountSubs = subs;
    this.transport.broadcast(this.channel, [], 'state', payload);
  }

  /** The match's state at `serverTime` to every connected member. */
  match(now: number, serverTime: number, match: Match, members: readonly Member[], subs: Record<string, string> | undefined): void {
    const { events, change } = match.takeEvents();
    this.policy.note(change);
    const full = this.policy.takeFull(now);
    const world = match.world;
    const wireEvents = events.map(wireEvent);
    const subsText = subs ? JSON.stringify(subs) : '';
    const subsChanged = subsText !== this.sentSubs;
    this.sentSubs = subsText;

    let fullCache: EncodedState | null = null;
    const fullPayload = (): EncodedState => {
      fullCache ??= encodeState(worldText(world, true), wireEvents, false, serverTime, subs);
      return fullCache;
    };
    let omittedWorld: string | null = null;
    const omittedPayload = (withEvents: GameEvent[], withSubs: boolean): EncodedState => {
      omittedWorld ??= worldText(world, false);
      return encodeState(omittedWorld, withEvents, true, serverTime, withSubs ? subs : undefined);
    };

    // Everyone the room-wide message does not suit gets one of their own, or nothing this time.
    const apart = new Set<string>();
    const own: Array<{ member: Member; payload: () => EncodedState }> = [];
    for (const member of members) {
      const socketId = member.socketId!;
      if (this.transport.isBacklogged(socketId)) {
        apart.add(socketId);
        if (full || member.needsFull) continue;
        member.missed.push(...wireEvents);
        if (subsChanged) member.missedSubs = true;
        if (member.missed.length > maxMissedEvents) {
          member.missed = [];
          member.needsFull = true;
        }
      } else if (full) {
        member.missed = [];
        member.missedSubs = false;
      } else if (member.needsFull) {
        apart.add(socketId);
        own.push({ member, payload: fullPayload });
      } else if (member.missed.length > 0 || member.missedSubs) {
        apart.add(socketId);
        const caughtUp = [...member.missed, ...wireEvents];
        own.push({ member, payload: () => omittedPayload(caughtUp, true) });
      }
    }
    // A state nobody takes is neither built nor encoded (an empty room in its grace period, or a
    // room whose every player lags).
    const anyoneElse = apart.size < members.length;
    if (full) {
      if (anyoneElse) this.transport.broadcastState(this.channel, [...apart], fullPayload());
      for (const member of members) member.needsFull = apart.has(member.socketId!);
      return;
    }
    if (anyoneElse) this.transport.broadcastState(this.channel, [...apart], omittedPayload(wireEvents, subsChanged));
    for (const { member, payload } of own) {
      this.transport.emitState(member.socketId!, payload());
      member.needsFull = false;
      member.missed = [];
      member.missedSubs = false;
    }
  }
}
