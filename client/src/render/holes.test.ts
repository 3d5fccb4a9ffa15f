/*
 * Drives updateHoleVisuals frame by frame on a real Three.js scene and reads the results back from
 * the scene graph through holeVisualsOf. Nothing is rendered: materials, transforms, texture
 * offsets and texture versions stand as evidence of what would be drawn. Time is passed in as a
 * plain number of seconds, so a test picks the exact moments it needs. Several tests update the
 * same scene repeatedly, because what they check is the change from one frame to the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Scene } from 'three';
import { hole as ruleHole } from '../rules/holes.testing';
import { innerRimColor } from './artwork/colorOperations';
import { holeVisualsOf, updateHoleVisuals, type ShownHole } from './holes';

// Node has no canvases; a surface without a 2D context is exactly the "blank surface" case the
// renderer must survive, so it serves as the fixture.
const realDocument = (globalThis as { document?: unknown }).document;
// Has to be in place before the first update, since building a hole asks for a canvas for its
// label. The null context makes the label painter return early, while the textures around it still
// exist.
beforeAll(() => {
  (globalThis as { document?: unknown }).document = {
    createElement: () => ({ width: 0, height: 0, getContext: () => null }),
  };
});
afterAll(() => {
  (globalThis as { document?: unknown }).document = realDocument;
});

let scene: Scene;
// Visuals are looked up by scene, so a new scene gives each test an empty start without any
// teardown.
beforeEach(() => {
  scene = new Scene();
});

/**
 * The overrides are spread last, so they win over the defaults here; an id among them replaces
 * "h1" too.
 */
function hole(over: Partial<ShownHole> = {}): ShownHole {
  return ruleHole('h1', 100, 200, { name: 'Zed', radius: 40, displayColor: '#4cc9f0', ...over }) as ShownHole;
}

const visual = (id = 'h1') => holeVisualsOf(scene).get(id)!;
/**
 * getHexString gives the sRGB hex without the "#", so colours compare directly with the strings
 * put in, although Three.js holds them as linear components.
 */
const hex = (c: { getHexString(): string }) => `#${c.getHexString()}`;

describe('shape and placement', () => {
  // Width follows the radius, but height is capped at min(radius, 0.6): radius 40 gives 0.6, while
  // 0.5 stays below the cap and scales evenly.
  test.each([
    { radius: 40, scale: [40, 0.6, 40] },
    { radius: 0.6, scale: [0.6, 0.6, 0.6] },
    { radius: 0.5, scale: [0.5, 0.5, 0.5] },
  ])('a hole of radius $radius lies flat, scaled $scale', ({ radius, scale }) => {
    updateHoleVisuals(scene, [hole({ radius })], 'me', 0);
    expect(visual().group.scale.toArray()).toEqual(scale);
  });

  // The rule position (100, 200) lands on world x and z, and the label's height is 40 + 20 = 60.
  test('the group stands on the hole and the label floats 20 units above its radius', () => {
    updateHoleVisuals(scene, [hole({ radius: 40 })], 'me', 0);
    expect(visual().group.position.toArray()).toEqual([100, 0, 200]);
    expect(visual().nameSprite.position.toArray()).toEqual([100, 60, 200]);
  });

  test('a hole that stops being alive loses its visual and its label in the same frame', () => {
    updateHoleVisuals(scene, [hole(), hole({ id: 'h2' })], 'me', 0);
    // Each hole puts two children in the scene, its group and its label sprite, so two holes make
    // four.
    expect(scene.children).toHaveLength(4);
    // Fetched before the next update, because afterwards the registry no longer knows "h2" and its
    // resources could not be watched.
    const gone = visual('h2');
    let released = 0;
    gone.nameTexture.addEventListener('dispose', () => released++);
    gone.rimOuter.geometry.addEventListener('dispose', () => released++);
    updateHoleVisuals(scene, [hole()], 'me', 0.016);
    expect(scene.children).toHaveLength(2);
    expect(scene.children).not.toContain(gone.nameSprite);
    // One event comes from the label texture and one from the rim geometry. The exact count also
    // fails if either is disposed twice.
    expect(released).toBe(2);
    expect([...holeVisualsOf(scene).keys()]).toEqual(['h1']);
  });

  test('a hole of no size is not drawn', () => {
    updateHoleVisuals(scene, [hole({ id: 'a', radius: 0 }), hole({ id: 'b' })], 'me', 0);
    expect([...holeVisualsOf(scene).keys()]).toEqual(['b']);
  });
});

