// The toxic trail: green goo splats on the ground, bubbles that rise, wobble and burst, and a
// faint vapour.
import { colourRamp } from '../colourRamp';
import { fadeInOut, fadeLate, spawnParticle } from '../particle';
import { trailRandom as U, trailRandomSigned as V } from '../trailRandom';
import { driftBy, dropPointX, dropPointY, placeBehind, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, placeSprite, turnSprite } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

const AT = 1.1;
const GOO = colourRamp('#b6ff2e', '#7ddc1f', '#4a9a14', '#2a5e0c');
const VAPOUR = colourRamp('#9dff5c', '#6fbf3a', '#3d6b25');

export function emitToxic(d: TrailDrop): void {
  const { w, gl, row } = d;
  for (let n = 0; n < 2; n++) {
    const s = spawnParticle(d.scene, true, trailTexture('goo-splat'), false, d.t, 0, 0);
    turnSprite(s, U() * Math.PI * 2);
    const back = 0.4 * w * U();
    placeBehind(d, s, AT, V() * 0.6 * w, back, DECAL_HEIGHT);
    s.baseSize = Math.max(8, w * (0.6 + 0.45 * U()));
    s.life = d.L * (0.8 + 0.4 * U());
    s.ramp = GOO;
    s.seed = 0;
    s.grow = -0.45;
    s.alpha = 0.95;
    fadeLate(s);
  }
  if (U() < 0.7) {
    const s = spawnParticle(d.scene, false, trailTexture('toxic-bubble'), false, d.t, (0.5 + 0.5 * U()) * gl, 0);
    s.baseSize = Math.max(4, w * (0.18 + 0.2 * U()));
    const lateral = V() * 0.6 * w;
    placeBehind(d, s, AT, lateral, 0.8 * w * U(), s.baseSize * 0.85 + 1);
    s.grow = 0.25;
    s.pop = true;
    s.burst = true;
    driftBy(d, s, 0, 0, 0, -row.rise * (0.6 + 0.6 * U()));
  }
  if (U() < 0.35) {
    const s = spawnParticle(d.scene, false, trailTexture('flame-wisp'), false, d.t, (1 + 0.5 * U()) * gl, 0);
    s.material.opacity = 0;
    s.baseSize = Math.max(8, w * (0.7 + 0.4 * U()));
    const ox = -d.by * (U() - 0.5) * w;
    const oy = d.bx * (U() - 0.5) * w;
    placeSprite(s, dropPointX(d, AT) + 0.8 * w * d.bx + ox, dropPointY(d, AT) + 0.8 * w * d.by + oy, s.baseSize * 0.6 + 2);
    s.ramp = VAPOUR;
    s.seed = 0;
    s.grow = 0.9;
    s.alpha = 0.3;
    fadeInOut(s);
    driftBy(d, s, 6, 0, 0, -row.rise);
  }
}
