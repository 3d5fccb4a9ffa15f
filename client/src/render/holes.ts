// Hole visuals, synchronised once a frame with the living holes the frame loop hands over: rims
// coloured by the display colour, the level gradient or the skin's look, boost glow, name label,
// and the skin's motes and stars. A hole that stops being listed loses its visual the same frame.
import type { Object3D } from 'three';
import type { Hole } from '../rules/types';
import { gradientStops } from '../catalog/colours';
import { frac, innerRimColor, isHexColor } from './artwork/colorOperations';
import { skinLookAt, type SkinLook } from './artwork/skinLookAt';
import { gradientStripTexture } from './gradientStrip';
import { holeDisplayColor } from './holeDisplayColor';
import { labelContentOf, paintHoleLabel, sameLabel, type LabelContent } from './holeLabel';
import { createMoteCloud, createStarCloud, updateMoteCloud, updateStarCloud } from './holeSparkles';
import { createHoleVisual, LABEL_LIFT, removeHoleVisual, type HoleVisual } from './holeVisual';
import { patternTexture } from './saharaPattern';
import { registryFor, releaseRegistry, type VisualRegistry } from './visualRegistry';
import type { CanvasTexture, Mesh, MeshStandardMaterial, TorusGeometry } from 'three';

/** A living hole as the frame loop hands it over: the world record plus its display colour. */
export interface ShownHole extends Hole {
  displayColor: string;
}

type Rim = Mesh<TorusGeometry, MeshStandardMaterial>;

const registries = new WeakMap<object, VisualRegistry<HoleVisual>>();
const _look: SkinLook = { color: '#ffffff' };
const _label: LabelContent = { badge: '', name: '', nameColor: '', nameGradient: '' };

/** Puts a strip or pattern on a rim as colour and glow, under white so the texture shows true. */
function setRimTexture(rim: Rim, texture: CanvasTexture): void {
  const m = rim.material;
  if (m.map === texture && m.emissiveMap === texture) return;
  m.map = texture;
  m.emissiveMap = texture;
  m.color.setRGB(1, 1, 1);
  m.emissive.setRGB(1, 1, 1);
  m.needsUpdate = true;
}

function setRimColor(rim: Rim, colour: string): void {
  const m = rim.material;
  if (m.map || m.emissiveMap) {
    m.map = null;
    m.emissiveMap = null;
    m.needsUpdate = true;
  }
  if (!isHexColor(colour)) return;
  m.color.set(colour);
  m.emissive.set(colour);
}

/** The strip of a look: its colour, middle colours and end, cached by the strip module. */
function lookStrip(look: SkinLook): CanvasTexture {
  const via = look.gradientVia;
  const colours = via && via.length > 0 ? [look.color, ...via, look.gradientTo as string] : [look.color, look.gradientTo as string];
  return gradientStripTexture(colours);
}

// Cache of the last look strip per visual, so that a turning skin does not rebuild its colour
// list every frame: looks hand out the same middle-colour list for as long as a row stands.
const lastStrip = new WeakMap<HoleVisual, { color: string; via: readonly string[] | undefined; to: string; texture: CanvasTexture }>();

function stripForLook(v: HoleVisual, look: SkinLook): CanvasTexture {
  const cached = lastStrip.get(v);
  if (cached && cached.color === look.color && cached.via === look.gradientVia && cached.to === look.gradientTo) return cached.texture;
  const texture = lookStrip(look);
  lastStrip.set(v, { color: look.color, via: look.gradientVia, to: look.gradientTo as string, texture });
  return texture;
}

function colourSkinnedRim(v: HoleVisual, look: SkinLook, t: number): void {
  const texture =
    look.pattern === 'sahara' ? patternTexture('sahara') : look.gradientTo !== undefined ? stripForLook(v, look) : null;
  if (texture) {
    const spin = Number.isFinite(look.spin) ? (look.spin as number) : 0;
    texture.offset.x = frac(t * spin);
    setRimTexture(v.rimOuter, texture);
    v.lastSkinColor = '';
  } else if (v.rimOuter.material.map || look.color !== v.lastSkinColor) {
    setRimColor(v.rimOuter, look.color);
    v.lastSkinColor = look.color;
  }
  // Clearing the plain keys makes the plain colouring run again as soon as the skin goes away.
  v.lastColor = '';
  v.lastGradientTo = '';
}

