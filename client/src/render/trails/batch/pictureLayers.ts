// The painted trail pictures as the batch samples them: one layered texture per picture size
// (the 64 by 64 pictures, the bolts, the scorch marks, the clouds), each picture a layer of its
// own. A layer filters, clamps at its edges and shrinks into its mipmap levels exactly as the
// picture alone would, so particles look the same whichever way they are drawn. The pictures
// stay in the texture cache as they were painted; the layers are read from them on the first
// frame that draws a trail and kept for the whole run. A picture that cannot be read (no 2D
// context) leaves its layer blank, and the particles wearing it are invisible.
import {
  DataArrayTexture,
  LinearFilter,
  LinearMipmapLinearFilter,
  RGBAFormat,
  SRGBColorSpace,
  UnsignedByteType,
  type CanvasTexture,
  type Texture,
} from 'three';
import { BOLT_HEIGHT, BOLT_VARIANTS, BOLT_WIDTH, boltTexture } from '../lightning/boltTextures';
import { CLOUD_SIZE, CLOUD_VARIANTS, cloudTexture } from '../lightning/cloudTextures';
import { SCORCH_SIZE, SCORCH_VARIANTS, scorchTexture } from '../lightning/scorchTextures';
import { TEXTURE_SIZE } from '../textures/textureCache';
import { TRAIL_TEXTURE_NAMES, trailTexture } from '../textures/trailTexture';

/** Pictures of one size, in layer order. */
export interface PictureFamily {
  width: number;
  height: number;
  pictures: readonly CanvasTexture[];
}

export interface PictureLayers {
  /** One layered texture per family, in family order. */
  textures: readonly DataArrayTexture[];
  /** Family × 256 + layer of a painted trail picture; −1 for anything else. */
  slotOf(map: Texture | null): number;
}

export const LAYERS_PER_FAMILY = 256;

/** Every picture a trail particle may wear, grouped by size. */
export function pictureFamilies(): PictureFamily[] {
  const range = (n: number, make: (k: number) => CanvasTexture) => Array.from({ length: n }, (_, k) => make(k));
  return [
    { width: TEXTURE_SIZE, height: TEXTURE_SIZE, pictures: TRAIL_TEXTURE_NAMES.map((name) => trailTexture(name)) },
    { width: BOLT_WIDTH, height: BOLT_HEIGHT, pictures: range(BOLT_VARIANTS, boltTexture) },
    { width: SCORCH_SIZE, height: SCORCH_SIZE, pictures: range(SCORCH_VARIANTS, scorchTexture) },
    { width: CLOUD_SIZE, height: CLOUD_SIZE, pictures: range(CLOUD_VARIANTS, cloudTexture) },
  ];
}

/**
 * The picture's pixels, bottom row first as a canvas texture is uploaded; false when the picture
 * cannot be read or is not of the family's size.
 */
export function readPictureRows(picture: CanvasTexture, width: number, height: number, into: Uint8Array, offset: number): boolean {
  const canvas = picture.image as HTMLCanvasElement | null;
  if (!canvas || canvas.width !== width || canvas.height !== height || typeof canvas.getContext !== 'function') return false;
  try {
    const ctx = canvas.getContext('2d');
    if (!ctx) return false;
    const pixels = ctx.getImageData(0, 0, width, height).data;
    const row = 4 * width;
    for (let y = 0; y < height; y++) into.set(pixels.subarray(y * row, (y + 1) * row), offset + (height - 1 - y) * row);
    return true;
  } catch (err) {
    console.warn('[trails] a trail picture could not be read for drawing', err);
    return false;
  }
}

function familyTexture(family: PictureFamily): DataArrayTexture {
  const { width, height, pictures } = family;
  const layer = 4 * width * height;
  const data = new Uint8Array(layer * Math.max(1, pictures.length));
  pictures.forEach((picture, k) => readPictureRows(picture, width, height, data, k * layer));
  const texture = new DataArrayTexture(data, width, height, Math.max(1, pictures.length));
  // The filtering, edges, mipmaps and colour decoding of a canvas texture.
  texture.format = RGBAFormat;
  texture.type = UnsignedByteType;
  texture.colorSpace = SRGBColorSpace;
  texture.magFilter = LinearFilter;
  texture.minFilter = LinearMipmapLinearFilter;
  texture.generateMipmaps = true;
  texture.needsUpdate = true;
  return texture;
}

function buildLayers(): PictureLayers {
  const families = pictureFamilies();
  const slots = new Map<Texture, number>();
  families.forEach((family, f) => family.pictures.forEach((picture, k) => slots.set(picture, f * LAYERS_PER_FAMILY + k)));
  return { textures: families.map(familyTexture), slotOf: (map) => (map ? slots.get(map) ?? -1 : -1) };
}

let layers: PictureLayers | null = null;

/** The layered pictures, read on the first request. */
export function pictureLayers(): PictureLayers {
  if (!layers) layers = buildLayers();
  return layers;
}
