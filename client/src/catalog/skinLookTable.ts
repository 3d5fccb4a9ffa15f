// The skin look record and the fixed looks of six skins. The economy service may replace those rows
// at run time; every reader gets its own copy, never the row itself.

export interface SkinLook {
  /** Main rim colour. */
  color: string;
  gradientVia?: readonly string[];
  /** With an end colour the rim shows a colour strip instead of one colour. */
  gradientTo?: string;
  /** Turns per second of the strip around the rim; negative turns the other way. Absent: 0. */
  spin?: number;
  /** Factor on the rim's emissive intensity. Absent: 1. */
  glow?: number;
  /** Colour of six twinkling stars above the hole. */
  stars?: string;
  /** Colour of 36 sand motes drifting around the rim. */
  motes?: string;
  /** A painted pattern used instead of a gradient strip. */
  pattern?: 'sahara';
}

function frozenLook(look: SkinLook): Readonly<SkinLook> {
  if (look.gradientVia) look.gradientVia = Object.freeze([...look.gradientVia]);
  return Object.freeze(look);
}

const defaultFixedLooks: ReadonlyMap<string, Readonly<SkinLook>> = new Map([
  ['skin:inferno', frozenLook({ color: '#ff3d00', gradientTo: '#ffc400', spin: 0.9, glow: 1.4 })],
  ['skin:frost', frozenLook({ color: '#7fdcff', gradientTo: '#ffffff', spin: 0.35, glow: 1.2 })],
  [
    'skin:galaxy',
    frozenLook({ color: '#6b42d6', gradientVia: ['#617ff7', '#5ca9f8'], gradientTo: '#68dffb', spin: 0.5, glow: 1.5, stars: '#fff4ff' }),
  ],
  ['skin:royal', frozenLook({ color: '#ffb700', gradientTo: '#fff6c8', spin: 0.6, glow: 1.6 })],
  ['skin:comet', frozenLook({ color: '#ffffff', gradientTo: '#4cc9f0', spin: 0.9, glow: 1.6 })],
  ['skin:void', frozenLook({ color: '#07020d', gradientTo: '#5a1fc4', spin: -0.35, glow: 0.95 })],
]);

/** The skins whose look is a fixed row (and may be replaced by the service). */
export const fixedLookSkinIds: readonly string[] = Object.freeze([...defaultFixedLooks.keys()]);

const fixedLooks = new Map(defaultFixedLooks);

/** Replaces one fixed row whole. Ids of animated or unknown skins are ignored. */
export function replaceFixedSkinLook(skinId: string, look: SkinLook): void {
  if (defaultFixedLooks.has(skinId)) fixedLooks.set(skinId, frozenLook({ ...look }));
}

export function restoreDefaultSkinLooks(): void {
  for (const [id, look] of defaultFixedLooks) fixedLooks.set(id, look);
}

/** The current fixed row of a skin, frozen; none for animated or unknown skins. */
export function fixedSkinLook(skinId: string): Readonly<SkinLook> | undefined {
  return fixedLooks.get(skinId);
}
