/*
 * Checks the look of the animated skins at chosen moments, where the expected colour and glow can
 * be worked out by hand. skinLookAt is given the skin id, a display colour and a time in seconds,
 * so no clock is involved. The storm and sahara tests sample many moments instead, and the last
 * test covers the star seeds and their twinkle.
 */
import { expect, test } from 'vitest';
import { mixColor, rainbowColorAt } from './colorOperations';
import { skinLookAt, type SkinLook } from './skinLookAt';
import { starBrightness, starSeeds } from './stars';

const peak4 = Math.PI / 8; // sin 4t = 1

// The low at 3π/8 s puts sin 4t at −1, where the glow is 1 and no white is mixed in; at the peak
// the glow is 1.8. A row with undefined as its glow checks the colour only.
test.each([
  ['at its peak mixes the display colour halfway to white', '#2040ff', peak4, mixColor('#2040ff', '#ffffff', 0.55), 1.8],
  ['at its low shows the display colour', '#2040ff', (3 * Math.PI) / 8, '#2040ff', 1],
  ['of a colour that is not "#rrggbb" pulses from white to white', '#fff', peak4, '#ffffff', 1.8],
  ['of a named colour pulses from white to white', 'hotpink', 0.3, '#ffffff', undefined],
])('skin:pulse %s', (_, colour, t, expected, glow) => {
  const look = skinLookAt('skin:pulse', colour, t) as SkinLook;
  expect(look.color).toBe(expected);
  if (glow !== undefined) expect(look.glow).toBeCloseTo(glow, 9);
});

test('skin:toxic swings between acid green and lime', () => {
  expect(skinLookAt('skin:toxic', '#000000', -Math.PI / 10)).toEqual({ color: '#39ff14', glow: 1.2 });
  expect(skinLookAt('skin:toxic', '#000000', Math.PI / 10)?.color).toBe('#c6ff00');
});

test('skin:rainbow cycles with the rainbow colour', () => {
  for (const t of [0, 0.5, 1.9, 3.99]) expect(skinLookAt('skin:rainbow', '#000000', t)).toEqual({ color: rainbowColorAt(t), glow: 1.4 });
});

// A beat cycle lasts 1/1.2 s, so the numerators are positions within it: 0.1 is the strong beat at
// 1.15 + 1.2 = 2.35, 0.3 the weaker at 1.15 + 0.84 = 1.99, 0.6 the rest. The last row is the first
// one cycle later.
test.each([
  [0.1 / 1.2, 2.35],
  [0.3 / 1.2, 1.15 + 1.2 * 0.7],
  [0.6 / 1.2, 1.15],
  [(1 + 0.1) / 1.2, 2.35],
])('skin:sweetheart beats twice: at %s s its glow is %s', (t, glow) => {
  const look = skinLookAt('skin:sweetheart', '#000000', t);
  expect(look).toMatchObject({ color: '#ff3d7f', gradientTo: '#ffb3d1', spin: 0.25 });
  expect(look?.glow).toBeCloseTo(glow, 9);
});

test('skin:soap drifts through pale hues', () => {
  expect(skinLookAt('skin:soap', '#000000', 0)).toEqual({ color: '#97d7f7', glow: 1.25 });
  expect(skinLookAt('skin:soap', '#000000', 3)?.color).not.toBe('#97d7f7');
});

test('skin:storm flashes white without a gradient, and turns its blue gradient otherwise', () => {
  const samples = Array.from({ length: 2000 }, (_, i) => i * 0.01);
  // Repeats the flash condition so that the test can search 20 s of samples for one flashing and
  // one calm moment.
  const flashing = (t: number) => Math.max(0, Math.sin(13 * t) * Math.sin(7.3 * t) * Math.sin(2.1 * t)) > 0.45;
  const flash = samples.find(flashing) as number;
  const calm = samples.find((t) => !flashing(t)) as number;
  expect(flash).toBeDefined();
  expect(skinLookAt('skin:storm', '#000000', flash)).toEqual({ color: '#ffffff', glow: 2.6 });
  expect(skinLookAt('skin:storm', '#000000', calm)).toEqual({ color: '#2f9bff', gradientTo: '#8ff6ff', spin: 1.4, glow: 1.4 });
});

test('skin:sahara is a patterned, mote-carrying look whose glow gusts', () => {
  const look = skinLookAt('skin:sahara', '#000000', 0);
  expect(look).toEqual({ color: '#ffcf6b', gradientTo: '#c2622d', pattern: 'sahara', motes: '#ffd98a', spin: 0.12, glow: 1.3 });
  const glows = Array.from({ length: 400 }, (_, i) => skinLookAt('skin:sahara', '#000000', i * 0.1)?.glow as number);
  // Over 40 s of samples the glow must stay above 1.12 and rise past 1.5 at least once.
  expect(Math.min(...glows)).toBeGreaterThan(1.3 - 0.18);
  expect(Math.max(...glows)).toBeGreaterThan(1.5);
});

test.each([[undefined], [''], ['skin:nothing'], ['trail:comet']])('skin %j has no look', (id) => {
  expect(skinLookAt(id, '#ffffff', 1)).toBeUndefined();
});

test('a look written into a reused record leaves no field of an earlier look behind', () => {
  const into: SkinLook = { color: '' };
  expect(skinLookAt('skin:galaxy', '#ffffff', 0, into)).toBe(into);
  expect(into.stars).toBe('#fff4ff');
  // Galaxy fills the stars field while rainbow needs only colour and glow, so this second call
  // must clear the rest; otherwise a rainbow hole would still show stars.
  skinLookAt('skin:rainbow', '#ffffff', 0, into);
  expect({ ...into }).toMatchObject({ color: '#ff3b3b', glow: 1.4, stars: undefined, gradientTo: undefined, gradientVia: undefined, spin: undefined });
});

test('a time that is not a number gives the look at 0', () => {
  expect(skinLookAt('skin:rainbow', '#ffffff', Number.NaN)?.color).toBe('#ff3b3b');
});

test('the six stars sit just outside the rim and twinkle between dark and full', () => {
  expect(starSeeds).toHaveLength(6);
  for (const [k, star] of starSeeds.entries()) {
    expect(star.dist).toBeGreaterThanOrEqual(0.92);
    expect(star.dist).toBeLessThan(1.34);
    expect(star.angle).toBeGreaterThanOrEqual((k / 6) * 2 * Math.PI);
    expect(star.speed).toBeGreaterThanOrEqual(0.315);
    const brightness = Array.from({ length: 300 }, (_, i) => starBrightness(star, i * 0.1));
    // Exactly 0, not merely small: each star goes fully dark at some sample, and paintStars skips
    // a star below 0.02.
    expect(Math.min(...brightness)).toBe(0);
    expect(Math.max(...brightness)).toBeGreaterThan(0.5);
    expect(Math.max(...brightness)).toBeLessThanOrEqual(1);
  }
});
