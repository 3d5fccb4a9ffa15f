// How long this process's main thread has waited, runnable, for a core to run on: the kernel's
// per-thread scheduler figures (Linux only). A load run's service is pinned to one core, and on a
// shared machine anything else on that core (another process, the kernel's own work, the runtime's
// compiler and collector threads) stretches a step without the step doing more; this tells the two
// apart.
import { closeSync, openSync, readSync } from 'node:fs';

export class CoreWaitClock {
  private fd: number | null;
  private readonly buffer = Buffer.alloc(128);

  constructor(path = `/proc/${process.pid}/task/${process.pid}/schedstat`) {
    let fd: number | null = null;
    try {
      fd = openSync(path, 'r');
    } catch {
      fd = null;
    }
    this.fd = fd;
    if (this.readMs() === null) this.close();
  }

  get available(): boolean {
    return this.fd !== null;
  }

  /** Milliseconds waited so far, or null where the kernel does not say. */
  readMs(): number | null {
    if (this.fd === null) return null;
    try {
      const length = readSync(this.fd, this.buffer, 0, this.buffer.length, 0);
      // "<ns on a core> <ns waiting for one> <time slices>"
      const fields = this.buffer.toString('latin1', 0, length).trim().split(' ');
      const waited = Number(fields[1]);
      return fields.length >= 2 && Number.isFinite(waited) ? waited / 1e6 : null;
    } catch {
      return null;
    }
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}
