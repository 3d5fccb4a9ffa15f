// The scene record of one hole: a near-black pit of four discs darkening towards the centre, a
// glowing outer rim, a brighter inner rim and a faint boost ring under it, all sized for radius 1
// and scaled as a group; plus a camera-facing name label kept outside the group so that it
// does not flatten with the hole.
import {
  CanvasTexture,
  CircleGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  RingGeometry,
  SRGBColorSpace,
  Sprite,
  SpriteMaterial,
  TorusGeometry,
  type Object3D,
} from 'three';
import { disposeTree } from './disposeTree';
import { LABEL_HEIGHT, LABEL_WIDTH, type LabelContent } from './holeLabel';
import type { MoteCloud, StarCloud } from './holeSparkles';
import { createPaintSurface } from './paintSurface';
import type { RegisteredVisual } from './visualRegistry';

export interface HoleVisual extends RegisteredVisual {
  group: Group;
  rimOuter: Mesh<TorusGeometry, MeshStandardMaterial>;
  rimInner: Mesh<TorusGeometry, MeshStandardMaterial>;
  boostGlow: Mesh<RingGeometry, MeshBasicMaterial>;
  nameSprite: Sprite;
  nameCanvas: HTMLCanvasElement;
  nameContext: CanvasRenderingContext2D | null;
  nameTexture: CanvasTexture;
  /** What the label shows now; repainted only when the content changes. */
  lastLabel: LabelContent;
  /** Display colour and gradient end last applied to a plain outer rim; "" after a skin. */
  lastColor: string;
  lastGradientTo: string;
  /** Display colour and gradient end last applied to the inner rim; null before the first. */
  lastInnerColor: string | null;
  lastInnerGradientTo: string;
  /** Last solid skin colour put on the outer rim, so an unchanged look is not re-parsed. */
  lastSkinColor: string;
  lastRadius: number;
  motes: MoteCloud | null;
  stars: StarCloud | null;
}

export const LABEL_WORLD_WIDTH = 60;
export const LABEL_WORLD_HEIGHT = 15;
/** How far above a hole's rim height (its radius) the label's centre floats. */
export const LABEL_LIFT = 20;

function flat<T extends Mesh>(mesh: T, height: number): T {
  mesh.rotation.x = -Math.PI / 2;
  mesh.position.y = height;
  return mesh;
}

export function createHoleVisual(id: string): HoleVisual {
  const group = new Group();
  group.name = `hole-${id}`;
  for (let i = 0; i < 4; i++) {
    const o = i / 3;
    const d = 0.006 + 0.012 * (1 - o);
    const material = new MeshBasicMaterial();
    material.color.setRGB(d, d, d + 0.004);
    group.add(flat(new Mesh(new CircleGeometry(1.1 - 0.65 * o, 40), material), 0.3 + 0.35 * o));
  }
  const rimOuter = flat(
    new Mesh(
      new TorusGeometry(1, 0.1, 10, 48),
      new MeshStandardMaterial({ color: '#999999', emissive: '#999999', emissiveIntensity: 0.5, roughness: 0.4 }),
    ),
    0.7,
  );
  const rimInner = flat(
    new Mesh(
      new TorusGeometry(0.86, 0.05, 8, 40),
      new MeshStandardMaterial({ color: '#ffffff', emissive: '#ffffff', emissiveIntensity: 0.9, roughness: 0.25 }),
    ),
    0.72,
  );
  const boostGlow = flat(
    new Mesh(
      new RingGeometry(1.15, 1.55, 40),
      new MeshBasicMaterial({ color: '#ffffff', transparent: true, opacity: 0, side: DoubleSide, depthWrite: false }),
    ),
    0.25,
  );
  group.add(rimOuter, rimInner, boostGlow);

  const { canvas, ctx } = createPaintSurface(LABEL_WIDTH, LABEL_HEIGHT);
  const nameTexture = new CanvasTexture(canvas);
  nameTexture.colorSpace = SRGBColorSpace;
  const nameSprite = new Sprite(new SpriteMaterial({ map: nameTexture, transparent: true, depthWrite: false }));
  nameSprite.name = `hole-label-${id}`;
  nameSprite.scale.set(LABEL_WORLD_WIDTH, LABEL_WORLD_HEIGHT, 1);

  return {
    id,
    seenFrame: 0,
    slot: 0,
    group,
    rimOuter,
    rimInner,
    boostGlow,
    nameSprite,
    nameCanvas: canvas,
    nameContext: ctx,
    nameTexture,
    lastLabel: { badge: '', name: '', nameColor: '', nameGradient: '' },
    lastColor: '',
    lastGradientTo: '',
    lastInnerColor: null,
    lastInnerGradientTo: '',
    lastSkinColor: '',
    lastRadius: -1,
    motes: null,
    stars: null,
  };
}

/** Takes the hole out of the scene and releases what it owns; cached strips and patterns stay. */
export function removeHoleVisual(scene: Object3D, v: HoleVisual): void {
  scene.remove(v.group, v.nameSprite);
  disposeTree(v.group);
  v.nameTexture.dispose();
  (v.nameSprite.material).dispose();
}
