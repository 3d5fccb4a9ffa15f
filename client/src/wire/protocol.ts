// The game server's wire: every Socket.IO event in both directions with its payload, shared by our
// server and the client's GameServerClient so that `emit` and `on` are type-checked at both ends,
// and the parsers that turn a raw payload from the other side into a typed value (or null). Code
// behind these parsers never re-checks types.
import { isReplayId } from './replay/replayId';
import type { Appearance, GameEvent, GameMode, Vec2, World } from '../rules/types';
import { isFiniteNumber, isHexColor, isRecord } from '../rules/valueChecks';
import { protocolVersion, type CompactState } from './stateWire';
import { parseEconomyReward, type BetOutcome, type EconomyReward } from './economyRecords';

/**
 * Room codes the game makes: 6 of 32 characters without I, O, 0 or 1. A code typed by hand may be any
 * 1 to 8 letters or digits, so friends can agree on a word such as PIZZA.
 */
export const roomCodeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const roomCodeLength = 6;
export const maxRoomCodeLength = 8;
// Checked before upper-casing: letters such as ß or ﬃ would otherwise grow into other codes.
const roomCodePattern = /^[A-Za-z0-9]{1,8}$/;
export const maxRoomBots = 12;
export const maxNameLength = 16;
export const defaultPlayerName = 'Player';

export interface PublicBoosters {
  extraSize: boolean;
  shield: boolean;
  magnet: boolean;
  /** The shield was paid for with gold or a booster credit. */
  goldShield: boolean;
  /** The shield was granted by a watched ad. */
  adShield: boolean;
}

// ---- client to server ----

export interface JoinPayload {
  /** Absent for the public arena. */
  roomCode?: string;
  name: string;
  withBots: boolean;
  appearance: Appearance;
  mode: GameMode;
  boosters?: PublicBoosters;
  /** Made once per client instance and sent again on every reconnection. */
  clientId: string;
  /** Only sent for private rooms. */
  accountSub?: string;
  economyToken?: string;
  /** Entry fee in gold; not sent when 0. */
  bet?: number;
  /** The wire this game copy speaks (`protocolVersion`); a server speaking another refuses with "update-needed". */
  protocol: number;
}

export interface SteerPayload {
  targetPosition: Vec2;
  boost?: boolean;
}

export interface StopPayload {
  stop: true;
}

export type InputPayload = SteerPayload | StopPayload;

/** One field at a time. */
export type RoomConfigChange = { isPublic: boolean } | { botCount: number };

export interface FriendStatusAnswer {
  signedIn: boolean;
  /** Player id → "friend", or another status (a sent request). */
  status: Record<string, string>;
}

export interface FriendAddPayload {
  playerId: string;
}

export interface FriendAddAnswer {
  /** "sent" or "friend" on success; anything else is a failure. */
  result: string;
}

export interface ClientToServerEvents {
  join: (payload: JoinPayload) => void;
  input: (payload: InputPayload) => void;
  'set-room-config': (payload: RoomConfigChange) => void;
  'start-match': () => void;
  'leave-as-spectator': () => void;
  'friend-status': (ack: (answer: FriendStatusAnswer) => void) => void;
  'friend-add': (payload: FriendAddPayload, ack: (answer: FriendAddAnswer) => void) => void;
}

// ---- server to client ----

export interface JoinedPayload {
  playerId: string;
  /** Empty in the public arena. */
  roomCode: string;
  livesPerPlayer: number;
  isPublic: boolean;
  botCount: number;
  isHost: boolean;
  started: boolean;
  startedAsSpectator: boolean;
  /** The room's entry fee; absent when there is none. */
  bet?: number;
}

/** What a "state" message says once the client has applied it to the state before (stateDecoder.ts). */
export interface StatePayload {
  state: World;
  /** Events raised since the previous state. */
  events: GameEvent[];
  /** The state's orbs, power-ups and hazards are left out: keep the last full ones, updated by the events. */
  staticOmitted?: boolean;
  /** Player id → account subject, only for identities the server verified. */
  accountSubs?: Record<string, string>;
  /** Milliseconds on the server's clock when this state was computed. */
  serverTime?: number;
}

