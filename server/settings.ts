// The service's settings, read once from the environment. Every setting has a local default, so
// `npm run server` works on a fresh clone; the README lists them for operators.
import { randomBytes } from 'node:crypto';
import { isAbsolute, resolve } from 'node:path';
import { EconomySettingsError, readEconomySettings, type EconomySettings } from './economy/economySettings';

export interface Settings {
  /** Address to listen on. */
  host: string;
  /** Port for HTTP and the game server (one port for everything). */
  port: number;
  /** Folder of the SQLite file and other data the service keeps. */
  dataDir: string;
  /** Folder of the replays the service keeps, one file each. */
  replayDir: string;
  /** Replays kept at most; the oldest go first. */
  replaysKept: number;
  /** Replays one caller address may upload a minute. */
  replayUploadsPerMinute: number;
  /** Folder of the built web game; the API works without it. */
  gameDir: string;
  /** The site's public address ending in "/" (robots.txt, sitemap.xml), or null for the one each request names. */
  serviceUrl: string | null;
  /** Cross-origin callers accepted besides the service's own origin. */
  allowedOrigins: string[];
  /** The banner text of the main menu; empty means no announcement. */
  announcement: string;
  /** Optional JSON file with the radio's `songs` and `stations`; the built-in catalogue otherwise. */
  radioCatalogFile: string | null;
  /** Folder whose audio files are served as file songs. */
  radioDir: string;
  /** Folder of the desktop app's installers, served under /download/. */
  downloadDir: string;
  /** Radio reports accepted per caller address and minute. */
  radioPingsPerMinute: number;
  /** Trust X-Forwarded-* headers (only behind our own reverse proxy). */
  trustProxy: boolean;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** How long a disconnected player's hole waits for the same client to come back. */
  reconnectGraceMs: number;
  /** How long the public arena waits for more players before it starts with bots. */
  arenaWaitMs: number;
  /** How long a public private room waits before starting on its own. */
  publicRoomWaitMs: number;
  /** Simulation steps per second of every room; states go out at 20 per second whatever it is. */
  stepsPerSecond: number;
  /** Groups of rooms stepped at evenly spaced times of a step period, so no stretch steps them all. */
  stepGroups: number;
  /** Pause between the end of a match and the return to the lobby (or the next arena round). */
  resultsPauseMs: number;
  /** Game connections one caller address may hold at once. */
  gameConnectionsPerAddress: number;
  /** Rooms one caller address may open per minute. */
  newRoomsPerMinute: number;
  /** Joins naming a room code that no room has, per caller address and minute. */
  unknownCodesPerMinute: number;
  /** Seats one caller address may hold in one private room. */
  roomSeatsPerAddress: number;
  /** How long a game connection may stay without joining a room before it is closed. */
  joinTimeoutMs: number;
  /** Longest an HTTP request may take to arrive whole, body included. */
  requestTimeoutMs: number;
  /** Longest an HTTP request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive HTTP connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections (HTTP and game) beyond which new ones are closed at once. */
  maxConnections: number;
  /** The economy's settings (ECONOMY_SETTINGS, a JSON file), defaults without one. */
  economy: EconomySettings;
  /** This process's name on a shared data file: after a crash it refunds only the match entries it left open. */
  nodeId: string;
  /** PostgreSQL address shared by several nodes; null: the SQLite file in the data folder. */
  databaseUrl: string | null;
  /** Most connections this process holds to PostgreSQL; calls beyond them wait their turn. */
  databasePoolSize: number;
  /** Google sign-in: where ID tokens are checked and where the page sends players to sign in. */
  signIn: SignInSettings;
  /** Limits of the friends and chat family. */
  friends: FriendsSettings;
  /** The Redis that nodes of one cluster share (rooms, queues, limits), or null for a single process. */
  redisUrl: string | null;
  /** How long a node's rooms stay in the cluster's directory after its last heartbeat. */
  nodeTtlMs: number;
}

export interface SignInSettings {
  /** The OAuth client id (the ID tokens' audience); empty: sign-in is off. */
  clientId: string;
  authEndpoint: string;
  jwksUrl: string;
  issuers: string[];
}