function colourPlainRim(v: HoleVisual, colour: string, gradientTo: string): void {
  v.lastSkinColor = '';
  if (colour === v.lastColor && gradientTo === v.lastGradientTo) return;
  if (gradientTo !== '') setRimTexture(v.rimOuter, gradientStripTexture(gradientStops(colour, gradientTo)));
  else setRimColor(v.rimOuter, colour);
  v.lastColor = colour;
  v.lastGradientTo = gradientTo;
}

function colourInnerRim(v: HoleVisual, colour: string, gradientTo: string): void {
  if (colour === v.lastInnerColor && gradientTo === v.lastInnerGradientTo) return;
  if (gradientTo !== '') setRimTexture(v.rimInner, gradientStripTexture(gradientStops(colour, gradientTo).map(innerRimColor)));
  else setRimColor(v.rimInner, innerRimColor(colour));
  v.lastInnerColor = colour;
  v.lastInnerGradientTo = gradientTo;
}

export function updateHoleVisuals(scene: Object3D, holes: readonly ShownHole[], localPlayerId: string, tSeconds: number): void {
  const registry = registryFor(registries, scene);
  const frame = registry.beginFrame();
  const t = Number.isFinite(tSeconds) ? tSeconds : 0;
  for (let i = 0; i < holes.length; i++) {
    const h = holes[i];
    // The wire allows a hole of no size; it has nothing to draw.
    if (!(h.radius > 0)) continue;
    let v = registry.get(h.id);
    if (!v) {
      v = registry.add(createHoleVisual(h.id));
      scene.add(v.group, v.nameSprite);
    }
    v.seenFrame = frame;
    const appearance = h.appearance;
    const colour = isHexColor(h.displayColor) ? h.displayColor : holeDisplayColor(h, localPlayerId);
    const gradientTo = isHexColor(appearance?.gradientTo) ? appearance.gradientTo : '';
    const r = h.radius;

    const look = skinLookAt(appearance?.skin, colour, t, _look);
    if (look) colourSkinnedRim(v, look, t);
    else colourPlainRim(v, colour, gradientTo);

    if (look?.motes !== undefined) {
      if (!v.motes) {
        v.motes = createMoteCloud();
        v.group.add(v.motes.points);
      }
      v.motes.points.visible = true;
      updateMoteCloud(v.motes, look.motes, r, t);
    } else if (v.motes) v.motes.points.visible = false;
    if (look?.stars !== undefined) {
      if (!v.stars) {
        v.stars = createStarCloud();
        v.group.add(v.stars.points);
      }
      v.stars.points.visible = true;
      updateStarCloud(v.stars, look.stars, r, t);
    } else if (v.stars) v.stars.points.visible = false;

    colourInnerRim(v, colour, gradientTo);

    labelContentOf(h.name, appearance, _label);
    if (!sameLabel(_label, v.lastLabel)) {
      paintHoleLabel(v.nameContext, _label);
      v.nameTexture.needsUpdate = true;
      Object.assign(v.lastLabel, _label);
    }

    v.group.position.set(h.position.x, 0, h.position.y);
    if (r !== v.lastRadius) {
      v.group.scale.set(r, Math.min(r, 0.6), r);
      v.lastRadius = r;
    }

    const glow = look && Number.isFinite(look.glow) ? (look.glow as number) : 1;
    v.rimOuter.material.emissiveIntensity = (h.id === localPlayerId ? 0.75 : 0.5) * glow;

    const target = h.boostTimeLeft > 0 ? 0.65 + 0.12 * Math.sin(6 * t) : 0;
    const glowMaterial = v.boostGlow.material;
    glowMaterial.opacity += (target - glowMaterial.opacity) * 0.3;

    v.nameSprite.position.set(h.position.x, r + LABEL_LIFT, h.position.y);
  }
  registry.sweep((gone) => removeHoleVisual(scene, gone));
}

export function holeVisualsOf(scene: object): ReadonlyMap<string, Readonly<HoleVisual>> {
  return registryFor(registries, scene).byId;
}

export function disposeHoleVisuals(scene: Object3D): void {
  releaseRegistry(registries, scene, (v) => removeHoleVisual(scene, v));
}
