/*
 * Runs the hole painters against a fake context and checks what they asked it to draw. Each test
 * makes its own recorder, calls paintHolePortrait or paintHolePreview, then reads back the
 * strokes, gradients or rotations. The stroke indexes rely on the painter's order: two swirls, the
 * outer rim, the inner rim.
 */
import { expect, test } from 'vitest';
import { paintHolePortrait, paintHolePreview } from './holePortrait';
import { skinLookAt } from './skinLookAt';
import type { PaintContext } from './paintContext';

interface Stroke {
  style: unknown;
  width: number;
  radius: number;
}

/** A 2D context that keeps the strokes it is asked for: their paint, width and circle radius. */
function recordingContext() {
  const strokes: Stroke[] = [];
  const gradients: { kind: string; stops: string[] }[] = [];
  const state = { lineWidth: 1, strokeStyle: '' as unknown, fillStyle: '' as unknown, lastRadius: Number.NaN, rotations: [] as number[] };
  const gradient = (kind: string) => {
    const g = { kind, stops: [] as string[], addColorStop: (_: number, c: string) => g.stops.push(c) };
    gradients.push(g);
    return g;
  };
  // State fields are read and written as plain values, and a method not handled below becomes a
  // no-op, so the painter can call the rest of the canvas API freely.
  const ctx = new Proxy(state, {
    get(target, key) {
      if (key in target) return (target as Record<string | symbol, unknown>)[key];
      if (key === 'arc') return (_x: number, _y: number, r: number) => {
        // A real canvas throws on a negative radius too, so a painter that forgets to clamp fails
        // here.
        if (r < 0) throw new RangeError('negative radius');
        target.lastRadius = r;
      };
      if (key === 'ellipse') return (_x: number, _y: number, rx: number, ry: number) => {
        if (rx < 0 || ry < 0) throw new RangeError('negative radius');
      };
      // The values are copied at the moment of the call because the painter changes the same state
      // before its next stroke.
      if (key === 'stroke') return () => strokes.push({ style: target.strokeStyle, width: target.lineWidth, radius: target.lastRadius });
      if (key === 'createLinearGradient') return () => gradient('linear');
      if (key === 'createRadialGradient') return () => gradient('radial');
      if (key === 'rotate') return (a: number) => target.rotations.push(a);
      return () => {};
    },
    set(target, key, value) {
      (target as Record<string | symbol, unknown>)[key] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as PaintContext, strokes, gradients, state };
}

test('a plain colour without gradient strokes every rim with a single colour', () => {
  const { ctx, strokes, gradients } = recordingContext();
  paintHolePortrait(ctx, 20, '#5b7fff', 1, 0, undefined);
  expect(strokes).toHaveLength(4);
  for (const stroke of strokes) expect(typeof stroke.style).toBe('string');
  expect(gradients.filter((g) => g.kind === 'linear')).toEqual([]);
  // Outer rim lightened by 0.1, inner rim the inner-rim colour of the player's own colour.
  expect(strokes[2].style).toBe('rgb(117, 153, 255)');
  expect(strokes[3].style).toBe('rgb(148, 172, 255)');
});

test('a gradient colour runs the rims through its palette stops, the inner rim keeps the own colours', () => {
  const { ctx, gradients } = recordingContext();
  // The first linear gradient is the halo's, painted with a lift of 0, so its stops are the plain
  // rim colours; the last is the inner rim's, built from the own colours.
  paintHolePortrait(ctx, 20, '#ff2d55', 0, 0, '#000000', { color: '#e26783', gradientTo: '#e77e82' });
  const linear = gradients.filter((g) => g.kind === 'linear');
  expect(linear[0].stops).toEqual(['rgb(255, 45, 85)', 'rgb(0, 0, 0)']);
  expect(linear.at(-1)?.stops).toHaveLength(5);
});

// Widths are shares of the radius with a floor: at 30 the outer rim is 0.1 × 30 = 3, at 8 it would
// be 0.8 and is held at 1.5. At 2 the inner circle works out at 2 − 1.5 − 0.75 = −0.25, which is
// clamped to 0.
test.each([
  [2, 1.5, 1.5, 1],
  [8, 1.5, 1.5, 1],
  [30, 3, 1.8, 1.35],
])('at radius %s the outer rim is %s wide, the inner %s and the swirls %s', (radius, outer, inner, swirl) => {
  const { ctx, strokes } = recordingContext();
  paintHolePortrait(ctx, radius, '#5b7fff', 2, 0, undefined);
  expect(strokes.map((s) => s.width)).toEqual([swirl, swirl, outer, inner].map((w) => expect.closeTo(w, 9)));
  for (const s of strokes) expect(s.radius).toBeGreaterThanOrEqual(0);
});

test('a storm portrait paints its flash frames without a gradient and its calm frames with one', () => {
  const flashing = (t: number) => Math.max(0, Math.sin(13 * t) * Math.sin(7.3 * t) * Math.sin(2.1 * t)) > 0.45;
  const times = Array.from({ length: 2000 }, (_, i) => i * 0.01);
  // A flash has no second colour, so every rim is a single colour. A calm frame uses a gradient
  // for the halo, the swirls and the outer rim, while the inner rim stays plain because the own
  // colours have none.
  for (const [t, gradientCount] of [
    [times.find(flashing) as number, 0],
    [times.find((u) => !flashing(u)) as number, 3],
  ] as const) {
    const { ctx, gradients } = recordingContext();
    const look = skinLookAt('skin:storm', '#5b7fff', t);
    paintHolePortrait(ctx, 20, look?.color ?? '#5b7fff', t, 0, look?.gradientTo, { color: '#5b7fff' }, look);
    expect(gradients.filter((g) => g.kind === 'linear')).toHaveLength(gradientCount);
  }
});

test('a preview turns by the skin spin and not at all without one', () => {
  const spun = recordingContext();
  paintHolePreview(spun.ctx, 64, 64, 0.36, 'skin:void', { color: '#5b7fff' }, 1);
  expect(spun.state.rotations).toEqual([expect.closeTo(-0.35 * 2 * Math.PI, 9)]);
  const plain = recordingContext();
  paintHolePreview(plain.ctx, 64, 64, 0.36, undefined, { color: '#5b7fff' }, 1);
  expect(plain.state.rotations).toEqual([]);
});

test.each([
  ['no context', null, 20],
  ['a zero radius', 'ctx', 0],
  ['a radius that is not a number', 'ctx', Number.NaN],
])('%s paints nothing and does not throw', (_, which, radius) => {
  const { ctx, strokes } = recordingContext();
  expect(() => paintHolePortrait(which ? ctx : null, radius, '#5b7fff', 0, 0, undefined)).not.toThrow();
  expect(strokes).toEqual([]);
});

test('a look with unreadable star colours skips the stars instead of throwing', () => {
  const { ctx } = recordingContext();
  // isHexColor rejects the value before any star is painted; a real gradient throws on a colour
  // stop it cannot parse.
  expect(() => paintHolePortrait(ctx, 20, '#5b7fff', 0, 0, undefined, undefined, { color: '#5b7fff', stars: 'sparkly' })).not.toThrow();
});