export interface FriendsSettings {
  maxFriends: number;
  /** Open requests per person, sent and received together. */
  maxPending: number;
  /** Friend codes that match nobody, per account and per address and hour. */
  codeMissesPerHour: number;
  /** Chat messages per sender and 10 seconds. */
  chatPer10s: number;
  /** Messages kept per pair; older ones go. */
  chatKept: number;
  /** How long a room invitation stands (it goes with the room earlier). */
  inviteMs: number;
}

export const googleAuthEndpoint = 'https://accounts.google.com/o/oauth2/v2/auth';
export const googleJwksUrl = 'https://www.googleapis.com/oauth2/v3/certs';
export const googleIssuers = ['https://accounts.google.com', 'accounts.google.com'];

export class SettingsError extends Error {}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, low: number, high: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!Number.isInteger(value) || value < low || value > high) {
    throw new SettingsError(`${name} must be a whole number from ${low} to ${high}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false, got "${env[name]}"`);
}

function folder(env: Env, name: string, fallback: string, cwd: string): string {
  const value = text(env, name, fallback);
  return isAbsolute(value) ? value : resolve(cwd, value);
}

function siteAddress(env: Env): string | null {
  const raw = text(env, 'ZARNIK_SERVICE_URL', '');
  if (raw === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new SettingsError(`ZARNIK_SERVICE_URL must be an http(s) address like https://zarnik.example/, got "${raw}"`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function origins(env: Env): string[] {
  const raw = text(env, 'ALLOWED_ORIGINS', 'app://zarnik');
  const list = raw
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o.length > 0);
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(`ALLOWED_ORIGINS entries must look like scheme://host[:port], got "${origin}"`);
    }
  }
  return list;
}

function address(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, got "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new SettingsError(`${name} must be an http(s) address, got "${value}"`);
  return value;
}

/** A postgres:// address; the error never repeats it, since it may carry a password. */
function databaseAddress(env: Env): string | null {
  const raw = text(env, 'DATABASE_URL', '');
  if (raw === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || (url.hostname === '' && !url.searchParams.has('host'))) {
    throw new SettingsError('DATABASE_URL must be a PostgreSQL address like postgres://user:password@host:5432/zarnik');
  }
  return raw;
}

function signInSettings(env: Env): SignInSettings {
  const issuers = text(env, 'GOOGLE_ISSUERS', googleIssuers.join(','))
    .split(',')
    .map((i) => i.trim())
    .filter((i) => i.length > 0);
  const clientId = text(env, 'GOOGLE_CLIENT_ID', '');
  if (!/^[\x21-\x7e]{0,256}$/.test(clientId)) throw new SettingsError('GOOGLE_CLIENT_ID must be printable text without spaces');
  return {
    clientId,
    authEndpoint: address(env, 'GOOGLE_AUTH_URL', googleAuthEndpoint),
    jwksUrl: address(env, 'GOOGLE_JWKS_URL', googleJwksUrl),
    issuers,
  };
}

function friendsSettings(env: Env): FriendsSettings {
  return {
    maxFriends: integer(env, 'FRIENDS_MAX', 200, 1, 100000),
    maxPending: integer(env, 'FRIEND_REQUESTS_MAX', 100, 1, 100000),
    codeMissesPerHour: integer(env, 'FRIEND_CODE_MISSES_PER_HOUR', 10, 1, 100000),
    chatPer10s: integer(env, 'CHAT_MESSAGES_PER_10S', 5, 1, 10000),
    chatKept: integer(env, 'CHAT_KEPT_PER_PAIR', 500, 100, 1000000),
    inviteMs: integer(env, 'ROOM_INVITE_MINUTES', 30, 1, 24 * 60) * 60000,
  };
}

