// The replays the service keeps: one gzip'd file per replay in a folder of its own under the data
// folder, never in the SQL store (a replay is a blob that is written once and read whole). A
// replay's name is its id, 128 random bits in base64url, so nobody finds a replay without being
// given its address, and a path is only ever built from an id that passed `isReplayId`.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isReplayId, packReplay } from '../../client/src/wire/replay';

export { isReplayId };

const suffix = '.zrp';

export const newReplayId = (): string => randomBytes(16).toString('base64url');

export class ReplayShelf {
  private writesSinceTrim = 0;

  /** `kept`: at most this many replays stay; the oldest go first. */
  constructor(
    private readonly dir: string,
    private readonly kept: number,
    private readonly warn: (message: string, error: unknown) => void = () => {},
  ) {
    mkdirSync(dir, { recursive: true });
  }

  private pathOf(id: string): string {
    if (!isReplayId(id)) throw new Error('not a replay id');
    return join(this.dir, id + suffix);
  }

  /** Stores a packed replay file and answers its new id once it is on disk. */
  async putFile(file: Uint8Array): Promise<string> {
    const id = newReplayId();
    const path = this.pathOf(id);
    // Written aside and renamed: a reader never sees half a file.
    const partial = join(this.dir, `.${id}.part`);
    await writeFile(partial, file);
    await rename(partial, path);
    this.afterWrite();
    return id;
  }

  /** A match's record, packed and stored in the background; answers its id at once. */
  keepRecord(record: Uint8Array): string {
    const id = newReplayId();
    void packReplay(record)
      .then(async (file) => {
        const partial = join(this.dir, `.${id}.part`);
        await writeFile(partial, file);
        await rename(partial, this.pathOf(id));
        this.afterWrite();
      })
      .catch((error: unknown) => this.warn('a match replay could not be stored', error));
    return id;
  }

  /** The packed file of a replay, or null when there is none by that id. */
  async read(id: string): Promise<Uint8Array | null> {
    if (!isReplayId(id)) return null;
    try {
      return await readFile(this.pathOf(id));
    } catch {
      return null;
    }
  }

  private afterWrite(): void {
    // Looking at every file costs; once in a while is enough to hold the folder near its size.
    this.writesSinceTrim += 1;
    if (this.writesSinceTrim < Math.max(1, Math.min(50, Math.floor(this.kept / 10)))) return;
    this.writesSinceTrim = 0;
    void this.trim().catch((error: unknown) => this.warn('old replays could not be removed', error));
  }

  /** Removes the oldest replays beyond the number kept. */
  async trim(): Promise<void> {
    const names = (await readdir(this.dir)).filter((name) => name.endsWith(suffix) && isReplayId(name.slice(0, -suffix.length)));
    if (names.length <= this.kept) return;
    const dated = await Promise.all(names.map(async (name) => ({ name, at: (await stat(join(this.dir, name)).catch(() => null))?.mtimeMs ?? 0 })));
    dated.sort((a, b) => a.at - b.at);
    for (const { name } of dated.slice(0, dated.length - this.kept)) await unlink(join(this.dir, name)).catch(() => undefined);
  }
}
