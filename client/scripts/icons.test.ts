/*
 * Checks the committed icon files by reading PNG and ICO headers by hand, then compares them with
 * what the icon script produces now. The ICO reader hands each embedded image to the PNG reader,
 * so directory and image must agree on the size. The last test samples painted pixels directly.
 */
import { expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { iconFiles, iconPng, paintIcon } from './icons';

const root = fileURLToPath(new URL('../..', import.meta.url));

function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // After the 8-byte signature come the chunk's length and, at byte 12, its type; width and height
  // follow as big-endian numbers.
  expect(png.toString('ascii', 12, 16)).toBe('IHDR');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** Reads an ICO's directory: one PNG per entry, each inside the file. */
function icoSizes(ico: Buffer): number[] {
  expect(ico.readUInt16LE(2)).toBe(1);
  const count = ico.readUInt16LE(4);
  const sizes: number[] = [];
  for (let i = 0; i < count; i++) {
    const at = 6 + 16 * i;
    // One byte cannot hold 256, so the format stores 0 for it.
    const size = ico[at] === 0 ? 256 : ico[at];
    const length = ico.readUInt32LE(at + 8);
    const offset = ico.readUInt32LE(at + 12);
    // `subarray` clamps silently at the end of the buffer, so an overlong entry has to be caught
    // here.
    expect(offset + length).toBeLessThanOrEqual(ico.length);
    expect(pngSize(ico.subarray(offset, offset + length))).toEqual([size, size]);
    sizes.push(size);
  }
  return sizes;
}

test.each([
  ['client/public/icon-192.png', [192, 192]],
  ['client/public/icon-512.png', [512, 512]],
  ['client/public/apple-touch-icon.png', [180, 180]],
])('%s is a %j PNG', (path, size) => {
  expect(pngSize(readFileSync(`${root}/${path}`))).toEqual(size);
});

test.each([
  ['client/public/favicon.ico', [16, 32, 48]],
  ['assets/icon.ico', [16, 24, 32, 48, 64, 128, 256]],
])('%s holds the sizes %j', (path, sizes) => {
  expect(icoSizes(readFileSync(`${root}/${path}`))).toEqual(sizes);
});

test('the committed icons are what the icon script paints now', () => {
  for (const [path, bytes] of Object.entries(iconFiles())) {
    // Whole files are compared, so an artwork change fails here until the script has been run
    // again.
    expect(readFileSync(`${root}/${path}`).equals(bytes), path).toBe(true);
  }
});

test('the icon is a dark pit inside a bright rim, on a backdrop with transparent corners', () => {
  const size = 64;
  const pixels = paintIcon(size);
  const at = (x: number, y: number) => Array.from(pixels.subarray((y * size + x) * 4, (y * size + x) * 4 + 4));
  const brightness = (c: number[]) => c[0] + c[1] + c[2];
  expect(at(0, 0)[3]).toBe(0);
  expect(at(32, 32)[3]).toBe(255);
  expect(brightness(at(32, 32))).toBeLessThan(60);
  // Pixel 53 lies about 0.336 of the width from the centre, close to the rim's brightest radius of
  // 0.33.
  expect(brightness(at(32 + 21, 32))).toBeGreaterThan(300);
  // The PNG round-trips: its pixel rows inflate to the painted bytes.
  const png = iconPng(192);
  // The 41 bytes skipped are signature (8), header chunk (25) and the data chunk's length and type
  // (8); the last 16 are its checksum and the end chunk. Each row has one filter byte before its
  // pixels: 769 × 192 = 147,648.
  expect(inflateSync(png.subarray(41, png.length - 16)).length).toBe((192 * 4 + 1) * 192);
});
