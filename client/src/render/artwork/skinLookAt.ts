// What each skin looks like at an instant. The arena's hole rims and the 2D portraits both ask
// here, so a portrait pulses, flashes and cycles exactly like the hole in the arena. Six skins have
// a fixed row (skinLookTable.ts); the others are computed from the time and the hole's display colour.
import { frac, hslToHex, isHexColor, mixColor, rainbowColorAt } from './colorOperations';
import { fixedSkinLook, type SkinLook } from '../../catalog/skinLookTable';

export type { SkinLook } from '../../catalog/skinLookTable';

const fields = ['color', 'gradientVia', 'gradientTo', 'spin', 'glow', 'stars', 'motes', 'pattern'] as const;

// With `into`, the look is written into that record (every field not part of the look set to
// undefined), so the arena can ask for every hole every frame without allocating.
function handOut(look: Readonly<SkinLook>, into: SkinLook | undefined): SkinLook {
  if (!into) {
    const copy = {} as SkinLook;
    for (const field of fields) if (look[field] !== undefined) (copy as unknown as Record<string, unknown>)[field] = look[field];
    return copy;
  }
  for (const field of fields) (into as unknown as Record<string, unknown>)[field] = look[field];
  return into;
}

const scratch: SkinLook = { color: '#ffffff' };

function clearScratch(color: string): SkinLook {
  for (const field of fields) (scratch as unknown as Record<string, unknown>)[field] = undefined;
  scratch.color = color;
  return scratch;
}

function animatedLook(skinId: string, displayColour: string, t: number): SkinLook | undefined {
  switch (skinId) {
    case 'skin:pulse': {
      const s = (Math.sin(4 * t) + 1) / 2;
      const base = isHexColor(displayColour) ? displayColour : '#ffffff';
      const look = clearScratch(mixColor(base, '#ffffff', 0.55 * s));
      look.glow = 1 + 0.8 * s;
      return look;
    }
    case 'skin:toxic': {
      const s = (Math.sin(5 * t) + 1) / 2;
      const look = clearScratch(mixColor('#39ff14', '#c6ff00', s));
      look.glow = 1.2 + 0.6 * s;
      return look;
    }
    case 'skin:rainbow': {
      const look = clearScratch(rainbowColorAt(t));
      look.glow = 1.4;
      return look;
    }
    case 'skin:sweetheart': {
      // A double heartbeat every 1/1.2 s.
      const s = frac(1.2 * t);
      const bump = (a: number): number => Math.max(0, 1 - Math.abs(s - a) / 0.07);
      const look = clearScratch('#ff3d7f');
      look.gradientTo = '#ffb3d1';
      look.spin = 0.25;
      look.glow = 1.15 + 1.2 * Math.max(bump(0.1), 0.7 * bump(0.3));
      return look;
    }
    case 'skin:soap': {
      const look = clearScratch(hslToHex(200 + 90 * Math.sin(0.8 * t) + 25 * t, 0.85, 0.78));
      look.glow = 1.25;
      return look;
    }
    case 'skin:storm': {
      const flash = Math.max(0, Math.sin(13 * t) * Math.sin(7.3 * t) * Math.sin(2.1 * t));
      if (flash > 0.45) {
        const look = clearScratch('#ffffff');
        look.glow = 2.6;
        return look;
      }
      const look = clearScratch('#2f9bff');
      look.gradientTo = '#8ff6ff';
      look.spin = 1.4;
      look.glow = 1.4;
      return look;
    }
    case 'skin:sahara': {
      const w = 0.12 * Math.sin(1.7 * t) + 0.05 * Math.sin(4.3 * t);
      const gust = 4 * Math.max(0, Math.sin(0.9 * t) * Math.sin(2.3 * t) * Math.sin(0.37 * t) - 0.55);
      const look = clearScratch('#ffcf6b');
      look.gradientTo = '#c2622d';
      look.pattern = 'sahara';
      look.motes = '#ffd98a';
      look.spin = 0.12;
      look.glow = 1.3 + w + gust;
      return look;
    }
    default:
      return undefined;
  }
}

/**
 * The look of a skin at time `tSeconds` for a hole of `displayColour`, or none for no skin or an
 * unknown one (the hole is drawn plain). The answer is always the caller's own record: a copy, or
 * `into` when given.
 */
export function skinLookAt(skinId: string | undefined, displayColour: string, tSeconds: number, into?: SkinLook): SkinLook | undefined {
  if (skinId === undefined) return undefined;
  const fixed = fixedSkinLook(skinId);
  if (fixed) return handOut(fixed, into);
  const look = animatedLook(skinId, displayColour, Number.isFinite(tSeconds) ? tSeconds : 0);
  return look ? handOut(look, into) : undefined;
}