export interface RoomConfigPayload {
  isPublic: boolean;
  botCount: number;
  isHost: boolean;
}

/** The reward of a match, as the economy answers a solo report too. */
export type EconomyRewardPayload = EconomyReward;
export type { BetOutcome };
export { parseEconomyReward };

/**
 * Why a join was refused; the client shows `amount` for "not-enough-gold". "too-many-rooms" and
 * "slow-down" are the game server's limits per caller address: rooms opened, and codes tried that
 * no room has, within a minute.
 */
const joinRefusals = ['not-enough-gold', 'bad-room-code', 'room-full', 'bad-join', 'unavailable', 'update-needed', 'too-many-rooms', 'slow-down'] as const;
export type JoinRefusal = (typeof joinRefusals)[number];

export interface JoinRefusedPayload {
  amount: number;
  reason?: JoinRefusal;
}

/** A refusal as the client reads it: a reason this client does not know (a newer server's) is "unknown". */
export interface ReadJoinRefusal {
  amount: number;
  reason?: JoinRefusal | 'unknown';
}

export interface MatchResultRow {
  playerId: string;
  name: string;
  isBot: boolean;
  /** 1 = first; 0 = no placement. */
  placement: number;
  /** Gold won (positive) or lost (negative); null without match entries. */
  bet: number | null;
}

export interface BetPlacedPayload {
  amount: number;
}

export interface ReturnedToLobbyPayload {
  isPublic: boolean;
  botCount: number;
}

/** Where the finished match can be watched again: its replay's id on the live service. */
export interface MatchReplayPayload {
  id: string;
}

export interface ServerToClientEvents {
  joined: (payload: JoinedPayload) => void;
  state: (payload: CompactState) => void;
  'room-config': (payload: RoomConfigPayload) => void;
  'economy-reward': (payload: EconomyReward) => void;
  'join-refused': (payload: JoinRefusedPayload) => void;
  'match-results': (rows: MatchResultRow[]) => void;
  'match-replay': (payload: MatchReplayPayload) => void;
  'bet-placed': (payload: BetPlacedPayload) => void;
  'match-started': () => void;
  'returned-to-lobby': (payload: ReturnedToLobbyPayload) => void;
}

// ---- edge parsers ----

const isWhole = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
const isItemId = (value: unknown, slot: string): value is string =>
  typeof value === 'string' && value.length <= 64 && value.startsWith(slot + ':') && /^[a-z]+:[A-Za-z0-9_#-]+$/.test(value);
const isMode = (value: unknown): value is GameMode => value === 'classic' || value === 'battle-royale';

const controlCharacters = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g;

/** The first `length` characters of a text; an emoji at the edge is kept whole or dropped whole. */
export function cutCharacters(text: string, length: number): string {
  return Array.from(text).slice(0, length).join('');
}

/** A name as other players see it: trimmed, without control or direction characters, at most 16 characters. */
export function cleanPlayerName(value: unknown): string {
  if (typeof value !== 'string') return defaultPlayerName;
  const cleaned = cutCharacters(value.slice(0, 200).replace(controlCharacters, '').trim(), maxNameLength).trim();
  return cleaned.length > 0 ? cleaned : defaultPlayerName;
}

/** A room code trimmed and upper-cased, or null when it is not 1 to 8 letters or digits. */
export function normaliseRoomCode(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 32) return null;
  const code = value.trim();
  return roomCodePattern.test(code) ? code.toUpperCase() : null;
}

export const defaultAppearance: Readonly<Appearance> = Object.freeze({ color: '#f4f5f9', level: 0 });

