// The three seeded storm-cloud pictures (160 by 160): a row of puffs on a flat base, shaded with
// soft lumps that are brighter on top, darkened underneath, hatched, outlined, with rain below.
import type { CanvasTexture } from 'three';
import { seededRandom } from '../../../rules/random';
import { cachedTexture, paintedTexture } from '../textures/textureCache';

export const CLOUD_SIZE = 160;
export const CLOUD_VARIANTS = 3;
const NAMES = Array.from({ length: CLOUD_VARIANTS }, (_, k) => `lightning-cloud-${k}`);
/**
 * The cloud's left and right limits and its base line, in canvas pixels; they are 8%, 92% and 60%
 * of CLOUD_SIZE written out, so a new size needs new values here and in the literals below.
 */
const LEFT = 12.8;
const RIGHT = 147.2;
const BASE = 96;

export interface CloudPuff {
  x: number;
  y: number;
  radius: number;
}

/** The puffs of one cloud, drawn first from its generator. */
export function cloudPuffs(random: () => number): CloudPuff[] {
  // Five or six puffs. The generator is shared with the rest of the painting, so an added or
  // removed draw here changes the rain, lumps and hatching too.
  const count = 5 + Math.floor(2 * random());
  const puffs: CloudPuff[] = [];
  for (let j = 0; j < count; j++) {
    const p = (j + 0.5) / count;
    // The sine term makes the middle puffs larger and lifts them higher, which gives the dome.
    // With five puffs the middle one has p = 0.5, a radius of about 24.7 to 30.6 and a lift of
    // 19.2 to 27.2 pixels beyond the 0.55 radius.
    const radius = ((RIGHT - LEFT) / count) * (0.62 + 0.22 * random()) + 8 * Math.sin(Math.PI * p);
    const x = LEFT + (RIGHT - LEFT) * p + (random() - 0.5) * 4.8;
    const y = BASE - 0.55 * radius - CLOUD_SIZE * Math.sin(Math.PI * p) * (0.12 + 0.05 * random());
    puffs.push({ x, y, radius });
  }
  return puffs;
}

function traceOutline(ctx: CanvasRenderingContext2D, puffs: CloudPuff[]): void {
  ctx.beginPath();
  for (const p of puffs) {
    // Moving to the start of each arc opens a new subpath; without it the circles would be joined
    // by straight lines.
    ctx.moveTo(p.x + p.radius, p.y);
    ctx.arc(p.x, p.y, p.radius, 0, Math.PI * 2);
  }
  ctx.rect(19.2, 73.6, 121.6, 22.4);
}

function paintCloud(ctx: CanvasRenderingContext2D, variant: number): void {
  const random = seededRandom(4421 + 3571 * variant);
  const puffs = cloudPuffs(random);

  // Rain is painted first, so the cloud body covers any streak that reaches it. Streaks begin 4.8
  // to 52.8 pixels below the base and lean left as they fall.
  ctx.lineWidth = 1.2;
  for (let n = 0; n < 26; n++) {
    const x = LEFT + 9.6 + random() * 115.2;
    const y = BASE + CLOUD_SIZE * (0.03 + 0.3 * random());
    const length = CLOUD_SIZE * (0.04 + 0.05 * random());
    ctx.strokeStyle = `rgba(185,195,215,${(0.25 + 0.3 * random()).toFixed(3)})`;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x - length / 4, y + length);
    ctx.stroke();
  }

  ctx.save();
  traceOutline(ctx, puffs);
  // Non-zero winding makes the overlapping circles and the base one filled, clipped shape.
  ctx.clip();
  ctx.fillStyle = 'rgb(95,95,105)';
  ctx.fillRect(0, 0, CLOUD_SIZE, CLOUD_SIZE);
  for (let n = 0; n < 40; n++) {
    // The upper bound keeps the index valid even if the generator returns exactly 1.
    const puff = puffs[Math.min(puffs.length - 1, Math.floor(random() * puffs.length))];
    const x = puff.x + (random() - 0.5) * 1.4 * puff.radius;
    const y = puff.y + (random() - 0.3) * 1.2 * puff.radius;
    const radius = puff.radius * (0.35 + 0.5 * random());
    // Brightness is 1 at y = 28.8 and above and falls to 0 at the base, 96. At y = 62.4 it is 0.5,
    // which gives a grey of 125 to 145.
    const bright = Math.min(1, Math.max(0, 1 - (y - 28.8) / 67.2));
    const grey = Math.round(70 + 110 * bright + 20 * random());
    const lump = ctx.createRadialGradient(x, y - 0.3 * radius, 0, x, y, radius);
    lump.addColorStop(0, `rgba(${grey},${grey},${grey + 8},0.9)`);
    lump.addColorStop(1, `rgba(${grey - 40},${grey - 40},${grey - 32},0)`);
    ctx.fillStyle = lump;
    ctx.beginPath();
    ctx.arc(x, y, radius, 0, Math.PI * 2);
    ctx.fill();
  }
  // The shade fades in from y = 64 and stays at full strength below 96; the clip keeps the
  // full-canvas fill inside the cloud.
  const under = ctx.createLinearGradient(0, 64, 0, 96);
  under.addColorStop(0, 'rgba(30,30,38,0)');
  under.addColorStop(1, 'rgba(30,30,38,0.75)');
  ctx.fillStyle = under;
  ctx.fillRect(0, 0, CLOUD_SIZE, CLOUD_SIZE);
  ctx.strokeStyle = 'rgba(20,20,26,0.35)';
  ctx.lineWidth = 1.1;
  for (let x0 = -160; x0 <= 320; x0 += 4.5) {
    if (random() < 0.25) continue;
    const y = 24 * random();
    ctx.beginPath();
    ctx.moveTo(x0, y);
    ctx.lineTo(x0 + 72, y + 144);
    ctx.stroke();
  }
  // Lifts the clip before the outline is stroked; otherwise the outer half of each line would be
  // cut away.
  ctx.restore();

  ctx.strokeStyle = 'rgba(15,15,20,0.85)';
  ctx.lineWidth = 2.4;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'miter';
  for (const p of puffs) {
    ctx.beginPath();
    // Canvas angles run clockwise with y pointing down, so this range is the upper half of the
    // circle, just short of both ends.
    ctx.arc(p.x, p.y, p.radius, 1.02 * Math.PI, 1.98 * Math.PI);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.moveTo(16, BASE);
  ctx.lineTo(144, BASE);
  ctx.stroke();
}

export function cloudTexture(k: number): CanvasTexture {
  // Wraps any number into 0 to 2: -1 gives 2, 3.7 gives 0, and NaN falls through to 0.
  const variant = ((Math.floor(k) % CLOUD_VARIANTS) + CLOUD_VARIANTS) % CLOUD_VARIANTS || 0;
  const name = NAMES[variant];
  return cachedTexture(name) ?? paintedTexture(name, CLOUD_SIZE, CLOUD_SIZE, (ctx) => paintCloud(ctx, variant));
}
