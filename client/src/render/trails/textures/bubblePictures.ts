// The round pictures: the iridescent soap bubble, the goo splat and the green toxic bubble.
import type { TexturePainter } from './textureCache';

/** Hue in degrees of the soap bubble's rim at angle a (radians). */
export function soapRimHue(a: number): number {
  // The angle is in radians also in the 30 * a term: a quarter of pi gives 200 + 90 + 23.6 =
  // 313.6. The sum passes 360 near the end of the circle, and the double remainder keeps the
  // result in 0 to 360 for negative sums too.
  return (((200 + 90 * Math.sin(2 * a) + 30 * a) % 360) + 360) % 360;
}

export const paintSoapBubble: TexturePainter = (ctx, s) => {
  const c = s / 2;
  const i = 0.44 * s;
  const film = ctx.createRadialGradient(c, c, 0.6 * i, c, c, i);
  film.addColorStop(0, 'rgba(255,255,255,0.04)');
  film.addColorStop(0.8, 'rgba(220,240,255,0.18)');
  film.addColorStop(1, 'rgba(255,255,255,0.55)');
  ctx.fillStyle = film;
  ctx.beginPath();
  ctx.arc(c, c, i, 0, Math.PI * 2);
  ctx.fill();
  const width = 0.045 * s;
  ctx.lineWidth = width;
  for (let k = 0; k < 48; k++) {
    const a = (k / 48) * Math.PI * 2;
    ctx.strokeStyle = `hsla(${soapRimHue(a).toFixed(1)}, 95%, 72%, 0.85)`;
    ctx.beginPath();
    // The ring's centre line lies half a stroke inside the film's edge, so the outer side of the
    // rim meets that edge. Steps are 7.5 degrees but each arc spans 9, and the overlap of 1.5
    // degrees hides seams between neighbouring hues.
    ctx.arc(c, c, i - width / 2, a, ((k + 1.2) / 48) * Math.PI * 2);
    ctx.stroke();
  }
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.beginPath();
  ctx.ellipse(c - 0.42 * i, c - 0.42 * i, 0.22 * i, 0.11 * i, -Math.PI / 4, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,0.6)';
  ctx.beginPath();
  ctx.arc(c + 0.45 * i, c + 0.4 * i, 0.06 * i, 0, Math.PI * 2);
  ctx.fill();
};

/** The splash's droplets: angle, distance and radius, as fractions of its inner radius. */
export const GOO_DROPLETS: readonly (readonly [number, number, number])[] = [
  [0.4, 1.45, 0.11],
  [1.9, 1.5, 0.08],
  [3.1, 1.38, 0.13],
  [4.4, 1.55, 0.07],
  [5.5, 1.42, 0.09],
];

/** Radius of the splash outline at angle a, for inner radius i. */
export function gooRadius(a: number, i: number): number {
  // The waves add at most 0.2, so the radius stays between 0.8 and 1.2 times i. Both frequencies
  // are whole numbers, so the outline meets itself after a full turn.
  return i * (1 + 0.12 * Math.sin(9 * a) + 0.08 * Math.sin(3 * a + 1.3));
}

export const paintGooSplat: TexturePainter = (ctx, s) => {
  const c = s / 2;
  const i = 0.3 * s;
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  for (let k = 0; k <= 36; k++) {
    const a = (k / 36) * Math.PI * 2;
    const r = gooRadius(a, i);
    if (k === 0) ctx.moveTo(c + Math.cos(a) * r, c + Math.sin(a) * r);
    else ctx.lineTo(c + Math.cos(a) * r, c + Math.sin(a) * r);
  }
  ctx.closePath();
  ctx.fill();
  for (const [angle, distance, radius] of GOO_DROPLETS) {
    ctx.beginPath();
    // The stored radius is doubled here, so in effect it is a fraction of the inner diameter: 0.11
    // draws a droplet of radius 0.22 * i. The distance is used as it stands, in units of i.
    ctx.arc(c + Math.cos(angle) * i * distance, c + Math.sin(angle) * i * distance, 2 * i * radius, 0, Math.PI * 2);
    ctx.fill();
  }
  // The shading only darkens and lights what the splash already covers.
  ctx.globalCompositeOperation = 'source-atop';
  // Past the outer circle a gradient keeps its last colour, so the parts of droplets beyond 1.15 *
  // i get the full 0.35 darkening.
  const shade = ctx.createRadialGradient(c, c, 0.55 * i, c, c, 1.15 * i);
  shade.addColorStop(0, 'rgba(0,0,0,0)');
  shade.addColorStop(1, 'rgba(0,0,0,0.35)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, s, s);
  ctx.fillStyle = 'rgba(255,255,255,0.75)';
  ctx.beginPath();
  ctx.ellipse(c - 0.35 * i, c - 0.35 * i, 0.28 * i, 0.13 * i, -0.7, 0, Math.PI * 2);
  ctx.fill();
  ctx.globalCompositeOperation = 'source-over';
};

export const paintToxicBubble: TexturePainter = (ctx, s) => {
  const c = s / 2;
  const i = 0.42 * s;
  // The bright spot is moved up and to the left. Its small circle lies wholly inside the large
  // one, so the gradient covers the whole disc.
  const body = ctx.createRadialGradient(c - 0.3 * i, c - 0.3 * i, 0.1 * i, c, c, i);
  body.addColorStop(0, 'rgba(210,255,140,0.55)');
  body.addColorStop(0.7, 'rgba(110,220,40,0.45)');
  body.addColorStop(1, 'rgba(60,150,20,0.85)');
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.arc(c, c, i, 0, Math.PI * 2);
  ctx.fill();
  const rim = 0.05 * s;
  ctx.strokeStyle = 'rgba(200,255,90,0.95)';
  ctx.lineWidth = rim;
  ctx.beginPath();
  // Inset by half the line width, so the rim ends flush with the body.
  ctx.arc(c, c, i - rim / 2, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.beginPath();
  ctx.ellipse(c - 0.4 * i, c - 0.42 * i, 0.22 * i, 0.12 * i, -0.8, 0, Math.PI * 2);
  ctx.fill();
};
