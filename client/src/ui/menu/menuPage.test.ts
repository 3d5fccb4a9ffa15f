// The menu's markup holds the room its code fills in, so the menu does not move on a phone when
// the code arrives after the first paint.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { paletteEntries } from '../../catalog/palette';

const page = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');

test('the picker holds one stand-in swatch per colour it will offer (the default colour and the palette)', () => {
  const swatches = /<div id="color-swatches"[^>]*>(.*?)<\/div>/s.exec(page)?.[1] ?? '';
  const standIns = swatches.match(/<span class="color-swatch" aria-hidden="true"><\/span>/g) ?? [];
  expect(standIns.length).toBe(paletteEntries().length + 1);
  // Nothing else in there: the code replaces all of it.
  expect(swatches.replace(/<span class="color-swatch" aria-hidden="true"><\/span>/g, '').trim()).toBe('');
});
