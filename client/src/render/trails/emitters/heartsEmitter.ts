// The hearts trail: pink hearts that pop in and float up (now and then one lies low), over a soft
// pink glow.
import { Color } from 'three';
import { colourRamp } from '../colourRamp';
import { fadeLate, spawnParticle } from '../particle';
import { trailRandom as U, trailRandomSigned as V } from '../trailRandom';
import { driftBy, placeBehind, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, turnAlong, turnSprite } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

const AT = 1.15;
const HEART_COLOURS: readonly Color[] = ['#ff4d8d', '#ff1f5a', '#ff8fb8', '#e0115f', '#ffb3cf'].map((c) => new Color(c));
const GLOW = colourRamp('#ffc2dc', '#ff6fa5');

export function emitHearts(d: TrailDrop): void {
  const { w, gl, row } = d;
  const count = U() < 0.35 ? 2 : 1;
  for (let n = 0; n < count; n++) {
    const s = spawnParticle(d.scene, false, trailTexture('heart-shape'), false, d.t, 0, 0);
    s.material.color.copy(HEART_COLOURS[Math.min(4, Math.floor(U() * 5))]);
    turnSprite(s, (U() - 0.5) * 0.6);
    const lateral = V() * 0.75 * w;
    s.life = d.L * (0.8 + 0.4 * U());
    s.baseSize = U() < 0.25 ? Math.max(5, 0.6 * w) : Math.max(5, w * (0.3 + 0.15 * U()));
    const height = U() < 0.25 ? 1.5 : s.baseSize * 0.85;
    placeBehind(d, s, AT, lateral, 0, height);
    s.grow = -0.3;
    fadeLate(s);
    s.pop = true;
    driftBy(d, s, 5, 0, 0, -row.rise);
  }
  const glow = spawnParticle(d.scene, true, trailTexture('flame-wisp'), false, d.t, 0.6 * gl, Math.max(6, 0.9 * w));
  turnAlong(glow, d.bx, d.by);
  placeBehind(d, glow, AT, 0, 0, DECAL_HEIGHT);
  glow.aspect = 1.5;
  glow.ramp = GLOW;
  glow.seed = 0;
  glow.grow = -0.4;
  glow.alpha = 0.35;
}
