// What a replay file holds: a header (file format, rule book version, the match configuration, the
// seed its world was made from and the id counter at the start) and the steps. Every value read
// from a file is checked here, where it enters: a hostile file can name no path, grow no unbounded
// world and put no NaN into a step.
import { HAZARD_KIND_NAMES, ORB_KIND_NAMES, POWER_UP_KINDS, RULES_VERSION } from '../../rules';
import type { EntityMap, GameConfig, Hazard, Hole, Orb, PowerUp, Vec2, Zone } from '../../rules/types';
import { isFiniteNumber, isRecord } from '../../rules/valueChecks';
import { cleanPlayerName, parseAppearance } from '../protocol';
import { ByteReader, ByteWriter, ReplayFormatError } from './replayBytes';

export const REPLAY_FORMAT = 1;
/** "ZRP" and a zero: the first bytes of every replay before it is compressed. */
const MAGIC = [0x5a, 0x52, 0x50, 0x00];
/** The state digest is written after every this many steps. */
export const DIGEST_EVERY = 30;
/** Largest compressed replay file the page will open: about an hour of a full match. */
export const MAX_REPLAY_FILE_BYTES = 2 * 1024 * 1024;
/** Largest file a player may upload to the service: some twenty minutes of a full solo run. */
export const MAX_REPLAY_UPLOAD_BYTES = 768 * 1024;
/** Largest replay once uncompressed: a file that would unpack beyond this is refused as too large. */
export const MAX_REPLAY_BYTES = 16 * 1024 * 1024;
/** More steps than an hour and a half at 60 steps a second is no match of ours. */
export const MAX_REPLAY_STEPS = 400_000;
const MAX_HOLES = 256;
const MAX_ENTITIES = 20_000;

export type ReplaySource = 'solo' | 'room';

export interface ReplayHeader {
  format: number;
  rules: number;
  source: ReplaySource;
  config: GameConfig;
  seed: number;
  idStart: number;
  /** ms since 1970. */
  startedAt: number;
  /** The hole the player sees first (the local player of a solo run), or null for the overview. */
  followId: string | null;
}

/** What changed in the world between two steps, outside the rules: joins, respawns, boosters, removals. */
export interface WorldEdit {
  /** The players' keys in map order, when the set of keys changed. */
  order?: string[];
  /** Hole records that were replaced or added. */
  holes?: Hole[];
  orbs?: EntityMap<Orb>;
  powerUps?: EntityMap<PowerUp>;
  hazards?: EntityMap<Hazard>;
  zone?: Zone;
}

export function writeHeader(writer: ByteWriter, header: ReplayHeader): void {
  for (const b of MAGIC) writer.byte(b);
  writer.unsigned(header.format);
  writer.text(JSON.stringify(header));
}

const between = (v: unknown, low: number, high: number): v is number => isFiniteNumber(v) && v >= low && v <= high;

/** The configuration of a file, bounded so that no file can make a world too big to build. */
function parseConfig(value: unknown): GameConfig | null {
  if (!isRecord(value)) return null;
  const v = value;
  if (v.mode !== 'classic' && v.mode !== 'battle-royale') return null;
  const config: GameConfig = {
    worldSize: v.worldSize as number,
    orbCount: v.orbCount as number,
    orbRadius: v.orbRadius as number,
    powerUpCount: v.powerUpCount as number,
    powerUpRadius: v.powerUpRadius as number,
    hazardCount: v.hazardCount as number,
    hazardRadius: v.hazardRadius as number,
    mode: v.mode,
    startRadius: v.startRadius as number,
    livesPerPlayer: v.livesPerPlayer as number,
    growthFactor: v.growthFactor as number,
    playerGrowthFactor: v.playerGrowthFactor as number,
    absorbRadiusRatio: v.absorbRadiusRatio as number,
    baseSpeed: v.baseSpeed as number,
    minSpeed: v.minSpeed as number,
  };
  const counts = [config.orbCount, config.powerUpCount, config.hazardCount];
  if (!between(config.worldSize, 100, 100_000) || !counts.every((c) => Number.isInteger(c) && between(c, 0, 5000))) return null;
  const rest = [config.orbRadius, config.powerUpRadius, config.hazardRadius, config.startRadius, config.livesPerPlayer];
  const more = [config.growthFactor, config.playerGrowthFactor, config.absorbRadiusRatio, config.baseSpeed, config.minSpeed];
  if (![...rest, ...more].every((n) => between(n, 0, 100_000))) return null;
  return config;
}

/** Reads the header; a file of another format or rule book version is refused with 'other-version'. */
export function readHeader(reader: ByteReader): ReplayHeader {
  for (const b of MAGIC) if (reader.byte() !== b) throw new ReplayFormatError('damaged');
  const format = reader.unsigned();
  if (format !== REPLAY_FORMAT) throw new ReplayFormatError('other-version');
  let raw: unknown;
  try {
    raw = JSON.parse(reader.text());
  } catch (error) {
    if (error instanceof ReplayFormatError) throw error;
    throw new ReplayFormatError('damaged');
  }
  if (!isRecord(raw)) throw new ReplayFormatError('damaged');
  if (raw.rules !== RULES_VERSION) throw new ReplayFormatError('other-version');
  const config = parseConfig(raw.config);
  const source = raw.source === 'solo' || raw.source === 'room' ? raw.source : null;
  const seed = raw.seed;
  const idStart = raw.idStart;
  if (!config || !source || !Number.isInteger(seed) || !between(seed, 0, 0xffffffff) || !Number.isSafeInteger(idStart) || (idStart as number) < 0) {
    throw new ReplayFormatError('damaged');
  }
  const followId = typeof raw.followId === 'string' && raw.followId.length <= 32 ? raw.followId : null;
  const startedAt = isFiniteNumber(raw.startedAt) ? raw.startedAt : 0;
  return { format, rules: RULES_VERSION, source, config, seed: seed, idStart: idStart as number, startedAt, followId };
}

