// Public names of the trails: the sprite pool, the emitters' table, the lightning trail and the
// painted textures. Importing this module touches no DOM or WebGL; surfaces and GPU objects are
// made only when a trail first draws.
import type { Object3D } from 'three';
import { disposeSpritePools } from './spritePool';
import { forgetAllLightning } from './lightning/lightning';
import { dropScheduledActionsOf } from './lightning/scheduledActions';
import { forgetTrails } from './updateTrails';

export { updateTrails, emissionOf, trailHoleCount, MIN_DROP_TRAVEL } from './updateTrails';
export { acquireSprite, initSprite, spritePoolOf, trailBatchOf, POOL_LIMIT, type SpriteLooks, type SpritePool } from './spritePool';
export type { TrailLook, TrailQuad, TrailSprite } from './trailSprite';
export type { TrailBatch } from './batch/trailBatch';
export { pictureLayers, pictureFamilies, type PictureLayers, type PictureFamily } from './batch/pictureLayers';
export { popFactor, burstFactor, fadeFactor } from './spriteLife';
export { colourRamp, sampleRamp, type ColourRamp } from './colourRamp';
export { TRAIL_ROWS, trailRow, type TrailRow, type TrailEmitterName } from './trailTable';
export { dropInterval, trailWidth, lifeGrowth, setTrailStartRadius, trailStartRadius } from './trailDrop';
export { setTrailRandom } from './trailRandom';
export { echoRippleColour } from './emitters/echoEmitter';
export { emitLightning, lightningStateOf, type LightningState } from './lightning/lightning';
export { runDueActions, scheduledActions } from './lightning/scheduledActions';
export { lightningBolt, lightningSpark, cloudFlash, scorchMark } from './lightning/lightningSprites';
export type { LightningCloud } from './lightning/lightningCloud';
export { boltTexture } from './lightning/boltTextures';
export { scorchTexture } from './lightning/scorchTextures';
export { cloudTexture } from './lightning/cloudTextures';
export { namedTexture, paintedTextureNames, type TexturePainter } from './textures/textureCache';
export { softDotPainter } from './textures/softDotPainter';
export { emojiPainter } from './textures/emojiPainter';
export { trailTexture, TRAIL_TEXTURE_NAMES, type TrailTextureName } from './textures/trailTexture';

/** Removes every trail particle of a scene and releases the batch that draws them; the painted pictures stay. */
export function disposeTrails(scene: Object3D): void {
  dropScheduledActionsOf(scene);
  forgetAllLightning(scene);
  forgetTrails(scene);
  disposeSpritePools(scene);
}