describe('rims', () => {
  test('a plain hole has its display colour on the outer rim and the inner rim colour inside', () => {
    updateHoleVisuals(scene, [hole()], 'me', 0);
    expect(hex(visual().rimOuter.material.color)).toBe('#4cc9f0');
    expect(hex(visual().rimOuter.material.emissive)).toBe('#4cc9f0');
    expect(hex(visual().rimInner.material.color)).toBe(innerRimColor('#4cc9f0'));
  });

  test('a hole without appearance or a valid display colour gets its palette colour', () => {
    // The id equals the local player's, so the fallback for the unreadable display colour is the
    // local blue rather than a palette entry.
    updateHoleVisuals(scene, [hole({ displayColor: 'nonsense', id: 'me' })], 'me', 0);
    expect(hex(visual('me').rimOuter.material.color)).toBe('#5b7fff');
  });

  test('a level gradient puts a strip on both rims', () => {
    updateHoleVisuals(scene, [hole({ appearance: { color: '#4cc9f0', gradientTo: '#ff3b3b', level: 60 } })], 'me', 0);
    expect(visual().rimOuter.material.map).not.toBeNull();
    expect(visual().rimInner.material.map).not.toBeNull();
    // The rims must not share one strip: each has a texture of its own.
    expect(visual().rimInner.material.map).not.toBe(visual().rimOuter.material.map);
  });

  test('removing a skin restores the plain rim colour on the next frame', () => {
    updateHoleVisuals(scene, [hole({ appearance: { color: '#4cc9f0', level: 1, skin: 'skin:inferno' } })], 'me', 0);
    // Without this check the null map below would prove nothing, as a skin that never applied
    // would pass as well.
    expect(visual().rimOuter.material.map).not.toBeNull();
    updateHoleVisuals(scene, [hole({ appearance: { color: '#4cc9f0', level: 1 } })], 'me', 0.1);
    expect(visual().rimOuter.material.map).toBeNull();
    expect(hex(visual().rimOuter.material.color)).toBe('#4cc9f0');
  });

  test('a skinned hole keeps the inner rim of its own colour', () => {
    updateHoleVisuals(scene, [hole({ appearance: { color: '#4cc9f0', level: 1, skin: 'skin:toxic' } })], 'me', 0.3);
    // This skin recolours the outer rim without a strip, so the changed colour is the sign that it
    // applied.
    expect(visual().rimOuter.material.map).toBeNull();
    expect(hex(visual().rimOuter.material.color)).not.toBe('#4cc9f0');
    expect(hex(visual().rimInner.material.color)).toBe(innerRimColor('#4cc9f0'));
  });

  test('skin:void turns its strip the opposite way to skin:frost', () => {
    // Returns the offset as a number straight away, because the next call updates the same hole
    // and may move or replace the strip.
    const at = (skin: string, t: number) => {
      updateHoleVisuals(scene, [hole({ appearance: { color: '#4cc9f0', level: 1, skin } })], 'me', t);
      return visual().rimOuter.material.map!.offset.x;
    };
    expect(at('skin:frost', 1)).toBeCloseTo(0.35, 9);
    // The later time is evaluated first, so the clock runs backwards between the two calls; the
    // offset has to follow from t itself, not from adding up frames.
    expect(at('skin:frost', 1.1) - at('skin:frost', 1)).toBeGreaterThan(0);
    // The mirror image of frost at the same moment: 1 − 0.35 = 0.65.
    expect(at('skin:void', 1)).toBeCloseTo(0.65, 9);
    expect(at('skin:void', 1.1) - at('skin:void', 1)).toBeLessThan(0);
  });

  test('skin:storm alternates between a plain white flash at glow 2.6 and the turning blue strip', () => {
    const seen = { flash: 0, strip: 0 };
    // About 600 frames in steps of 0.01 s, fine enough to catch short flashes. The 0.5 in both
    // intensities is the base glow of a hole that is not the local one.
    for (let t = 0; t < 6; t += 0.01) {
      updateHoleVisuals(scene, [hole({ appearance: { color: '#4cc9f0', level: 1, skin: 'skin:storm' } })], 'me', t);
      const m = visual().rimOuter.material;
      if (m.map === null) {
        expect(hex(m.color)).toBe('#ffffff');
        expect(m.emissiveIntensity).toBeCloseTo(0.5 * 2.6, 9);
        seen.flash++;
      } else {
        expect(m.emissiveIntensity).toBeCloseTo(0.5 * 1.4, 9);
        seen.strip++;
      }
    }
    // The counters make sure that both branches ran; the strip must also fill more frames than the
    // flash.
    expect(seen.flash).toBeGreaterThan(0);
    expect(seen.strip).toBeGreaterThan(seen.flash);
  });

  test('an unknown skin draws the hole plain', () => {
    updateHoleVisuals(scene, [hole({ displayColor: '#123456', appearance: { color: '#123456', level: 1, skin: 'skin:banana' } })], 'me', 0);
    expect(visual().rimOuter.material.map).toBeNull();
    expect(hex(visual().rimOuter.material.color)).toBe('#123456');
  });

  // The local hole starts from a higher base glow, and a skin multiplies the base: royal gives 0.5
  // × 1.6 = 0.8.
  test.each([
    { name: 'the local hole', id: 'me', skin: undefined, intensity: 0.75 },
    { name: 'another hole', id: 'h1', skin: undefined, intensity: 0.5 },
    { name: 'a royal hole', id: 'h1', skin: 'skin:royal', intensity: 0.5 * 1.6 },
  ])('$name glows at $intensity', ({ id, skin, intensity }) => {
    updateHoleVisuals(scene, [hole({ id, appearance: { color: '#4cc9f0', level: 1, skin } })], 'me', 0);
    expect(visual(id).rimOuter.material.emissiveIntensity).toBeCloseTo(intensity, 9);
  });
});

