// The two optional point clouds of a skinned hole: sand motes drifting just outside the rim and
// six stars twinkling above it. Both live inside the hole's group, so they follow its position and
// scale; each is made on first need and afterwards only shown, hidden and moved.
import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  Color,
  Points,
  PointsMaterial,
  SRGBColorSpace,
} from 'three';
import { starAngleAt, starBrightness, starSeeds, traceStarOutline } from './artwork/stars';
import { isHexColor } from './artwork/colorOperations';
import { createPaintSurface } from './paintSurface';

export const MOTE_COUNT = 36;

export interface MoteCloud {
  points: Points<BufferGeometry, PointsMaterial>;
  angle: Float32Array;
  speed: Float32Array;
  dist: Float32Array;
  height: Float32Array;
  phase: Float32Array;
  colorKey: string;
  color: Color;
}

export interface StarCloud {
  points: Points<BufferGeometry, PointsMaterial>;
  colorKey: string;
  color: Color;
}

function cloudGeometry(count: number): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(count * 3), 3));
  geometry.setAttribute('color', new BufferAttribute(new Float32Array(count * 3), 3));
  return geometry;
}

// The clouds move every frame inside a group that moves too; a stale bounding sphere would cull them.
function cloudPoints(geometry: BufferGeometry, material: PointsMaterial): Points<BufferGeometry, PointsMaterial> {
  const points = new Points(geometry, material);
  points.frustumCulled = false;
  return points;
}

export function createMoteCloud(): MoteCloud {
  const material = new PointsMaterial({
    size: 2.6,
    vertexColors: true,
    transparent: true,
    depthWrite: false,
    blending: AdditiveBlending,
  });
  const cloud: MoteCloud = {
    points: cloudPoints(cloudGeometry(MOTE_COUNT), material),
    angle: new Float32Array(MOTE_COUNT),
    speed: new Float32Array(MOTE_COUNT),
    dist: new Float32Array(MOTE_COUNT),
    height: new Float32Array(MOTE_COUNT),
    phase: new Float32Array(MOTE_COUNT),
    colorKey: '',
    color: new Color(),
  };
  for (let i = 0; i < MOTE_COUNT; i++) {
    cloud.angle[i] = Math.random() * Math.PI * 2;
    cloud.speed[i] = 0.7 + 1.1 * Math.random();
    cloud.dist[i] = 1.05 + 0.35 * Math.random();
    cloud.height[i] = 0.6 + 1.6 * Math.random();
    cloud.phase[i] = Math.random() * Math.PI * 2;
  }
  return cloud;
}

function setCloudColor(cloud: MoteCloud | StarCloud, colour: string): void {
  if (cloud.colorKey === colour) return;
  cloud.colorKey = colour;
  // Color keeps linear-light components, which is what per-point colours multiply.
  if (isHexColor(colour)) cloud.color.set(colour);
  else cloud.color.setRGB(1, 1, 1);
}

export function updateMoteCloud(cloud: MoteCloud, colour: string, radius: number, t: number): void {
  setCloudColor(cloud, colour);
  cloud.points.material.size = Math.max(2.6, 0.11 * radius);
  const position = cloud.points.geometry.getAttribute('position') as BufferAttribute;
  const color = cloud.points.geometry.getAttribute('color') as BufferAttribute;
  const p = position.array as Float32Array;
  const c = color.array as Float32Array;
  const { r, g, b } = cloud.color;
  for (let i = 0; i < MOTE_COUNT; i++) {
    const phase = cloud.phase[i];
    const phi = cloud.angle[i] + t * cloud.speed[i];
    const rho = cloud.dist[i] + 0.08 * Math.sin(1.3 * t + phase);
    p[i * 3] = Math.cos(phi) * rho;
    p[i * 3 + 1] = cloud.height[i] + 0.25 * Math.sin(2 * t + phase);
    p[i * 3 + 2] = Math.sin(phi) * rho;
    const flicker = 0.35 + 0.65 * Math.max(0, Math.sin(3.1 * t + 3 * phase));
    c[i * 3] = r * flicker;
    c[i * 3 + 1] = g * flicker;
    c[i * 3 + 2] = b * flicker;
  }
  position.needsUpdate = true;
  color.needsUpdate = true;
}

let starTexture: CanvasTexture | null = null;

/** A soft glow with a white four-pointed star, painted once for the run. */
export function holeStarTexture(): CanvasTexture {
  if (starTexture) return starTexture;
  const { canvas, ctx } = createPaintSurface(32, 32);
  if (ctx) {
    const glow = ctx.createRadialGradient(16, 16, 0, 16, 16, 9);
    glow.addColorStop(0, 'rgba(255,255,255,0.6)');
    glow.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, 32, 32);
    ctx.fillStyle = '#ffffff';
    traceStarOutline(ctx, 16, 16, 15, 2.6);
    ctx.fill();
  }
  starTexture = new CanvasTexture(canvas);
  starTexture.colorSpace = SRGBColorSpace;
  return starTexture;
}

export function createStarCloud(): StarCloud {
  const material = new PointsMaterial({
    size: 4,
    map: holeStarTexture(),
    vertexColors: true,
    transparent: true,
    depthWrite: false,
    blending: AdditiveBlending,
  });
  return { points: cloudPoints(cloudGeometry(starSeeds.length), material), colorKey: '', color: new Color() };
}

export function updateStarCloud(cloud: StarCloud, colour: string, radius: number, t: number): void {
  setCloudColor(cloud, colour);
  cloud.points.material.size = Math.max(6, 0.22 * radius);
  const position = cloud.points.geometry.getAttribute('position') as BufferAttribute;
  const color = cloud.points.geometry.getAttribute('color') as BufferAttribute;
  const p = position.array as Float32Array;
  const c = color.array as Float32Array;
  const { r, g, b } = cloud.color;
  // The group squashes heights by min(r, 0.6); dividing that out floats each star height × r / 4
  // + 12 units above the ground whatever the hole's size.
  const flatten = Math.min(radius, 0.6);
  for (let k = 0; k < starSeeds.length; k++) {
    const star = starSeeds[k];
    const phi = starAngleAt(star, t);
    p[k * 3] = Math.cos(phi) * star.dist;
    p[k * 3 + 1] = (star.height * radius * 0.25 + 12) / flatten;
    p[k * 3 + 2] = Math.sin(phi) * star.dist;
    const brightness = starBrightness(star, t);
    c[k * 3] = r * brightness;
    c[k * 3 + 1] = g * brightness;
    c[k * 3 + 2] = b * brightness;
  }
  position.needsUpdate = true;
  color.needsUpdate = true;
}