function redisAddress(env: Env): string | null {
  const raw = text(env, 'REDIS_URL', '');
  if (raw === '') return null;
  let url: URL | null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || url.hostname === '') {
    // The address may carry a password: it is not repeated.
    throw new SettingsError('REDIS_URL must be an address like redis://host:6379 (or rediss:// for TLS)');
  }
  return raw;
}

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const dataDir = folder(env, 'DATA_DIR', 'data', cwd);
  // Warnings and errors only by default: `npm start` shows its address and then stays quiet.
  const level = text(env, 'LOG_LEVEL', 'warn');
  if (!(logLevels as readonly string[]).includes(level)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${level}"`);
  }
  const catalog = text(env, 'RADIO_CATALOG', '');
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 30000, 100, 600000);
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', 10000, 100, 600000);
  // Node refuses to start a server whose header time-out exceeds its request time-out.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError(`HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not exceed REQUEST_TIMEOUT_MS (${requestTimeoutMs})`);
  }
  const economyFile = text(env, 'ECONOMY_SETTINGS', '');
  const signIn = signInSettings(env);
  let economy: EconomySettings;
  try {
    // Without sign-in, guests are all there is, so they may spend their gems by default.
    economy = readEconomySettings(economyFile === '' ? null : isAbsolute(economyFile) ? economyFile : resolve(cwd, economyFile), signIn.clientId !== '');
  } catch (error) {
    if (error instanceof EconomySettingsError) throw new SettingsError(`ECONOMY_SETTINGS: ${error.message}`);
    throw error;
  }
  const redisUrl = redisAddress(env);
  // A single process keeps one name across restarts, so it pays back what its last run left open;
  // nodes of a cluster each need a name of their own, and a random one cannot clash.
  const nodeId = text(env, 'NODE_ID', redisUrl === null ? 'main' : `node-${randomBytes(4).toString('hex')}`);
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(nodeId)) throw new SettingsError(`NODE_ID must be 1 to 64 letters, digits, "_", "." or "-", got "${nodeId}"`);
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir,
    gameDir: folder(env, 'GAME_DIR', 'game', cwd),
    serviceUrl: siteAddress(env),
    allowedOrigins: origins(env),
    announcement: env.ANNOUNCEMENT?.trim() ?? '',
    radioCatalogFile: catalog === '' ? null : isAbsolute(catalog) ? catalog : resolve(cwd, catalog),
    radioDir: folder(env, 'RADIO_DIR', resolve(dataDir, 'radio'), cwd),
    downloadDir: folder(env, 'DOWNLOAD_DIR', resolve(dataDir, 'download'), cwd),
    replayDir: folder(env, 'REPLAY_DIR', resolve(dataDir, 'replays'), cwd),
    replaysKept: integer(env, 'REPLAYS_KEPT', 5000, 1, 10_000_000),
    replayUploadsPerMinute: integer(env, 'REPLAY_UPLOADS_PER_MINUTE', 4, 1, 10000),
    radioPingsPerMinute: integer(env, 'RADIO_PINGS_PER_MINUTE', 30, 1, 10000),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    logLevel: level as Settings['logLevel'],
    reconnectGraceMs: integer(env, 'RECONNECT_GRACE_MS', 30000, 0, 600000),
    arenaWaitMs: integer(env, 'ARENA_WAIT_MS', 24000, 0, 600000),
    publicRoomWaitMs: integer(env, 'PUBLIC_ROOM_WAIT_MS', 24000, 0, 600000),
    resultsPauseMs: integer(env, 'RESULTS_PAUSE_MS', 8000, 0, 600000),
    stepsPerSecond: integer(env, 'STEPS_PER_SECOND', 30, 20, 60),
    stepGroups: integer(env, 'STEP_GROUPS', 3, 1, 8),
    gameConnectionsPerAddress: integer(env, 'GAME_CONNECTIONS_PER_ADDRESS', 32, 1, 100000),
    newRoomsPerMinute: integer(env, 'NEW_ROOMS_PER_MINUTE', 10, 1, 100000),
    unknownCodesPerMinute: integer(env, 'UNKNOWN_CODES_PER_MINUTE', 20, 1, 100000),
    roomSeatsPerAddress: integer(env, 'ROOM_SEATS_PER_ADDRESS', 4, 1, 13),
    joinTimeoutMs: integer(env, 'JOIN_TIMEOUT_MS', 15000, 100, 600000),
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 600000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 4096, 16, 1000000),
    economy,
    nodeId,
    databaseUrl: databaseAddress(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    signIn,
    friends: friendsSettings(env),
    redisUrl,
    nodeTtlMs: integer(env, 'NODE_TTL_MS', 5000, 1000, 600000),
  };
}