describe('skin extras', () => {
  test('sahara shows its pattern and motes; galaxy its stars; both hide when the skin goes', () => {
    updateHoleVisuals(scene, [hole({ appearance: { color: '#4cc9f0', level: 1, skin: 'skin:sahara' } }), hole({ id: 'g', appearance: { color: '#4cc9f0', level: 1, skin: 'skin:galaxy' } })], 'me', 1);
    expect(visual().motes?.points.visible).toBe(true);
    // A cloud is made on first need, so a skin that does not use the stars leaves them null.
    expect(visual().stars).toBeNull();
    expect(visual('g').stars?.points.visible).toBe(true);
    expect(visual('g').motes).toBeNull();
    updateHoleVisuals(scene, [hole(), hole({ id: 'g' })], 'me', 1.1);
    // Expecting false rather than undefined shows that the cloud is kept and hidden, ready for the
    // skin to return.
    expect(visual().motes?.points.visible).toBe(false);
    expect(visual('g').stars?.points.visible).toBe(false);
  });

  test('stars float height × r / 4 + 12 units above the ground whatever the hole size', () => {
    for (const radius of [0.4, 30, 200]) {
      updateHoleVisuals(scene, [hole({ radius, appearance: { color: '#4cc9f0', level: 1, skin: 'skin:galaxy' } })], 'me', 2);
      const v = visual();
      // Stored heights are divided by the group's flattening, so multiplying by scale.y gives
      // world units. For radius 30 the result must lie between 12 and 12 + 1.6 × 30 × 0.25 = 24.
      const y = (v.stars!.points.geometry.getAttribute('position').getY(0)) * v.group.scale.y;
      expect(y).toBeGreaterThan(12);
      expect(y).toBeLessThan(12 + 1.6 * radius * 0.25 + 1e-6);
    }
  });
});

describe('boost glow and label', () => {
  test('boost glow closes 30% of the gap a frame towards 0.65 ± 0.12 and fades back to 0', () => {
    const opacity = () => visual().boostGlow.material.opacity;
    updateHoleVisuals(scene, [hole({ boostTimeLeft: 1 })], 'me', 0);
    // At t = 0 the target is exactly 0.65, and the first step from 0 covers 30% of it: 0.195.
    expect(opacity()).toBeCloseTo(0.65 * 0.3, 9);
    for (let i = 1; i < 40; i++) updateHoleVisuals(scene, [hole({ boostTimeLeft: 1 })], 'me', i / 60);
    expect(opacity()).toBeGreaterThan(0.5);
    expect(opacity()).toBeLessThan(0.78);
    const before = opacity();
    updateHoleVisuals(scene, [hole()], 'me', 1);
    // The clock jumps by 0.35 s here, yet the glow still loses just 30%: the easing counts
    // updates, not seconds.
    expect(opacity()).toBeCloseTo(before * 0.7, 9);
    for (let i = 0; i < 40; i++) updateHoleVisuals(scene, [hole()], 'me', 1 + i / 60);
    expect(opacity()).toBeLessThan(0.001);
  });

  test('the label is repainted only when its content changes', () => {
    updateHoleVisuals(scene, [hole()], 'me', 0);
    // Three.js raises a texture's version whenever needsUpdate is set, so it counts repaints even
    // though the blank canvas shows nothing.
    const version = visual().nameTexture.version;
    updateHoleVisuals(scene, [hole({ position: { x: 5, y: 5 }, radius: 80 })], 'me', 0.1);
    expect(visual().nameTexture.version).toBe(version);
    updateHoleVisuals(scene, [hole({ name: 'Other' })], 'me', 0.2);
    expect(visual().nameTexture.version).toBe(version + 1);
    updateHoleVisuals(scene, [hole({ name: 'Other', appearance: { color: '#4cc9f0', level: 1, nameColor: '#ff0000' } })], 'me', 0.3);
    // Counted from the first reading: one repaint for the name, one for its colour.
    expect(visual().nameTexture.version).toBe(version + 2);
  });
});
