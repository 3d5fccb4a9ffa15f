import { describe, expect, test } from 'vitest';
import { chooseCoding, isPrecompressedCopy, type ContentCoding } from './contentCoding';

const both: ContentCoding[] = ['br', 'gzip'];

describe('choosing the copy a request gets', () => {
  test.each<[string | undefined, ContentCoding[], string | null]>([
    // What browsers send.
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate, br', ['gzip'], 'gzip'],
    ['br', both, 'br'],
    ['gzip', both, 'gzip'],
    ['x-gzip', both, 'gzip'],
    ['GZIP', both, 'gzip'],
    // Without the header, or with an empty one, only the plain file is safe.
    [undefined, both, 'identity'],
    ['', both, 'identity'],
    ['identity', both, 'identity'],
    // q-values: the caller's preference wins; ties go to the smaller copy.
    ['br;q=0.5, gzip;q=0.9', both, 'gzip'],
    ['br;q=0.9, gzip;q=0.9', both, 'br'],
    ['gzip;q=0.4, identity', both, 'identity'],
    ['br;q=0, gzip', both, 'gzip'],
    ['br ; q = 0.7', both, 'br'],
    ['*', both, 'br'],
    ['*;q=0.3, br;q=0', both, 'gzip'],
    // The plain file refused: a copy if one is acceptable, else nothing.
    ['identity;q=0, gzip', both, 'gzip'],
    ['identity;q=0', both, null],
    ['*;q=0', both, null],
    ['identity;q=0, br', ['gzip'], null],
    // Codings we have no copy of, and a missing copy.
    ['deflate, zstd', both, 'identity'],
    ['br', [], 'identity'],
    ['br', ['gzip'], 'identity'],
    // Malformed entries are skipped, the rest still counts.
    ['br;q=high, gzip', both, 'gzip'],
    ['br;q=1.5, gzip;q=0.2', both, 'gzip'],
    ['br;q=-1', both, 'identity'],
    [',,;;=, br', both, 'br'],
    ['<script>', both, 'identity'],
    ['br;q=0.5;q=0.6', both, 'br'],
  ])('Accept-Encoding %j with copies %j gets %s', (header, available, expected) => {
    expect(chooseCoding(header, available)).toBe(expected);
  });

  test('a header sent twice counts as one list', () => {
    expect(chooseCoding(['identity;q=0', 'gzip'], both)).toBe('gzip');
  });
});

test.each([
  ['assets/index-a1.js.br', true],
  ['assets/index-a1.js.gz', true],
  ['index.html.GZ', true],
  ['bundle-manifest.json.br', true],
  ['assets/index-a1.js', false],
  ['icon-192.png.gz', false],
  ['backup.br', false],
])('%s is a compressed copy: %s', (path, expected) => {
  expect(isPrecompressedCopy(path)).toBe(expected);
});
