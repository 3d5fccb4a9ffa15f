// The painted artwork of cosmetics and the skin looks shared with the arena's hole rims.
export { frac, hslToHex, innerRimColor, isHexColor, lightenColor, mixColor, rainbowColorAt } from './colorOperations';
export { fixedLookSkinIds, fixedSkinLook, restoreDefaultSkinLooks, type SkinLook } from './skinLookTable';
export { skinLookAt } from './skinLookAt';
export { starAngleAt, starBrightness, starCount, starSeeds, traceStarOutline, type StarSeed } from './stars';
