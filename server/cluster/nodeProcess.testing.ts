// A node of a cluster as its own process (`npm run server` with the given settings), for tests that
// kill one the way a crash does.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export interface NodeProcess {
  base: string;
  child: ChildProcess;
  /** Everything it wrote, line by line. */
  lines: string[];
  kill(signal: NodeJS.Signals): Promise<void>;
}

const repo = resolve(import.meta.dirname, '../..');

export function startNodeProcess(env: Record<string, string>, startMs = 60000): Promise<NodeProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repo,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`node ${env.NODE_ID} did not start in time:\n${lines.join('\n')}`));
    }, startMs);
    const read = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (line.trim() === '') continue;
        lines.push(line);
        const served = /served at (http:\/\/\S+?)\/?$/.exec(line);
        if (served) {
          clearTimeout(timer);
          done({
            base: served[1],
            child,
            lines,
            async kill(signal) {
              if (child.exitCode === null && child.signalCode === null) child.kill(signal);
              await exited;
            },
          });
        }
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`node ${env.NODE_ID} exited (${code}) before it served:\n${lines.join('\n')}`));
    });
  });
}
