import { expect, test } from 'vitest';
import { LABEL_FONT_PX, LABEL_WIDTH, labelFontSize, labelLayout } from './holeLabel';

// A bold sans-serif is a little over half as wide as it is tall per character; a little extra per
// size step stands for the rounding a real font does, so the first guess can miss.
const measureOf = (characters: number) => (px: number) => characters * px * 0.6 + (px > 20 ? 2 : 0);

test.each([
  ['a short name keeps 34 px', 6, false, LABEL_FONT_PX],
  ['a short name with a badge keeps 34 px', 6, true, LABEL_FONT_PX],
  ['"Zarnik Champion!" alone is made smaller', 16, false, 25],
  ['"Zarnik Champion!" with a badge is smaller still', 16, true, 20],
])('%s', (_name, characters, hasBadge, px) => {
  const widthAt = measureOf(characters);
  const size = labelFontSize(widthAt, hasBadge);
  expect(size).toBe(px);
  // The whole block fits between the outline margins at that size.
  const w = widthAt(size);
  const { textX } = labelLayout(w, hasBadge);
  const blockLeft = hasBadge ? textX - 46 : textX;
  expect(blockLeft).toBeGreaterThanOrEqual(3.5);
  expect(textX + w).toBeLessThanOrEqual(LABEL_WIDTH - 3.5);
});

test('a measure that answers nothing usable keeps the normal size', () => {
  expect(labelFontSize(() => Number.NaN, true)).toBe(LABEL_FONT_PX);
  expect(labelFontSize(() => 0, false)).toBe(LABEL_FONT_PX);
});
