// The check of an uploaded replay: played to its end in a worker thread (a long run takes seconds of
// rule-book steps, which the game server's clock cannot wait for), a few at once at most, and given
// up after a time limit.
import { Worker } from 'node:worker_threads';

export type ReplayVerdict = 'ok' | 'damaged' | 'other-version' | 'too-large' | 'busy';

const workerFile = new URL('./replayCheckWorker.ts', import.meta.url).href;
// The service runs its TypeScript through tsx; a worker thread registers it for itself before it
// loads the check.
const workerStart = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(workerFile)}); })`;

export class ReplayChecks {
  private running = 0;

  constructor(
    private readonly atOnce = 2,
    private readonly timeLimitMs = 60_000,
  ) {}

  check(record: Uint8Array): Promise<ReplayVerdict> {
    if (this.running >= this.atOnce) return Promise.resolve('busy');
    this.running += 1;
    return new Promise<ReplayVerdict>((resolve) => {
      let settled = false;
      const worker = new Worker(workerStart, { eval: true, workerData: record });
      const settle = (verdict: ReplayVerdict) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.running -= 1;
        void worker.terminate();
        resolve(verdict);
      };
      // A replay that takes longer than any match of ours could is no replay we keep.
      const timer = setTimeout(() => settle('damaged'), this.timeLimitMs);
      worker.once('message', (message: unknown) => {
        settle(message === 'ok' || message === 'other-version' || message === 'too-large' ? message : 'damaged');
      });
      worker.once('error', () => settle('busy'));
      worker.once('exit', () => settle('busy'));
    });
  }
}
