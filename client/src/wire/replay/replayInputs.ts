// The inputs of each step, written compactly: a hole's input is written only on the steps where it
// changes. A bot steers at a world point (kept for 90 ms or more), so its target is written on a
// quarter-unit grid; a player steers at a point near their hole that moves with it, so theirs is
// written as an offset from the hole on a sixteenth-unit grid. The recording steps with the
// snapped inputs, which is why the replay, snapping nothing, steps exactly the same.
import { usableTarget } from '../../rules';
import type { Hole, PlayerInput, World } from '../../rules/types';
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
  /** The input of a hole steering at a world point, made once per change. */
  atPoint: PlayerInput | null;
  /** The input a bot was last handed: a bot hands the same one for 90 ms or more. */
  given: PlayerInput | undefined;
}

/** This step's changes, four numbers each: the hole's place, its code, and its two grid numbers. */
const changes: number[] = [];

const heldInput = (): HeldInput => ({ mode: NONE, boost: false, px: 0, py: 0, ox: 0, oy: 0, atPoint: null, given: undefined });

/** What a living hole steps with from its held input; null for none. */
function inputOf(hole: Hole, held: HeldInput): PlayerInput | null {
  if (held.mode === AT_POINT) {
    held.atPoint ??= { targetPosition: { x: held.px / WORLD_GRID, y: held.py / WORLD_GRID }, boost: held.boost };
    return held.atPoint;
  }
  if (held.mode !== NEAR_HOLE) return null;
  return { targetPosition: { x: hole.position.x + held.ox / OFFSET_GRID, y: hole.position.y + held.oy / OFFSET_GRID }, boost: held.boost };
}

export class InputTrack {
  private held = new Map<string, HeldInput>();
  /**
   * The held inputs by the holes' places in the map, as the last write met them: a room writes every
   * step of its match, and its holes keep their places from one step to the next.
   */
  private heldByPlace: HeldInput[] = [];
  private idByPlace: string[] = [];

  clone(): InputTrack {
    const copy = new InputTrack();
    for (const [id, input] of this.held) copy.held.set(id, { ...input, atPoint: null, given: undefined });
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
      const held = this.held.get(id);
      const input = hole.alive && held ? inputOf(hole, held) : null;
      if (input) inputs[id] = input;
    }
    return inputs;
  }

  /** Writes how this step's inputs differ from the held ones and hands back the snapped inputs to step with. */
  write(world: World, inputs: Readonly<Record<string, PlayerInput>>, writer: ByteWriter): Record<string, PlayerInput> {
    // Runs every step of every room: one pass over the holes, and a hole whose input stays as it
    // was costs no allocation beyond its entry in the inputs handed back.
    changes.length = 0;
    const applied: Record<string, PlayerInput> = {};
    let index = -1;
    for (const id in world.players) {
      index += 1;
      const hole = world.players[id];
      if (!hole.alive) continue;
      let held: HeldInput;
      if (this.idByPlace[index] === id) held = this.heldByPlace[index];
      else {
        held = this.heldFor(id);
        this.idByPlace[index] = id;
        this.heldByPlace[index] = held;
      }
      const given = inputs[id];
      // The very input a bot steered with on the last step: nothing changes, nothing to snap again
      // (inputs are never changed in place, and a bot's point is held as it was given).
      if (given !== undefined && given === held.given && held.mode === AT_POINT && held.atPoint !== null) {
        applied[id] = held.atPoint;
        continue;
      }
      held.given = hole.isBot ? given : undefined;
      const target = usableTarget(given);
      let mode = NONE;
      let x = 0;
      let y = 0;
      if (target) {
        mode = hole.isBot ? AT_POINT : NEAR_HOLE;
        x = mode === AT_POINT ? Math.round(target.x * WORLD_GRID) : Math.round((target.x - hole.position.x) * OFFSET_GRID);
        y = mode === AT_POINT ? Math.round(target.y * WORLD_GRID) : Math.round((target.y - hole.position.y) * OFFSET_GRID);
        // A target too far to snap to a safe whole number counts as no input.
        if (!Number.isSafeInteger(x) || !Number.isSafeInteger(y)) mode = NONE;
      }
      const boost = mode !== NONE && given.boost === true;
      const same =
        mode === held.mode &&
        boost === held.boost &&
        (mode !== AT_POINT || (x === held.px && y === held.py)) &&
        (mode !== NEAR_HOLE || (x === held.ox && y === held.oy));
      if (!same) {
        changes.push(index, mode | (boost ? BOOST : 0), x - (mode === AT_POINT ? held.px : held.ox), y - (mode === AT_POINT ? held.py : held.oy));
        held.mode = mode;
        held.boost = boost;
        held.atPoint = null;
        if (mode === AT_POINT) {
          held.px = x;
          held.py = y;
        } else if (mode === NEAR_HOLE) {
          held.ox = x;
          held.oy = y;
        }
      }
      const input = inputOf(hole, held);
      if (input) applied[id] = input;
    }
    writer.unsigned(changes.length / 4);
    for (let i = 0; i < changes.length; i += 4) {
      writer.unsigned(changes[i]);
      const code = changes[i + 1];
      writer.byte(code);
      if ((code & 3) !== NONE) {
        writer.signed(changes[i + 2]);
        writer.signed(changes[i + 3]);
      }
    }
    return applied;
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
      input.atPoint = null;
      input.given = undefined;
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
    this.heldByPlace.length = 0;
    this.idByPlace.length = 0;
  }
}
