// The inputs of each step, written compactly: a hole's input is written only on the steps where it
// changes. A bot steers at a world point (kept for 90 ms or more), so its target is written on a
// quarter-unit grid; a player steers at a point near their hole that moves with it, so theirs is
// written as an offset from the hole on a sixteenth-unit grid. The recording steps with the
// snapped inputs, which is why the replay, snapping nothing, steps exactly the same.
import { usableTarget } from '../../rules';
import type { PlayerInput, World } from '../../rules/types';
import { ByteReader, ByteWriter, ReplayFormatError } from './replayBytes';

const WORLD_GRID = 4;
const OFFSET_GRID = 16;
const NONE = 0;
const AT_POINT = 1;
const NEAR_HOLE = 2;
const BOOST = 4;

interface HeldInput {
  mode: number;
  boost: boolean;
  /** The last world point, in grid units. */
  px: number;
  py: number;
  /** The last offset from the hole, in grid units. */
  ox: number;
  oy: number;
}

const heldInput = (): HeldInput => ({ mode: NONE, boost: false, px: 0, py: 0, ox: 0, oy: 0 });

export class InputTrack {
  private held = new Map<string, HeldInput>();

  clone(): InputTrack {
    const copy = new InputTrack();
    for (const [id, input] of this.held) copy.held.set(id, { ...input });
    return copy;
  }

  private heldFor(id: string): HeldInput {
    let input = this.held.get(id);
    if (!input) this.held.set(id, (input = heldInput()));
    return input;
  }

  /** The inputs every living hole steps with, from what is held. */
  applied(world: World): Record<string, PlayerInput> {
    const inputs: Record<string, PlayerInput> = {};
    for (const id in world.players) {
      const hole = world.players[id];
      const input = this.held.get(id);
      if (!hole.alive || !input || input.mode === NONE) continue;
      const targetPosition =
        input.mode === AT_POINT
          ? { x: input.px / WORLD_GRID, y: input.py / WORLD_GRID }
          : { x: hole.position.x + input.ox / OFFSET_GRID, y: hole.position.y + input.oy / OFFSET_GRID };
      inputs[id] = input.boost ? { targetPosition, boost: true } : { targetPosition };
    }
    return inputs;
  }

  /** Writes how this step's inputs differ from the held ones and hands back the snapped inputs to step with. */
  write(world: World, inputs: Readonly<Record<string, PlayerInput>>, writer: ByteWriter): Record<string, PlayerInput> {
    const changes: Array<[number, HeldInput, HeldInput]> = [];
    let index = -1;
    for (const id in world.players) {
      index += 1;
      const hole = world.players[id];
      if (!hole.alive) continue;
      const before = this.heldFor(id);
      const target = usableTarget(inputs[id]);
      const next: HeldInput = { ...before, boost: target !== undefined && inputs[id].boost === true };
      if (!target) next.mode = NONE;
      else if (hole.isBot) {
        next.mode = AT_POINT;
        next.px = Math.round(target.x * WORLD_GRID);
        next.py = Math.round(target.y * WORLD_GRID);
      } else {
        next.mode = NEAR_HOLE;
        next.ox = Math.round((target.x - hole.position.x) * OFFSET_GRID);
        next.oy = Math.round((target.y - hole.position.y) * OFFSET_GRID);
      }
      // A target too far to snap to a safe whole number counts as no input.
      if (![next.px, next.py, next.ox, next.oy].every(Number.isSafeInteger)) {
        next.mode = NONE;
        next.boost = false;
        next.px = before.px;
        next.py = before.py;
        next.ox = before.ox;
        next.oy = before.oy;
      }
      const same =
        next.mode === before.mode &&
        next.boost === before.boost &&
        (next.mode !== AT_POINT || (next.px === before.px && next.py === before.py)) &&
        (next.mode !== NEAR_HOLE || (next.ox === before.ox && next.oy === before.oy));
      if (!same) changes.push([index, before, next]);
    }
    writer.unsigned(changes.length);
    for (const [at, before, next] of changes) {
      writer.unsigned(at);
      writer.byte(next.mode | (next.boost ? BOOST : 0));
      if (next.mode === AT_POINT) {
        writer.signed(next.px - before.px);
        writer.signed(next.py - before.py);
      } else if (next.mode === NEAR_HOLE) {
        writer.signed(next.ox - before.ox);
        writer.signed(next.oy - before.oy);
      }
    }
    const ids = Object.keys(world.players);
    for (const [at, , next] of changes) this.held.set(ids[at], next);
    return this.applied(world);
  }

  /** Reads one step's changes and hands back the inputs to step with. */
  read(world: World, reader: ByteReader): Record<string, PlayerInput> {
    const ids = Object.keys(world.players);
    const count = reader.unsigned();
    if (count > ids.length) throw new ReplayFormatError('damaged');
    for (let n = 0; n < count; n++) {
      const at = reader.unsigned();
      const code = reader.byte();
      const mode = code & 3;
      if (at >= ids.length || mode > NEAR_HOLE || code > 7) throw new ReplayFormatError('damaged');
      const input = this.heldFor(ids[at]);
      input.mode = mode;
      input.boost = (code & BOOST) !== 0;
      if (mode === AT_POINT) {
        input.px += reader.signed();
        input.py += reader.signed();
      } else if (mode === NEAR_HOLE) {
        input.ox += reader.signed();
        input.oy += reader.signed();
      }
    }
    return this.applied(world);
  }

  /** A hole that left the world takes its held input with it. */
  forget(keep: World): void {
    for (const id of this.held.keys()) if (keep.players[id] === undefined) this.held.delete(id);
  }
}
