// Plays an uploaded replay through to its end, away from the service's event loop: only a replay
// whose every digest holds is stored. Answers "ok" or the reason it cannot be played.
import { parentPort, workerData } from 'node:worker_threads';
import { ReplayFormatError, ReplayRunner } from '../../client/src/wire/replay';

let verdict: string;
try {
  const runner = new ReplayRunner(workerData as Uint8Array);
  while (runner.next());
  verdict = 'ok';
} catch (error) {
  verdict = error instanceof ReplayFormatError ? error.reason : 'damaged';
}
parentPort?.postMessage(verdict);
