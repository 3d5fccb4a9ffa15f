// The painted artwork of cosmetics and the skin looks shared with the arena's hole rims.
export { frac, hslToHex, innerRimColor, isHexColor, lightenColor, mixColor, rainbowColorAt } from './colorOperations';
export { fixedLookSkinIds, fixedSkinLook, restoreDefaultSkinLooks, type SkinLook } from '../../catalog/skinLookTable';
export { skinLookAt } from './skinLookAt';
export { starAngleAt, starBrightness, starCount, starSeeds, traceStarOutline, type StarSeed } from './stars';
export { gradientPaint } from './gradientPaint';
export { badgePainters, type BadgePainter } from './badgePainters';
export { hasPaintedBadge, isShowableBadge, paintBadge } from './paintBadge';
export { paintHolePortrait, paintHolePreview, type OwnColours } from './holePortrait';
export { trailIcon } from './trailIcons';
export type { PaintContext } from './paintContext';
