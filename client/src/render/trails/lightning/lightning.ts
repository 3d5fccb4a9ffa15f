// The lightning trail, the one trail with memory: a row of small storm clouds behind the moving
// hole. Each new cloud strikes the ground behind the hole; neighbours are sometimes joined by an
// arc; strikes may leave scorch marks; every few seconds a thunder roll flashes the clouds one after
// another and ends in a heavy strike; now and then the hole itself discharges from its rim.
import type { Object3D } from 'three';
import { isBrightTrailTheme } from '../brightTheme';
import { colourRamp } from '../colourRamp';
import { spawnParticle } from '../particle';
import { trailRandom } from '../trailRandom';
import { sizeFactor, trailStartRadius } from '../trailDrop';
import type { TrailRow } from '../trailTable';
import { placeSprite } from '../trailSprite';
import { CLOUD_VARIANTS, cloudTexture } from './cloudTextures';
import type { LightningCloud } from './lightningCloud';
import { cloudFlash, lightningBolt, lightningSpark, scorchMark } from './lightningSprites';
import { scheduleAction } from './scheduledActions';

/**
 * Seconds a cloud lives before life growth is applied.
 */
export const CLOUD_LIFE = 1.6;
/**
 * Least distance between clouds, in radii of the hole at the time of the drop.
 */
export const CLOUD_SPACING = 2.4;
export const ROLL_CLOUDS = 3;
export const ROLL_STEP = 0.08;
const CLOUD_RAMP = colourRamp('#6a7088', '#585d72', '#464a5c');
const BRIGHT_CLOUD_RAMP = colourRamp('#3a3c46', '#2b2c34', '#1d1e24');

export interface LightningState {
  /** Where the last cloud was made. */
  lastX: number;
  /**
   * The hole's y on the board, which is z in the world.
   */
  lastZ: number;
  /** The living clouds, oldest first. */
  clouds: LightningCloud[];
  /**
   * Earliest time of the next roll. It is left in the past while too few clouds live, so the roll
   * fires at the first drop that finds enough.
   */
  nextRollAt: number;
  /** Strikes since the last discharge. */
  strikes: number;
}

/**
 * Keyed by scene, then by hole id. The weak key lets a discarded scene be collected along with its
 * storms.
 */
const states = new WeakMap<object, Map<string, LightningState>>();

function statesOf(scene: object): Map<string, LightningState> {
  let m = states.get(scene);
  if (!m) {
    m = new Map();
    states.set(scene, m);
  }
  return m;
}

/**
 * Looks without creating, so asking about a hole that has no storm leaves no empty entry behind.
 */
export function lightningStateOf(scene: object, holeId: string): Readonly<LightningState> | undefined {
  return states.get(scene)?.get(holeId);
}

/** The hole left or no longer wears a trail: its clouds fade out on their own. */
export function forgetLightning(scene: object, holeId: string): void {
  states.get(scene)?.delete(holeId);
}

export function forgetAllLightning(scene: object): void {
  states.delete(scene);
}

/**
 * Compacts the list in place and keeps its order, on which the roll and the choice of the previous
 * cloud depend. A cloud whose age equals its life is already dead.
 */
function dropDeadClouds(clouds: LightningCloud[], t: number): void {
  let kept = 0;
  for (let i = 0; i < clouds.length; i++) {
    const cloud = clouds[i];
    if (t - cloud.bornAt < cloud.life) clouds[kept++] = cloud;
  }
  clouds.length = kept;
}

/**
 * Queues one flash per cloud from oldest to newest, then a strike from the newest one step later.
 * With four clouds the flashes come at +0 to +0.24 s and the strike at +0.32 s. The caller must
 * ensure the list is not empty.
 */
function thunderRoll(scene: Object3D, st: LightningState, t: number, width: number, life: number, lifeGrowth: number): void {
  st.nextRollAt = t + 3.5 + 3 * trailRandom();
  const clouds = st.clouds;
  // The action keeps the cloud object, so it can still run after the cloud leaves the list or the
  // storm is forgotten.
  for (let k = 0; k < clouds.length; k++) scheduleAction({ at: t + ROLL_STEP * k, kind: 'flash', scene, cloud: clouds[k] });
  scheduleAction({ at: t + ROLL_STEP * clouds.length, kind: 'strike', scene, cloud: clouds[clouds.length - 1], width, life, lifeGrowth });
}

/**
 * Chooses the strike point first, then hangs the cloud beside and beyond it, and spawns its
 * sprite. The returned record carries what later bolts and flashes need, without a link to the
 * sprite.
 */
function newCloud(scene: Object3D, x: number, y: number, backX: number, backY: number, radius: number, width: number, t: number, life: number): LightningCloud {
  const groundX = x + 1.3 * radius * backX + (trailRandom() - 0.5) * 0.3 * radius;
  const groundZ = y + 1.3 * radius * backY + (trailRandom() - 0.5) * 0.3 * radius;
  const size = Math.max(18, width * (1.6 + 0.4 * trailRandom()));
  const offset = radius * (0.35 + 0.35 * trailRandom());
  const cloudX = trailRandom() < 0.5 ? groundX - offset : groundX + offset;
  const cloud: LightningCloud = { x: cloudX, underZ: groundZ - 1.7 * radius, size, groundX, groundZ, bornAt: t, life };
  const s = spawnParticle(scene, false, cloudTexture(Math.min(CLOUD_VARIANTS - 1, Math.floor(trailRandom() * CLOUD_VARIANTS))), false, t, life, size);
  placeSprite(s, cloud.x, cloud.underZ - 0.08 * size, size * 0.6 + 6);
  // The theme is read once at birth, so clouds already in the air keep their ramp when the theme
  // changes.
  s.ramp = isBrightTrailTheme() ? BRIGHT_CLOUD_RAMP : CLOUD_RAMP;
  s.alpha = 0.95;
  s.grow = 0.04;
  return cloud;
}