/** The looks a client sent, reduced to well-formed fields; whether they may be worn is the server's call. */
export function parseAppearance(value: unknown): Appearance {
  if (!isRecord(value)) return { ...defaultAppearance };
  const appearance: Appearance = {
    color: isHexColor(value.color) ? value.color.toLowerCase() : defaultAppearance.color,
    level: isWhole(value.level, 0, 9999) ? value.level : 0,
  };
  if (isHexColor(value.gradientTo)) appearance.gradientTo = value.gradientTo.toLowerCase();
  if (isHexColor(value.nameColor)) appearance.nameColor = value.nameColor.toLowerCase();
  if (isHexColor(value.nameGradientTo)) appearance.nameGradientTo = value.nameGradientTo.toLowerCase();
  if (isItemId(value.skin, 'skin')) appearance.skin = value.skin;
  if (isItemId(value.trail, 'trail')) appearance.trail = value.trail;
  if (isItemId(value.badge, 'badge')) appearance.badge = value.badge;
  return appearance;
}

function parseBoosters(value: unknown): PublicBoosters | undefined {
  if (!isRecord(value)) return undefined;
  return {
    extraSize: value.extraSize === true,
    shield: value.shield === true,
    magnet: value.magnet === true,
    goldShield: value.goldShield === true,
    adShield: value.adShield === true,
  };
}

const clientIdPattern = /^[A-Za-z0-9_.:-]{1,128}$/;

export type ParsedJoin = { ok: true; join: JoinPayload } | { ok: false; reason: JoinRefusal };

/**
 * A join as the server may use it. Identity and the room code must be right (else a refusal the
 * client can show); optional looks and extras that are malformed count as absent.
 */
export function parseJoin(value: unknown): ParsedJoin {
  if (!isRecord(value)) return { ok: false, reason: 'bad-join' };
  // A copy that speaks another wire would play a broken match: it is told to update instead.
  if (value.protocol !== protocolVersion) return { ok: false, reason: 'update-needed' };
  if (typeof value.clientId !== 'string' || !clientIdPattern.test(value.clientId)) return { ok: false, reason: 'bad-join' };
  const join: JoinPayload = {
    name: cleanPlayerName(value.name),
    withBots: value.withBots === true,
    appearance: parseAppearance(value.appearance),
    mode: isMode(value.mode) ? value.mode : 'classic',
    clientId: value.clientId,
    protocol: protocolVersion,
  };
  if (value.roomCode !== undefined && value.roomCode !== null) {
    const code = normaliseRoomCode(value.roomCode);
    if (code === null) return { ok: false, reason: 'bad-room-code' };
    join.roomCode = code;
  }
  const boosters = parseBoosters(value.boosters);
  if (boosters) join.boosters = boosters;
  if (typeof value.accountSub === 'string' && value.accountSub.length > 0 && value.accountSub.length <= 256) {
    join.accountSub = value.accountSub;
  }
  if (typeof value.economyToken === 'string' && value.economyToken.length > 0 && value.economyToken.length <= 4096) {
    join.economyToken = value.economyToken;
  }
  if (isWhole(value.bet, 1, 1_000_000_000)) join.bet = value.bet;
  return { ok: true, join };
}

/** A player's steering as the game server takes it: a point to head for, or a stop. */
export type SteerInput = { kind: 'steer'; target: Vec2; boost: boolean } | { kind: 'stop' };

/** A steering input with its target clamped to the arena, a stop, or null for anything else. */
export function parseInput(value: unknown, worldSize: number): SteerInput | null {
  if (!isRecord(value)) return null;
  if (value.stop === true) return { kind: 'stop' };
  const target = value.targetPosition;
  if (!isRecord(target) || !isFiniteNumber(target.x) || !isFiniteNumber(target.y)) return null;
  if (value.boost !== undefined && typeof value.boost !== 'boolean') return null;
  return {
    kind: 'steer',
    target: { x: Math.min(worldSize, Math.max(0, target.x)), y: Math.min(worldSize, Math.max(0, target.y)) },
    boost: value.boost === true,
  };
}

