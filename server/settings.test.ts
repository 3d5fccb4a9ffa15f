import { describe, expect, test } from 'vitest';
import { readSettings, SettingsError } from './settings';

describe('settings', () => {
  test('an empty environment gives a working local service', () => {
    const settings = readSettings({}, '/srv/zarnik');
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/zarnik/data',
      gameDir: '/srv/zarnik/game',
      allowedOrigins: ['app://zarnik'],
      announcement: '',
      radioCatalogFile: null,
      radioDir: '/srv/zarnik/data/radio',
      gameConnectionsPerAddress: 32,
      newRoomsPerMinute: 10,
      unknownCodesPerMinute: 20,
      roomSeatsPerAddress: 4,
      joinTimeoutMs: 15000,
      requestTimeoutMs: 30000,
      headersTimeoutMs: 10000,
      keepAliveTimeoutMs: 5000,
      downloadDir: '/srv/zarnik/data/download',
      serviceUrl: null,
      logLevel: 'warn',
      databaseUrl: null,
      databasePoolSize: 10,
    });
  });

  test.each([
    ['https://zarnik.example', 'https://zarnik.example/'],
    [' http://127.0.0.1:9000/play/ ', 'http://127.0.0.1:9000/play/'],
  ])('the site address %j becomes %j', (value, expected) => {
    expect(readSettings({ ZARNIK_SERVICE_URL: value }, '/').serviceUrl).toBe(expected);
  });

  test('origins are trimmed and lose a trailing slash', () => {
    const settings = readSettings({ ALLOWED_ORIGINS: ' app://zarnik , https://play.example.com/ ' }, '/');
    expect(settings.allowedOrigins).toEqual(['app://zarnik', 'https://play.example.com']);
  });

  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TRUST_PROXY', 'maybe'],
    ['LOG_LEVEL', 'loud'],
    ['ALLOWED_ORIGINS', 'not an origin'],
    ['RECONNECT_GRACE_MS', '-5'],
    ['ROOM_SEATS_PER_ADDRESS', '0'],
    ['GAME_CONNECTIONS_PER_ADDRESS', '1.5'],
    ['HEADERS_TIMEOUT_MS', '40000'],
    ['ZARNIK_SERVICE_URL', 'zarnik.example'],
    ['ZARNIK_SERVICE_URL', 'ftp://zarnik.example/'],
    ['ZARNIK_SERVICE_URL', 'https://zarnik.example/?x=1'],
    ['DATABASE_URL', 'mysql://db/zarnik'],
    ['DATABASE_URL', 'db.internal:5432'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_POOL_SIZE', 'ten'],
    ['DATABASE_POOL_SIZE', '2.5'],
    ['DATABASE_POOL_SIZE', '100000'],
    ['REDIS_URL', 'http://cache:6379'],
    ['REDIS_URL', 'cache:6379'],
    ['REDIS_URL', 'redis://'],
    ['NODE_TTL_MS', '500'],
    ['NODE_ID', 'node one'],
  ])('%s=%s is refused with a clear message', (name, value) => {
    expect(() => readSettings({ [name]: value }, '/')).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value }, '/')).toThrow(name);
  });

  test('a database address is kept as given, and a wrong one is refused without repeating its password', () => {
    const url = 'postgres://zarnik:s3cret@db.internal:5432/zarnik?sslmode=require';
    expect(readSettings({ DATABASE_URL: ` ${url} ` }, '/').databaseUrl).toBe(url);
    expect(readSettings({ DATABASE_URL: 'postgresql:///zarnik?host=/run/postgresql' }, '/').databaseUrl).toBe('postgresql:///zarnik?host=/run/postgresql');
    expect(readSettings({ DATABASE_URL: url, DATABASE_POOL_SIZE: ' 25 ' }, '/').databasePoolSize).toBe(25);
    expect(() => readSettings({ DATABASE_URL: 'http://zarnik:s3cret@db.internal/zarnik' }, '/')).toThrow(/^(?!.*s3cret).*DATABASE_URL/);
  });

  test('a Redis address makes a cluster node: a random name of its own unless one is given, and a wrong address is refused without its password', () => {
    const single = readSettings({}, '/');
    expect([single.redisUrl, single.nodeId, single.nodeTtlMs]).toEqual([null, 'main', 5000]);
    const url = 'redis://:s3cret@cache.internal:6379/2';
    const a = readSettings({ REDIS_URL: ` ${url} ` }, '/');
    const b = readSettings({ REDIS_URL: url }, '/');
    expect(a.redisUrl).toBe(url);
    expect(a.nodeId).toMatch(/^node-[0-9a-f]{8}$/);
    expect(a.nodeId).not.toBe(b.nodeId);
    expect(readSettings({ REDIS_URL: 'rediss://cache.internal', NODE_ID: 'game-1', NODE_TTL_MS: '2000' }, '/')).toMatchObject({ nodeId: 'game-1', nodeTtlMs: 2000 });
    expect(() => readSettings({ REDIS_URL: 'http://:s3cret@cache.internal' }, '/')).toThrow(/^(?!.*s3cret).*REDIS_URL/);
  });
});
