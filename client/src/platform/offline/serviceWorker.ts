// The web game's service worker. On the first visit it keeps every file of the build's manifest,
// so the next load (and solo play) works without a network. Each page load is answered from the
// newest complete build it keeps and then asks the service for its manifest: a newer build is
// filled in the background, downloading only the files whose digest changed, and is what the
// next load starts. Only the manifest's files are ever answered here; every service route goes
// to the network untouched.
import {
  fileForRequest,
  manifestFileName,
  parseOfflineManifest,
  planBuild,
  sha256Hex,
  type KeptBuild,
  type OfflineManifest,
} from './offlineFiles';

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const scopeUrl = worker.registration.scope;
const buildPrefix = 'zarnik-build-';
const stateCacheName = 'zarnik-offline';
const activeKey = new URL('__active-build', scopeUrl).href;
const manifestKey = new URL(manifestFileName, scopeUrl).href;

const fileUrl = (path: string): string => new URL(path, scopeUrl).href;
const buildOf = (cacheName: string): number => Number(cacheName.slice(buildPrefix.length));

interface Build extends KeptBuild {
  builtAt: number;
  listed: Set<string>;
}

/** A build's cache counts once its manifest is in it: the manifest goes in last. */
async function completeBuilds(): Promise<Build[]> {
  const builds: Build[] = [];
  for (const cacheName of await caches.keys()) {
    if (!cacheName.startsWith(buildPrefix)) continue;
    const stored = await (await caches.open(cacheName)).match(manifestKey);
    const manifest = stored ? parseOfflineManifest(await stored.json().catch(() => null)) : null;
    if (manifest && manifest.builtAt === buildOf(cacheName)) {
      builds.push({ cacheName, builtAt: manifest.builtAt, files: manifest.files, listed: new Set(manifest.files.map((f) => f.path)) });
    }
  }
  return builds.sort((a, b) => b.builtAt - a.builtAt);
}

async function storedActive(): Promise<number> {
  const answer = await (await caches.open(stateCacheName)).match(activeKey);
  const value: unknown = answer ? await answer.json().catch(() => null) : null;
  const builtAt = typeof value === 'object' && value !== null ? (value as { builtAt?: unknown }).builtAt : undefined;
  return typeof builtAt === 'number' ? builtAt : 0;
}

async function storeActive(builtAt: number): Promise<void> {
  const cache = await caches.open(stateCacheName);
  await cache.put(activeKey, new Response(JSON.stringify({ builtAt }), { headers: { 'Content-Type': 'application/json' } }));
}

/** The build that serves this page life; null until one is complete. */
let active: Build | null = null;

async function activeBuild(): Promise<Build | null> {
  if (active) return active;
  const builds = await completeBuilds();
  const wanted = await storedActive();
  active = builds.find((b) => b.builtAt === wanted) ?? builds[0] ?? null;
  return active;
}

/**
 * A page load starts the newest complete build. The one it replaces stays until the next switch
 * (another open tab may still be running it); anything older goes.
 */
async function startNewestBuild(): Promise<Build | null> {
  const builds = await completeBuilds();
  const newest = builds[0] ?? null;
  if (!newest) return null;
  const previous = active?.builtAt ?? (await storedActive());
  if (previous !== newest.builtAt) await storeActive(newest.builtAt);
  active = newest;
  const keepFrom = Math.min(previous || newest.builtAt, newest.builtAt);
  for (const cacheName of await caches.keys()) {
    if (cacheName.startsWith(buildPrefix) && buildOf(cacheName) < keepFrom) await caches.delete(cacheName);
  }
  return newest;
}

async function download(path: string, sha256: string): Promise<Response> {
  // Past the browser's own cache: the digest speaks of the file the service holds now.
  const answer = await fetch(fileUrl(path), { cache: 'no-cache', credentials: 'same-origin' });
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  const bytes = await answer.arrayBuffer();
  if ((await sha256Hex(bytes)) !== sha256) throw new Error(`${path}: checksum`);
  const headers = new Headers();
  const type = answer.headers.get('Content-Type');
  if (type) headers.set('Content-Type', type);
  return new Response(bytes, { status: 200, headers });
}