export function parseRoomConfigChange(value: unknown): RoomConfigChange | null {
  if (!isRecord(value)) return null;
  const keys = Object.keys(value);
  if (keys.length !== 1) return null;
  if (typeof value.isPublic === 'boolean') return { isPublic: value.isPublic };
  if (isWhole(value.botCount, 0, maxRoomBots)) return { botCount: value.botCount };
  return null;
}

export function parseFriendAdd(value: unknown): FriendAddPayload | null {
  if (!isRecord(value) || typeof value.playerId !== 'string') return null;
  if (value.playerId.length === 0 || value.playerId.length > 64) return null;
  return { playerId: value.playerId };
}

// Parsers for what the server sends, for the client's side of the wire.

export function parseJoined(value: unknown): JoinedPayload | null {
  if (!isRecord(value) || typeof value.playerId !== 'string' || typeof value.roomCode !== 'string') return null;
  if (!isWhole(value.livesPerPlayer, 0, 1000) || !isWhole(value.botCount, 0, 1000)) return null;
  const flags = ['isPublic', 'isHost', 'started', 'startedAsSpectator'] as const;
  if (!flags.every((f) => typeof value[f] === 'boolean')) return null;
  const joined: JoinedPayload = {
    playerId: value.playerId,
    roomCode: value.roomCode,
    livesPerPlayer: value.livesPerPlayer,
    isPublic: value.isPublic as boolean,
    botCount: value.botCount,
    isHost: value.isHost as boolean,
    started: value.started as boolean,
    startedAsSpectator: value.startedAsSpectator as boolean,
  };
  if (isWhole(value.bet, 0, 1_000_000_000)) joined.bet = value.bet;
  return joined;
}

export function parseRoomConfig(value: unknown): RoomConfigPayload | null {
  if (!isRecord(value) || typeof value.isPublic !== 'boolean' || typeof value.isHost !== 'boolean') return null;
  if (!isWhole(value.botCount, 0, 1000)) return null;
  return { isPublic: value.isPublic, botCount: value.botCount, isHost: value.isHost };
}

export function parseReturnedToLobby(value: unknown): ReturnedToLobbyPayload | null {
  if (!isRecord(value) || typeof value.isPublic !== 'boolean' || !isWhole(value.botCount, 0, 1000)) return null;
  return { isPublic: value.isPublic, botCount: value.botCount };
}

export function parseJoinRefused(value: unknown): ReadJoinRefusal {
  const amount = isRecord(value) && isWhole(value.amount, 0, 1_000_000_000) ? value.amount : 0;
  // Without a reason the refusal is the entry fee's, as servers before the reasons sent it.
  if (!isRecord(value) || value.reason === undefined) return { amount };
  const reasons: readonly string[] = joinRefusals;
  const reason = typeof value.reason === 'string' && reasons.includes(value.reason) ? (value.reason as JoinRefusal) : 'unknown';
  return { amount, reason };
}

export function parseBetPlaced(value: unknown): BetPlacedPayload | null {
  return isRecord(value) && isWhole(value.amount, 0, 1_000_000_000) ? { amount: value.amount } : null;
}

export function parseMatchReplay(value: unknown): MatchReplayPayload | null {
  return isRecord(value) && isReplayId(value.id) ? { id: value.id } : null;
}

export function parseMatchResults(value: unknown): MatchResultRow[] | null {
  if (!Array.isArray(value)) return null;
  const rows: MatchResultRow[] = [];
  for (const row of value) {
    if (!isRecord(row) || typeof row.playerId !== 'string' || typeof row.name !== 'string') continue;
    rows.push({
      playerId: row.playerId,
      name: row.name,
      isBot: row.isBot === true,
      placement: isWhole(row.placement, 0, 100000) ? row.placement : 0,
      bet: isFiniteNumber(row.bet) ? Math.trunc(row.bet) : null,
    });
  }
  return rows;
}
