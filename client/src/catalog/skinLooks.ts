// The service's replacement looks for the six fixed-look skins (from a view or its stored copy).
// Each key is taken or ignored on its own; a taken look replaces the old one whole.
import { fixedLookSkinIds, replaceFixedSkinLook, type SkinLook } from './skinLookTable';
import { isHexColor, isRecord } from '../rules/valueChecks';

const inRange = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

function parseLook(raw: unknown): SkinLook | undefined {
  if (!isRecord(raw) || !isHexColor(raw.color)) return undefined;
  const look: SkinLook = { color: raw.color };
  if (isHexColor(raw.gradientTo)) {
    look.gradientTo = raw.gradientTo;
    if (Array.isArray(raw.gradientVia) && raw.gradientVia.every(isHexColor)) look.gradientVia = [...raw.gradientVia];
  }
  if (inRange(raw.spin, -5, 5)) look.spin = raw.spin;
  if (inRange(raw.glow, 0, 4)) look.glow = raw.glow;
  if (isHexColor(raw.stars)) look.stars = raw.stars;
  return look;
}

/** Answers whether the value was a record (anything else is ignored whole and must not be stored). */
export function applySkinLookOverride(looks: unknown): boolean {
  if (!isRecord(looks)) return false;
  for (const skinId of fixedLookSkinIds) {
    if (!Object.prototype.hasOwnProperty.call(looks, skinId)) continue;
    const look = parseLook(looks[skinId]);
    if (look) replaceFixedSkinLook(skinId, look);
  }
  return true;
}
