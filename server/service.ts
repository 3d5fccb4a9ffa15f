// One process, one address: the game files, every HTTP family and the game server's Socket.IO on
// the same port. `createService` builds it without listening, so tests run it on an ephemeral
// loopback port with a temporary data folder.
import { hostname } from 'node:os';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AccountsBridge } from './rooms/accountsBridge';
import type { GameLog } from './rooms/gameLog';
import { attachGameServer, type GameServer } from './rooms/gameServer';
import { accountRoutes } from './http/account';
import { announcementRoutes } from './http/announcement';
import { economyRoutes } from './http/economy';
import { applyCatalogOverrides } from './economy/catalogOverrides';
import { clientErrorAnswer, frameworkErrorAnswer, installErrorAnswers, installJsonBodies } from './http/errors';
import { downloadRoutes } from './http/downloads';
import { friendRoutes } from './http/friends';
import type { IdTokenCheck } from './http/idTokens';
import { RecentCallers } from './http/session';
import { gameFileRoutes } from './http/gameFiles';
import { installOrigins } from './http/origins';
import { radioRoutes } from './http/radio';
import { replayRoutes } from './http/replays';
import { memoryCountingWindows } from './limits/countingWindows';
import { ReplayShelf } from './storage/replayShelf';
import { loadCatalogue } from './radio/catalogue';
import { findSongFiles } from './radio/songFiles';
import { storeBridge } from './rooms/storeBridge';
import type { Settings } from './settings';
import { openStore } from './storage/openStore';
import type { LiveStore } from './storage/store';
import { openClusterBus, type ClusterBus } from './cluster/bus';
import { redisCountingWindows } from './cluster/redisWindows';
import { keepEntryLeases } from './cluster/entryLeases';

export interface ServiceOptions {
  /** A store to use instead of the one the settings name. */
  store?: LiveStore;
  /** Accounts and economy as the game server sees them; by default the bridge backed by the store. */
  accounts?: AccountsBridge;
  /** Called after every game-server step with its duration (for the load run). */
  onStep?: (durationMs: number, rooms: number, group: number, groups: number) => void;
  /** Called just before every game-server step (for the load run). */
  onStepStart?: (group: number) => void;
  /** Least gap between full snapshots sent only because magnets moved orbs (5000 ms). */
  pullSnapshotGapMs?: number;
  /** Messages per second and connection the game server handles (240, with a burst of twice that). */
  messagesPerSecond?: number;
  /** Where the game server writes what happened (the service's log otherwise). */
  gameLog?: GameLog;
  /** Another check of Google ID tokens (tests of the provider's faults). */
  checkIdToken?: (token: string, nowMs: number) => Promise<IdTokenCheck>;
  /** Where the service's log lines go instead of stdout. */
  logStream?: { write(line: string): void };
}

export interface Service {
  app: FastifyInstance;
  store: LiveStore;
  game: GameServer;
  /** Listens on the settings' host and port; answers the base address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/**
 * Slow callers are cut off: without these a request that dribbles a byte now and then holds its
 * connection (and a file) for ever. Node checks its time-outs on a timer of its own, every 30 s
 * unless told otherwise; a tenth of the header time-out keeps the cut-off close to the setting.
 */
function httpTimeouts(settings: Settings) {
  return {
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(settings.headersTimeoutMs / 10))),
    },
  };
}