function discharge(scene: Object3D, x: number, y: number, backX: number, backY: number, speed: number, radius: number, width: number, life: number, t: number): void {
  // The sparks and bolts move with the hole.
  const vx = -speed * backX;
  const vz = -speed * backY;
  // Four to six sparks just outside the rim, then one or two bolts that start on it.
  const sparks = 4 + Math.floor(3 * trailRandom());
  for (let n = 0; n < sparks; n++) {
    const phi = trailRandom() * Math.PI * 2;
    lightningSpark(scene, x + Math.cos(phi) * 1.05 * radius, y + Math.sin(phi) * 1.05 * radius, Math.max(6, 0.45 * width), 0.6 * life, t, vx, vz);
  }
  const bolts = 1 + Math.floor(2 * trailRandom());
  for (let n = 0; n < bolts; n++) {
    const phi = trailRandom() * Math.PI * 2;
    const x1 = x + Math.cos(phi) * radius;
    const y1 = y + Math.sin(phi) * radius;
    const length = radius * (0.9 + 0.6 * trailRandom());
    // Points outwards from the rim, turned by at most 0.4 radians either way.
    const direction = phi + (trailRandom() - 0.5) * 0.8;
    lightningBolt(scene, x1, y1, x1 + Math.cos(direction) * length, y1 + Math.sin(direction) * length, Math.max(6, 0.5 * width), 0.7 * life, t, vx, vz);
  }
}

/** One drop of a hole wearing the lightning trail. */
export function emitLightning(
  scene: Object3D,
  holeId: string,
  x: number,
  y: number,
  backX: number,
  backY: number,
  speed: number,
  radius: number,
  t: number,
  row: TrailRow,
): void {
  const map = statesOf(scene);
  let st = map.get(holeId);
  if (!st) {
    st = { lastX: x, lastZ: y, clouds: [], nextRollAt: t + 2, strikes: 0 };
    map.set(holeId, st);
  }
  const factor = sizeFactor(radius, trailStartRadius());
  const lifeGrowth = factor ** row.growLife;
  const life = row.life * lifeGrowth;
  const width = radius * factor ** row.growWidth;
  const cloudLife = CLOUD_LIFE * lifeGrowth;
  // Must come before the two checks below, which count the list's length as the number of living
  // clouds.
  dropDeadClouds(st.clouds, t);

  // Checked before the spacing return, so a hole that is slow or standing still can roll over the
  // clouds it already has.
  if (t >= st.nextRollAt && st.clouds.length >= ROLL_CLOUDS) thunderRoll(scene, st, t, width, life, lifeGrowth);

  // Ends most drops of a slow hole here. With no living cloud the distance is ignored, so a hole
  // always gets one at its next drop.
  if (st.clouds.length > 0 && Math.hypot(x - st.lastX, y - st.lastZ) < CLOUD_SPACING * radius) return;
  st.lastX = x;
  st.lastZ = y;

  const cloud = newCloud(scene, x, y, backX, backY, radius, width, t, cloudLife);
  // Has to be read before the push, or the cloud would be joined to itself.
  const previous = st.clouds.length > 0 ? st.clouds[st.clouds.length - 1] : undefined;
  st.clouds.push(cloud);

  const boltLife = life * (0.8 + 0.3 * trailRandom());
  lightningBolt(scene, cloud.x + (trailRandom() - 0.5) * 0.2 * cloud.size, cloud.underZ, cloud.groundX, cloud.groundZ, Math.max(8, 0.8 * width), boltLife, t);
  lightningSpark(scene, cloud.groundX, cloud.groundZ, Math.max(8, 0.6 * width), 0.7 * boltLife, t);
  cloudFlash(scene, cloud, 0, 0.8 * boltLife, t);
  st.strikes++;

  // The arc joins the two clouds a little above their undersides and makes the older one flash
  // again.
  if (previous && trailRandom() < 0.4) {
    lightningBolt(
      scene,
      previous.x,
      previous.underZ - 0.2 * previous.size,
      cloud.x,
      cloud.underZ - 0.2 * cloud.size,
      Math.max(7, 0.6 * width),
      boltLife,
      t,
    );
    cloudFlash(scene, previous, 0.5, 0.8 * boltLife, t);
  }

  if (trailRandom() < 0.45) scorchMark(scene, cloud.groundX, cloud.groundZ, 1.7 * width, 1.2 * cloud.life, t);

  // The count resets only when a discharge happens, so after the third strike each further one
  // gets another 35% chance.
  if (st.strikes >= 3 && trailRandom() < 0.35) {
    st.strikes = 0;
    discharge(scene, x, y, backX, backY, speed, radius, width, life, t);
  }
}
