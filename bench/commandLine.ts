import type { ChildProcess } from 'node:child_process';

// What the load commands share: their whole-number options, and waiting for their child processes.

/** A whole-number option in a range; anything else stops the command with a line saying what it takes. */
export function wholeNumberOption(name: string, fallback: number, low: number, high: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < low || value > high) {
    console.error(`--${name} must be a whole number from ${low} to ${high}`);
    process.exit(2);
  }
  return value;
}

/**
 * A set of cores such as `0-5` or `0,2,4-6`, each below `cores`; without the option, `fallback`.
 * Anything else stops the command with a line saying what it takes.
 */
export function coreListOption(name: string, fallback: readonly number[], cores: number): number[] {
  const index = process.argv.indexOf(`--${name}`);
  if (index < 0) return [...fallback];
  const text = process.argv[index + 1] ?? '';
  const chosen = new Set<number>();
  for (const part of text.split(',')) {
    const range = /^(\d+)(?:-(\d+))?$/.exec(part.trim());
    const low = range ? Number(range[1]) : NaN;
    const high = range ? Number(range[2] ?? range[1]) : NaN;
    if (!range || low > high || high >= cores) {
      console.error(`--${name} takes cores such as 0-5 or 0,2,4-6, each below ${cores}`);
      process.exit(2);
    }
    for (let core = low; core <= high; core++) chosen.add(core);
  }
  return [...chosen].sort((a, b) => a - b);
}

/** The next message of `type` a child process of a load run sends, or a failure after `timeoutMs`. */
export function nextMessage<T>(child: ChildProcess, type: string, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${type}" within ${timeoutMs} ms`)), timeoutMs);
    const listen = (message: { type: string }) => {
      if (message.type !== type) return;
      clearTimeout(timer);
      child.off('message', listen);
      resolve(message as T);
    };
    child.on('message', listen);
  });
}