/** One line per answered request, at debug level: a page load is some fifty files. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // The path without its query (which may carry a sign-in code); a route with parameters (a friend's
    // subject, say) is named by its pattern instead.
    const pattern = request.routeOptions?.url;
    const path = pattern !== undefined && pattern.includes(':') ? pattern : request.url.split('?', 1)[0];
    const line = { method: request.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: { message: error.message } }, 'request errored');
    else reply.log.debug(line, 'request');
  }
}

export async function createService(settings: Settings, options: ServiceOptions = {}): Promise<Service> {
  const store = options.store ?? (await openStore(settings));
  applyCatalogOverrides(settings.economy);
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // Every line names its node: the logs of a cluster's nodes are read side by side.
      base: { pid: process.pid, hostname: hostname(), node: settings.nodeId },
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Tokens travel in these headers; they never reach the log.
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
      // Only the method, the route's pattern and the status: a full address carries subjects and
      // codes in its query, and the caller's address and host are nobody's business in a log line.
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, route: request.routeOptions?.url ?? 'unmatched' }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      },
    },
    trustProxy: settings.trustProxy,
    logController: new RequestLog(),
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
    ...httpTimeouts(settings),
    frameworkErrors: frameworkErrorAnswer,
    clientErrorHandler: clientErrorAnswer,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  installErrorAnswers(app);
  app.server.maxConnections = settings.maxConnections;
  installJsonBodies(app);
  installOrigins(app, settings.allowedOrigins);
  announcementRoutes(app, settings.announcement);
  let bus: ClusterBus | null = null;
  if (settings.redisUrl !== null) {
    try {
      bus = await openClusterBus(settings.redisUrl, settings.nodeId, app.log.child({ module: 'cluster' }));
    } catch (error) {
      await store.close();
      throw new Error(`could not reach Redis at REDIS_URL: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // Nodes of a cluster count every caller's allowances together.
  const windows = bus
    ? redisCountingWindows(bus, {
        'new-room': settings.newRoomsPerMinute,
        'unknown-code': settings.unknownCodesPerMinute,
        'radio-ping': settings.radioPingsPerMinute,
        'new-guest': { limit: settings.economy.guestsPerAddressPerHour, windowMs: 3_600_000 },
        'friend-code-miss': { limit: settings.friends.codeMissesPerHour, windowMs: 3_600_000 },
        'replay-upload': settings.replayUploadsPerMinute,
      })
    : undefined;
  const songFiles = findSongFiles(settings.radioDir);
  const catalogue = loadCatalogue(settings.radioCatalogFile, songFiles, (message) => app.log.warn(message));
  radioRoutes(app, {
    catalogue,
    radioDir: settings.radioDir,
    store: store.radio,
    pingsPerMinute: settings.radioPingsPerMinute,
    windows,
  });
  downloadRoutes(app, settings.downloadDir);
  gameFileRoutes(app, { gameDir: settings.gameDir, siteUrl: settings.serviceUrl, listenUrl: () => `${listenAddress()}/` });

  // Entries this node left open when it last stopped (a crash, a kill) are paid back before anyone plays.
  const refunded = await store.economy.refundOpenEntries(settings.nodeId, Date.now());
  if (refunded > 0) app.log.warn({ refunded, node: settings.nodeId }, 'match entries left open by the last run were paid back');

  const replays = new ReplayShelf(settings.replayDir, settings.replaysKept, (message, error) =>
    app.log.warn({ err: { message: error instanceof Error ? error.message : String(error) } }, message),
  );
  replayRoutes(app, { shelf: replays, windows: windows ?? memoryCountingWindows({ 'replay-upload': settings.replayUploadsPerMinute }) });

  const game = attachGameServer(app.server, {
    timing: {
      reconnectGraceMs: settings.reconnectGraceMs,
      arenaWaitMs: settings.arenaWaitMs,
      publicRoomWaitMs: settings.publicRoomWaitMs,
      resultsPauseMs: settings.resultsPauseMs,
      pullSnapshotGapMs: options.pullSnapshotGapMs ?? 5000,
    },
    limits: {
      connectionsPerAddress: settings.gameConnectionsPerAddress,
      newRoomsPerMinute: settings.newRoomsPerMinute,
      unknownCodesPerMinute: settings.unknownCodesPerMinute,
      roomSeatsPerAddress: settings.roomSeatsPerAddress,
      joinTimeoutMs: settings.joinTimeoutMs,
    },
    allowedOrigins: settings.allowedOrigins,
    trustProxy: settings.trustProxy,
    windows,
    replays,
    accounts:
      options.accounts ??
      storeBridge({ store, settings: settings.economy, nodeId: settings.nodeId, friendLimits: { maxFriends: settings.friends.maxFriends, maxPending: settings.friends.maxPending } }),
    log: options.gameLog ?? app.log.child({ module: 'game' }),
    onStep: options.onStep,
    onStepStart: options.onStepStart,
    stepsPerSecond: settings.stepsPerSecond,
    stepGroups: settings.stepGroups,
    messagesPerSecond: options.messagesPerSecond,
    messageBurst: options.messagesPerSecond === undefined ? undefined : options.messagesPerSecond * 2,
    cluster: bus
      ? {
          bus,
          ttlMs: settings.nodeTtlMs,
          onNodeGone: async (nodeId) => {
            // A node that stopped answering never settles its matches: what it took is paid back.
            const refunded = await store.economy.refundOpenEntries(nodeId, Date.now());
            if (refunded > 0) app.log.warn({ refunded, gone: nodeId }, 'match entries of a node that stopped were paid back');
          },
        }
      : undefined,
  });
  await game.ready;
  // In a cluster this node's open entries stay leased to it, and any node's whose lease ran out is
  // paid back, even when nobody saw that node go.
  const leases = bus ? keepEntryLeases(store.economy, settings.nodeId, app.log.child({ module: 'entries' })) : null;

  economyRoutes(app, { store, settings: settings.economy, windows });
  const callers = new RecentCallers();
  accountRoutes(app, { store, signIn: settings.signIn, game, callers, checkIdToken: options.checkIdToken });
  friendRoutes(app, { store, settings: settings.friends, callers, game, windows });

  // The game server's WebSocket connections keep the HTTP server from closing, so they go first:
  // otherwise a stop (or a restart) waits for the last player to leave on their own.
  app.addHook('preClose', async () => {
    leases?.stop();
    await game.close();
  });
  app.addHook('onClose', async () => {
    await bus?.close();
    await store.close();
  });

  await app.ready();

  function listenAddress(): string {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${port}`;
  }

  return {
    app,
    store,
    game,
    async listen() {
      await app.listen({ host: settings.host, port: settings.port });
      return listenAddress();
    },
    async close() {
      await app.close();
    },
  };
}
