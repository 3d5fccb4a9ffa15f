/*
 * Checks how the separate trail, bolt, scorch and cloud pictures are gathered into four layered
 * textures, one for each picture size. A picture is found again by its slot number, which combines
 * its family with its layer. The second group tests the step that copies one picture's pixels into
 * the shared bytes, including the cases where nothing can be read.
 */
import { describe, expect, test, vi } from 'vitest';
import { CanvasTexture, LinearMipmapLinearFilter, SRGBColorSpace } from 'three';
import { boltTexture } from '../lightning/boltTextures';
import { cloudTexture } from '../lightning/cloudTextures';
import { scorchTexture } from '../lightning/scorchTextures';
import { onBlankPage } from '../trails.testing';
import { TRAIL_TEXTURE_NAMES, trailTexture } from '../textures/trailTexture';
import { LAYERS_PER_FAMILY, pictureLayers, readPictureRows } from './pictureLayers';

describe('the layered pictures', () => {
  onBlankPage();

  test('every trail picture has a layer of its own, in the texture of its size', () => {
    const layers = pictureLayers();
    const expected: Array<[CanvasTexture, number, number]> = [
      ...TRAIL_TEXTURE_NAMES.map((n, k): [CanvasTexture, number, number] => [trailTexture(n), 0, k]),
      ...[0, 1, 2, 3, 4, 5].map((k): [CanvasTexture, number, number] => [boltTexture(k), 1, k]),
      ...[0, 1, 2].map((k): [CanvasTexture, number, number] => [scorchTexture(k), 2, k]),
      ...[0, 1, 2].map((k): [CanvasTexture, number, number] => [cloudTexture(k), 3, k]),
    ];
    // The family is the index into the textures list and the layer the index within it, so the
    // order of both lists is part of the slot number.
    for (const [picture, family, layer] of expected) expect(layers.slotOf(picture)).toBe(family * LAYERS_PER_FAMILY + layer);
    expect(layers.textures.map((t) => [t.image.width, t.image.height, t.image.depth])).toEqual([
      [64, 64, 20],
      [128, 256, 6],
      [128, 128, 3],
      [160, 160, 3],
    ]);
    for (const t of layers.textures) {
      // Filtered, mipmapped and decoded from sRGB like the canvas textures they stand for.
      expect(t.colorSpace).toBe(SRGBColorSpace);
      expect(t.minFilter).toBe(LinearMipmapLinearFilter);
      expect(t.generateMipmaps).toBe(true);
    }
  });

  test('anything that is not a trail picture has no layer', () => {
    expect(pictureLayers().slotOf(null)).toBe(-1);
    // This canvas has the size of the first family and is still refused, so a matching size alone
    // does not earn a slot.
    expect(pictureLayers().slotOf(new CanvasTexture({ width: 64, height: 64 } as HTMLCanvasElement))).toBe(-1);
  });

  test('without a 2D context every layer is blank and nothing fails', () => {
    for (const t of pictureLayers().textures) expect((t.image.data as Uint8Array).every((v) => v === 0)).toBe(true);
  });
});

describe('reading one picture into its layer', () => {
  // A 2 by 2 picture whose rows read back top row first: [1..8] then [9..16].
  const picture = (over: object = {}) =>
    new CanvasTexture({
      width: 2,
      height: 2,
      getContext: () => ({ getImageData: () => ({ data: Uint8ClampedArray.from({ length: 16 }, (_, i) => i + 1) }) }),
      ...over,
    } as unknown as HTMLCanvasElement);

  test('the layer holds the picture bottom row first, as a canvas texture is uploaded', () => {
    const into = new Uint8Array(20);
    // The last argument is the byte offset where the layer starts. The four leading zeros show
    // that bytes before it stay untouched.
    expect(readPictureRows(picture(), 2, 2, into, 4)).toBe(true);
    // Only the rows swap places; the pixels within a row keep their order. By default three flips
    // a canvas texture on upload, so these bytes are stored already flipped to match.
    expect(Array.from(into)).toEqual([0, 0, 0, 0, 9, 10, 11, 12, 13, 14, 15, 16, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  test.each([
    ['of another size', { width: 3 }],
    ['without a 2D context', { getContext: () => null }],
    ['that cannot be read back', { getContext: () => ({ getImageData: () => { throw new Error('tainted'); } }) }],
  ])('a picture %s leaves its layer blank', (_, over) => {
    // Silences any warning a failed read may print, so that the expected failures do not clutter
    // the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const into = new Uint8Array(16);
    expect(readPictureRows(picture(over), 2, 2, into, 0)).toBe(false);
    expect(into.every((v) => v === 0)).toBe(true);
    warn.mockRestore();
  });
});
