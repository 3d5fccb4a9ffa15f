import type { GameConfig } from './types';

/**
 * The match configuration every mode starts from; a match copies it and sets `mode`.
 * Frozen so that no caller can change the defaults of every later match by accident.
 */
export const defaultConfig: Readonly<GameConfig> = Object.freeze({
  // 3600 is far beyond the 2 × 220 of the corner pockets and five respawn spacings (700) across, so the
  // twelve respawn tries nearly always find a free spot in a full solo match; the ground tile repeats
  // W / 600 = 6 times.
  worldSize: 3600,
  // About one orb per 120 × 120 patch: a fresh hole finds one every second or so, more in the rich
  // patches the value noise makes.
  orbCount: 900,
  // A common orb has about a quarter of a fresh hole's radius; even an epic orb (× 1.8 = 14.4) is well
  // below it, so a fresh hole can eat every ordinary orb.
  orbRadius: 8,
  powerUpCount: 8,
  powerUpRadius: 22,
  hazardCount: 14,
  // Clearly bigger than an orb, clearly smaller than a fresh hole.
  hazardRadius: 36,
  // Every mode tab starts on "classic".
  mode: 'classic',
  // The revive example of the solo match (death at 80 → 83 with the gem bonus) assumes a start radius of 30.
  startRadius: 30,
  // The onboarding promises "3 lives per run when bots are on".
  livesPerPlayer: 3,
  // A common orb adds its own area (64π against a fresh hole's 900π: about 7 %).
  growthFactor: 1,
  // The eater keeps most of the victim's mass; the rest is what the scatter leaves on the ground.
  playerGrowthFactor: 0.8,
  // The narrowest size margin the rules allow; the giant-slayer achievement counts kills just above it.
  absorbRadiusRatio: 1.1,
  // A fresh hole crosses the arena in about 13 s; baseSpeed × √(30 / r) meets minSpeed at r ≈ 194, so
  // giants still move.
  baseSpeed: 280,
  minSpeed: 110,
});