async function fillBuild(manifest: OfflineManifest, manifestText: string): Promise<void> {
  const cacheName = `${buildPrefix}${manifest.builtAt}`;
  const kept = (await completeBuilds()).filter((b) => b.cacheName !== cacheName);
  // A cache left half-filled by a closed browser starts over.
  await caches.delete(cacheName);
  const cache = await caches.open(cacheName);
  const plan = planBuild(manifest, kept);
  const digests = new Map(manifest.files.map((f) => [f.path, f.sha256]));
  try {
    for (const { path, fromCache } of plan.copies) {
      const copy = await (await caches.open(fromCache)).match(fileUrl(path));
      await cache.put(fileUrl(path), copy ?? (await download(path, digests.get(path) ?? '')));
    }
    for (const path of plan.downloads) await cache.put(fileUrl(path), await download(path, digests.get(path) ?? ''));
    await cache.put(manifestKey, new Response(manifestText, { headers: { 'Content-Type': 'application/json' } }));
  } catch (err) {
    await caches.delete(cacheName);
    throw err;
  }
}

let checking: Promise<void> | null = null;

/** Asks the service for its build and keeps it when it is one we do not have yet. */
function keepNewestBuild(): Promise<void> {
  checking ??= (async () => {
    const answer = await fetch(manifestKey, { cache: 'no-store', credentials: 'same-origin' });
    if (!answer.ok) throw new Error(`${manifestFileName}: ${answer.status}`);
    const text = await answer.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Reported below as a manifest we cannot keep.
    }
    const manifest = parseOfflineManifest(parsed);
    if (!manifest) throw new Error(`${manifestFileName}: not a build manifest`);
    const builds = await completeBuilds();
    if (builds.some((b) => b.builtAt >= manifest.builtAt)) return;
    await fillBuild(manifest, text);
  })().finally(() => {
    checking = null;
  });
  return checking;
}

const logFailure = (err: unknown): void => console.warn('[offline]', err instanceof Error ? err.message : String(err));

async function answerFromBuild(request: Request, build: Build, path: string): Promise<Response> {
  const kept = await (await caches.open(build.cacheName)).match(fileUrl(path));
  return kept ?? fetch(request);
}

worker.addEventListener('install', (event) => {
  // The first visit's build is kept before this worker counts as installed; without it the
  // next load could not start offline. A failure leaves the worker out, to try again next load.
  event.waitUntil(keepNewestBuild().then(() => worker.skipWaiting()));
});

/**
 * Whether a request could be for a build file at all, decided before any cache is open: a build's
 * files all have an extension, the service's routes (and the game server's) do not.
 */
function mayBeBuildFile(request: Request): boolean {
  if (request.method !== 'GET' || request.headers.has('Range')) return false;
  const url = new URL(request.url);
  const scope = new URL(scopeUrl);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return false;
  const path = url.pathname.slice(scope.pathname.length);
  if (request.mode === 'navigate') return path === '' || path.endsWith('.html');
  return /\.[A-Za-z0-9]+$/.test(path);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!mayBeBuildFile(request)) return;
  const probe = { url: request.url, method: request.method, mode: request.mode, hasRange: false };
  if (request.mode === 'navigate') {
    event.respondWith(
      (async () => {
        const build = await startNewestBuild().catch(() => null);
        const file = build ? fileForRequest(probe, scopeUrl, build.listed) : null;
        return build && file ? answerFromBuild(request, build, file) : fetch(request);
      })(),
    );
    // The service may have a newer build by now: it is kept for the next load.
    event.waitUntil(keepNewestBuild().catch(logFailure));
    return;
  }
  const build = active;
  if (build) {
    const file = fileForRequest(probe, scopeUrl, build.listed);
    if (file !== null) event.respondWith(answerFromBuild(request, build, file));
    return;
  }
  // The browser stopped and woke this worker since the page loaded: find the page's build first.
  event.respondWith(
    (async () => {
      const found = await activeBuild().catch(() => null);
      const file = found ? fileForRequest(probe, scopeUrl, found.listed) : null;
      return found && file ? answerFromBuild(request, found, file) : fetch(request);
    })(),
  );
});
