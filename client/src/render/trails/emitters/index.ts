// Which emitter draws each trail. Lightning keeps state of its own and is called apart.
import type { TrailDrop } from '../trailDrop';
import type { TrailEmitterName } from '../trailTable';
import { emitBubbles } from './bubblesEmitter';
import { emitEcho } from './echoEmitter';
import { emitFrost } from './frostEmitter';
import { emitGalaxy } from './galaxyEmitter';
import { emitGhosts } from './ghostsEmitter';
import { emitHearts } from './heartsEmitter';
import { emitRainbow } from './rainbowEmitter';
import { emitSahara } from './saharaEmitter';
import { emitShadow } from './shadowEmitter';
import { emitSparkle } from './sparkleEmitter';
import { emitToxic } from './toxicEmitter';
import { emitComet, emitFlame } from './wispEmitter';

/**
 * The mapped type demands an entry for every emitter name except lightning, so adding a name to
 * `TrailEmitterName` without a function here fails type checking. Callers must deal with lightning
 * before they index this table. Each emitter takes just the drop and returns nothing; its
 * particles go into the drop's scene.
 */
export const PARTICLE_EMITTERS: Readonly<Record<Exclude<TrailEmitterName, 'lightning'>, (d: TrailDrop) => void>> = {
  flame: emitFlame,
  comet: emitComet,
  bubbles: emitBubbles,
  sparkle: emitSparkle,
  hearts: emitHearts,
  rainbow: emitRainbow,
  frost: emitFrost,
  toxic: emitToxic,
  galaxy: emitGalaxy,
  shadow: emitShadow,
  echo: emitEcho,
  sahara: emitSahara,
  ghosts: emitGhosts,
};