// ---- edits ----

const isId = (v: unknown): v is string => typeof v === 'string' && /^[a-z][a-z0-9]{0,31}$/.test(v);

function vec(v: unknown): Vec2 | null {
  return isRecord(v) && isFiniteNumber(v.x) && isFiniteNumber(v.y) ? { x: v.x, y: v.y } : null;
}

const time = (v: unknown): number | null => (isFiniteNumber(v) && v >= 0 ? v : null);

function parseHole(v: unknown): Hole | null {
  if (!isRecord(v) || !isId(v.id)) return null;
  const position = vec(v.position);
  const numbers = [v.radius, v.score, v.comboCount, v.lives].map((n) => (isFiniteNumber(n) ? n : null));
  const timers = [v.boostCooldown, v.boostTimeLeft, v.comboTimeLeft, v.magnetTimeLeft, v.shieldTimeLeft, v.slowTimeLeft, v.hazardGraceTimeLeft].map(time);
  if (!position || numbers.includes(null) || timers.includes(null) || (numbers[0] as number) < 0) return null;
  const [radius, score, comboCount, lives] = numbers as number[];
  const [boostCooldown, boostTimeLeft, comboTimeLeft, magnetTimeLeft, shieldTimeLeft, slowTimeLeft, hazardGraceTimeLeft] = timers as number[];
  const hole: Hole = {
    id: v.id,
    name: cleanPlayerName(v.name),
    position,
    radius,
    score,
    alive: v.alive === true,
    isBot: v.isBot === true,
    isHunter: v.isHunter === true,
    boostCooldown,
    boostTimeLeft,
    comboCount,
    comboTimeLeft,
    magnetTimeLeft,
    shieldTimeLeft,
    slowTimeLeft,
    hazardGraceTimeLeft,
    lives,
    eliminated: v.eliminated === true,
  };
  if (isRecord(v.appearance)) hole.appearance = parseAppearance(v.appearance);
  return hole;
}

function parseDiscs<K extends string, T>(v: unknown, kinds: readonly K[], make: (id: string, position: Vec2, radius: number, kind: K, extra: Record<string, unknown>) => T): EntityMap<T> | null {
  if (!isRecord(v)) return null;
  const keys = Object.keys(v);
  if (keys.length > MAX_ENTITIES) return null;
  const map: EntityMap<T> = {};
  for (const key of keys) {
    const item = v[key];
    if (!isId(key) || !isRecord(item) || item.id !== key) return null;
    const position = vec(item.position);
    if (!position || !between(item.radius, 0, 100_000) || !(kinds as readonly unknown[]).includes(item.kind)) return null;
    map[key] = make(key, position, item.radius, item.kind as K, item);
  }
  return map;
}

function parseEdit(raw: unknown): WorldEdit {
  if (!isRecord(raw)) throw new ReplayFormatError('damaged');
  const edit: WorldEdit = {};
  if (raw.order !== undefined) {
    if (!Array.isArray(raw.order) || raw.order.length > MAX_HOLES || !raw.order.every(isId)) throw new ReplayFormatError('damaged');
    edit.order = raw.order;
  }
  if (raw.holes !== undefined) {
    if (!Array.isArray(raw.holes) || raw.holes.length > MAX_HOLES) throw new ReplayFormatError('damaged');
    const holes = raw.holes.map(parseHole);
    if (holes.includes(null)) throw new ReplayFormatError('damaged');
    edit.holes = holes as Hole[];
  }
  if (raw.orbs !== undefined) {
    const orbs = parseDiscs(raw.orbs, ORB_KIND_NAMES, (id, position, radius, kind, extra): Orb => {
      const orb: Orb = { id, position, radius, kind };
      if (isId(extra.scatterId)) orb.scatterId = extra.scatterId;
      return orb;
    });
    if (!orbs) throw new ReplayFormatError('damaged');
    edit.orbs = orbs;
  }
  if (raw.powerUps !== undefined) {
    const powerUps = parseDiscs(raw.powerUps, POWER_UP_KINDS, (id, position, radius, kind): PowerUp => ({ id, position, radius, kind }));
    if (!powerUps) throw new ReplayFormatError('damaged');
    edit.powerUps = powerUps;
  }
  if (raw.hazards !== undefined) {
    const hazards = parseDiscs(raw.hazards, HAZARD_KIND_NAMES, (id, position, radius, kind): Hazard => ({ id, position, radius, kind }));
    if (!hazards) throw new ReplayFormatError('damaged');
    edit.hazards = hazards;
  }
  if (raw.zone !== undefined) {
    const zone = isRecord(raw.zone) ? raw.zone : {};
    const center = vec(zone.center);
    if (!center || !between(zone.radius, 0, Number.MAX_VALUE) || time(zone.elapsed) === null) throw new ReplayFormatError('damaged');
    edit.zone = { center, radius: zone.radius, elapsed: zone.elapsed as number };
  }
  return edit;
}

export function writeEdit(writer: ByteWriter, edit: WorldEdit): void {
  writer.text(JSON.stringify(edit));
}

export function readEdit(reader: ByteReader): WorldEdit {
  let raw: unknown;
  const text = reader.text();
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ReplayFormatError('damaged');
  }
  return parseEdit(raw);
}
