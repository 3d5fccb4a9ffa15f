// The one place where the later parts of a match plug into the frame loop: the solo step, the
// network input and interpolation, run tracking, trails and the spectator camera. An empty
// slot does nothing; the loop never pretends it was filled.
import type { Object3D } from 'three';
import type { EntityMap, Hole } from '../rules/types';
import type { FrameNote } from '../progress/runTrackingHooks';
import type { LocalMatch, NetworkMatch, ReplayMatch, WatchedMatch } from './activeMatch';

export type { FrameNote };

/** A living hole as handed to the scene: the hole record with its display colour. The records are
 * reused from frame to frame: read them during the call, do not keep them. */
export type ColoredHole = Hole & { displayColor: string };

export interface FrameHooks {
  /** Steps the solo world (it replaces the play state's world). */
  soloStep?(dtSeconds: number, nowMs: number, match: LocalMatch): void;
  /** Plays a replay on by one display frame (it replaces the play state's world). */
  replayStep?(dtSeconds: number, match: ReplayMatch): void;
  /** The holes to show this frame in a network match. */
  interpolatedPlayers?(match: NetworkMatch, nowMs: number, localId: string): EntityMap<Hole>;
  sendLocalInput?(match: NetworkMatch): void;
  /** Run tracking; each returns the ids of newly unlocked achievements. */
  noteFrame?(note: FrameNote): readonly string[] | void;
  noteBoost?(boosting: boolean, nowMs: number): readonly string[] | void;
  noteAlive?(alive: boolean, nowMs: number): readonly string[] | void;
  noteSpectating?(spectating: boolean, dtSeconds: number): readonly string[] | void;
  /** Steers `cameraFocus`, `cameraRadius` and `viewAngle` while spectating; the loop then places the orbit camera. */
  spectatorCamera?(match: WatchedMatch, shownPlayers: EntityMap<Hole>, dtSeconds: number): void;
  updateTrails?(scene: Object3D, holes: readonly ColoredHole[], tSeconds: number, dtSeconds: number, brightTheme: boolean): void;
}

/** The installed slots. Modules install theirs once, when they load or set up. */
export const frameHooks: FrameHooks = {};

export function installFrameHooks(slots: Partial<FrameHooks>): void {
  for (const name of Object.keys(slots) as (keyof FrameHooks)[]) {
    const slot = slots[name];
    if (typeof slot === 'function') (frameHooks as Record<string, unknown>)[name] = slot;
  }
}
