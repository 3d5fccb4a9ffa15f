// The four border walls standing just outside the arena square, with a glowing strip on each.
import { BoxGeometry, Group, Mesh, MeshStandardMaterial } from 'three';
import type { ArenaTheme } from './themes';

const WALL_HEIGHT = 26;
const WALL_THICKNESS = 10;
const STRIP_HEIGHT = 2;

/**
 * Both materials are shared by the four walls and their strips, so recolouring one of them here
 * changes every side at once.
 */
export interface BorderWalls {
  wallGroup: Group;
  wallMaterial: MeshStandardMaterial;
  wallGlowMaterial: MeshStandardMaterial;
}

export function createBorderWalls(worldSize: number, theme: ArenaTheme): BorderWalls {
  const W = worldSize;
  // The extra 20 is one wall thickness at each end, which closes the corners: for W = 4000 a wall
  // runs from -10 to 4010.
  const length = W + 20;
  const wallMaterial = new MeshStandardMaterial({ color: theme.wallColor, roughness: 0.5, metalness: 0.05 });
  const wallGlowMaterial = new MeshStandardMaterial({
    color: theme.wallGlow,
    emissive: theme.wallGlow,
    emissiveIntensity: 0.6,
    roughness: 0.6,
  });
  const alongX = new BoxGeometry(length, WALL_HEIGHT, WALL_THICKNESS);
  const alongZ = new BoxGeometry(WALL_THICKNESS, WALL_HEIGHT, length);
  // Slightly thicker than the wall, 10.2 against 10, so the strip juts out 0.1 on each side.
  const stripX = new BoxGeometry(length, STRIP_HEIGHT, WALL_THICKNESS * 1.02);
  const stripZ = new BoxGeometry(WALL_THICKNESS * 1.02, STRIP_HEIGHT, length);
  // Boxes are centred on their position, so half a thickness outwards puts the inner faces exactly
  // on 0 and W.
  const half = WALL_THICKNESS / 2;
  const placements: Array<{ x: number; z: number; alongX: boolean }> = [
    { x: W / 2, z: -half, alongX: true },
    { x: W / 2, z: W + half, alongX: true },
    { x: -half, z: W / 2, alongX: false },
    { x: W + half, z: W / 2, alongX: false },
  ];
  const wallGroup = new Group();
  wallGroup.name = 'border-walls';
  for (const p of placements) {
    const wall = new Mesh(p.alongX ? alongX : alongZ, wallMaterial);
    // Lifting by half the height stands the wall on y = 0; the strip then fills 26 to 28.
    wall.position.set(p.x, WALL_HEIGHT / 2, p.z);
    wall.castShadow = true;
    wall.receiveShadow = true;
    const strip = new Mesh(p.alongX ? stripX : stripZ, wallGlowMaterial);
    strip.position.set(p.x, WALL_HEIGHT + STRIP_HEIGHT / 2, p.z);
    wallGroup.add(wall, strip);
  }
  return { wallGroup, wallMaterial, wallGlowMaterial };
}
