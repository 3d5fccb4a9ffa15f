// The service under the economy load, in a process of its own (one core for its JavaScript): reports
// its CPU time and event-loop use over the IPC channel on request of scripts/loadEconomy.ts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createService } from '../server/service';
import { readSettings } from '../server/settings';
import { startTestPostgres } from '../server/storage/postgres.testing';

const root = mkdtempSync(join(tmpdir(), 'zarnik-load-economy-'));
const economyFile = join(root, 'economy.json');
// Rich guests, and no limit on guests per address: the load is about the calls, not the limits.
writeFileSync(economyFile, JSON.stringify({ startBalance: { gold: 1_000_000, gems: 1_000_000 }, guestsPerAddressPerHour: 1_000_000 }));
// Asked for PostgreSQL, the run brings its own server on loopback and removes it afterwards.
const postgres = process.env.LOAD_STORE === 'postgres' ? await startTestPostgres() : null;
const databaseUrl = postgres ? { DATABASE_URL: await postgres.createDatabase('load') } : {};
const settings = readSettings({ HOST: '127.0.0.1', PORT: '0', DATA_DIR: join(root, 'data'), GAME_DIR: join(root, 'game'), LOG_LEVEL: 'warn', ECONOMY_SETTINGS: economyFile, ...databaseUrl }, root);
const service = await createService(settings);
const base = await service.listen();

let cpuStart = process.cpuUsage();
let eluStart = performance.eventLoopUtilization();
let startedAt = performance.now();

process.on('message', (message: { type: string }) => {
  if (message.type === 'measure-start') {
    cpuStart = process.cpuUsage();
    eluStart = performance.eventLoopUtilization();
    startedAt = performance.now();
  } else if (message.type === 'measure-stop') {
    const cpu = process.cpuUsage(cpuStart);
    process.send?.({
      type: 'stats',
      cpuShare: (cpu.user + cpu.system) / 1000 / (performance.now() - startedAt),
      mainThreadBusy: performance.eventLoopUtilization(eluStart).utilization,
      rssMb: process.memoryUsage().rss / 2 ** 20,
    });
  } else if (message.type === 'stop') {
    void service.close().then(async () => {
      await postgres?.stop();
      rmSync(root, { recursive: true, force: true });
      process.exit(0);
    });
  }
});

process.send?.({ type: 'ready', base });
