// The money side of one room's matches: the stakes taken as a match begins (once per player and
// match, whatever the reconnections), late entries, the settlement as it ends, and the refund of a
// match the room drops before settling it. Calls to the bridge run in the background; the room picks
// their answers up on its next tick, so time still moves only there.
import { randomUUID } from 'node:crypto';
import type { EconomyReward } from '../../client/src/wire/economyRecords';
import type { MatchResultRow } from '../../client/src/wire/protocol';
import type { AccountsBridge, EntryRequest, EntryResult, SettlementRow } from './accountsBridge';
import { betOfRow, entryPayouts } from './entryPayouts';
import { describeError, type GameLog } from './gameLog';
import type { RoomKind } from './room';
import type { Match } from './match';

/** A human in the match whom the economy knows. */
export interface MatchPlayer {
  clientId: string;
  playerId: string;
  /** The entry paid for this match; null without one. */
  stake: number | null;
}

type Staking = { key: string; answer: Map<string, EntryResult> | null | undefined };

export class MatchEntries {
  /** The key of the match being staked or played; entries are booked under it. */
  private key: string | null = null;
  private staking: Staking | null = null;
  /** Hole id → the player behind it, for the match being played. */
  private players = new Map<string, MatchPlayer>();
  /** The store could not take the entries: this match is played for nothing. */
  private unpaid = false;
  private closed = false;
  /** Settlements under way: a refund of the same match waits for its settlement. */
  private readonly settling = new Map<string, Promise<unknown>>();

  constructor(
    private readonly roomKey: string,
    private readonly bridge: AccountsBridge,
    private readonly log: GameLog,
  ) {}

  /** The match entries go under (the one starting or running), or null between matches. */
  get matchKey(): string | null {
    return this.key;
  }

  /** Starts taking the stakes and boosters of a new match in the background. */
  stake(requests: readonly EntryRequest[]): void {
    const key = `${this.roomKey}#${randomUUID()}`;
    this.key = key;
    const staking: Staking = { key, answer: undefined };
    this.staking = staking;
    this.bridge.placeEntries(key, requests).then(
      (answer) => {
        staking.answer = answer;
        if (this.closed || this.staking !== staking) this.refund(key);
      },
      (error: unknown) => {
        this.log.warn({ room: this.roomKey, err: describeError(error) }, 'match entries could not be taken; the match is played without them');
        staking.answer = null;
      },
    );
  }

  /** The stakes' answer once it is back (null: the store failed), undefined while it is awaited. */
  takeStaked(): Map<string, EntryResult> | null | undefined {
    const answer = this.staking?.answer;
    if (answer !== undefined) this.staking = null;
    return answer;
  }

  /** The match begins (with or without stakes) with these players known to the economy. */
  begin(players: Iterable<[holeId: string, player: MatchPlayer]>, unpaid: boolean, key: string | null = this.key): void {
    this.key = key ?? `${this.roomKey}#${randomUUID()}`;
    this.players = new Map();
    this.unpaid = unpaid;
    for (const [holeId, player] of players) this.addPlayer(holeId, player);
  }

  // One account in two tabs is one player: only its first hole plays for its entry and reward.
  private addPlayer(holeId: string, player: MatchPlayer): void {
    for (const known of this.players.values()) if (known.playerId === player.playerId) return;
    this.players.set(holeId, player);
  }

  /** A player who joined the running match, staked under `key` as they joined. */
  addLate(holeId: string, player: MatchPlayer, key: string | null): void {
    if (player.stake !== null && key !== this.key) {
      // Staked for a match that ended meanwhile and was settled without this entry.
      if (key !== null) this.refund(key);
      player = { ...player, stake: null };
    }
    if (!this.players.has(holeId)) this.addPlayer(holeId, player);
  }

  /** The results rows with each entry's gold, and the settlement started in the background. */
  settle(kind: RoomKind, match: Match, rows: MatchResultRow[], sendReward: (clientId: string, reward: EconomyReward) => void): MatchResultRow[] {
    const key = this.key;
    this.key = null;
    const outcomes = entryPayouts(
      { kind, holesAtStart: match.holesAtStart, draw: match.drawn },
      rows.map((row) => ({ holeId: row.playerId, placement: row.placement, stake: this.players.get(row.playerId)?.stake ?? null, forfeited: match.isForfeited(row.playerId) })),
    );
    const withBets = rows.map((row) => ({ ...row, bet: row.isBot ? null : betOfRow(outcomes.get(row.playerId)) }));
    if (key === null || this.unpaid || this.players.size === 0) return withBets;
    const humans = rows.filter((row) => !row.isBot);
    const settlement: SettlementRow[] = [];
    const clients = new Map<string, string>();
    for (const row of rows) {
      const player = this.players.get(row.playerId);
      if (!player) continue;
      const outcome = outcomes.get(row.playerId);
      clients.set(player.playerId, player.clientId);
      settlement.push({
        playerId: player.playerId,
        stake: outcome ? outcome.stake : null,
        payout: outcome?.payout ?? 0,
        refunded: outcome?.refunded ?? false,
        pot: outcome?.pot ?? false,
        forfeited: match.isForfeited(row.playerId),
        match: {
          kind,
          kills: match.killsOf(row.playerId),
          score: match.world.players[row.playerId]?.score ?? 0,
          won: match.winnerId === row.playerId,
          placement: kind === 'arena' ? row.placement : humans.indexOf(row) + 1,
          humans: humans.length,
        },
      });
    }
    this.players = new Map();
    const settled = this.bridge.settleMatch(key, settlement).then(
      (rewards) => {
        for (const [playerId, reward] of rewards) {
          const clientId = clients.get(playerId);
          if (clientId !== undefined) sendReward(clientId, reward);
        }
      },
      (error: unknown) => {
        this.log.error({ room: this.roomKey, err: describeError(error) }, 'match settlement failed; its entries are paid back');
        this.settling.delete(key);
        this.refund(key);
      },
    );
    this.settling.set(key, settled);
    void settled.finally(() => this.settling.delete(key));
    return withBets;
  }

  /** The room is dropped: a match it staked or played and did not settle is paid back. */
  close(): void {
    this.closed = true;
    if (this.key !== null && !this.unpaid) this.refund(this.key);
    this.key = null;
  }

  private refund(key: string): void {
    const after = this.settling.get(key) ?? Promise.resolve();
    void after.then(() => this.bridge.refundMatch(key)).catch((error: unknown) => {
      this.log.error({ room: this.roomKey, match: key, err: describeError(error) }, 'match entries could not be paid back; the next start pays them');
    });
  }
}
