// The service in a process of its own, for tests that run two of them on one store or kill one
// mid-load: settings from the environment, and its address sent to the parent once it listens.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createService } from './service';
import { readSettings } from './settings';
import { openSqliteStore } from './storage/sqliteStore';

export interface ServiceProcess {
  child: ChildProcess;
  base: string;
  stop(): Promise<void>;
}

/** Starts this file as a service process with `env`; answers once it listens. */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', ...env, ZARNIK_SERVICE_PROCESS: '1' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service process did not start within 20 s')), 20000);
    child.once('exit', (code) => reject(new Error(`the service process exited with ${code}`)));
    child.on('message', (message: { base?: string }) => {
      if (typeof message.base !== 'string') return;
      clearTimeout(timer);
      resolve({
        child,
        base: message.base,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

if (process.env.ZARNIK_SERVICE_PROCESS === '1') {
  const settings = readSettings();
  // Two processes on one SQLite file wait longer for each other's lock than the default.
  const store = settings.databaseUrl === null ? openSqliteStore(settings.dataDir, { busyTimeoutMs: 10000 }) : undefined;
  const service = await createService(settings, { store });
  const base = await service.listen();
  process.on('SIGTERM', () => void service.close().then(() => process.exit(0)));
  process.send?.({ base });
}
