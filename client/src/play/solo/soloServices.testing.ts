// Stand-ins for the services a solo match calls (run tracking, the economy, ads), shared by the play
// tests through `vi.mock(path, () => import('./soloServices.testing').then(m => m.<part>))`. Every hook unlocks nothing.
import { vi } from 'vitest';

const none = () => [];

export const runTrackingStandIn = {
  startRun: vi.fn(none),
  noteSpawn: vi.fn(none),
  noteDeath: vi.fn(none),
  noteOrbEaten: vi.fn(none),
  noteElimination: vi.fn(none),
  noteNemesisSlain: vi.fn(none),
  notePowerUp: vi.fn(none),
  noteHazardHit: vi.fn(none),
  noteHazardTime: vi.fn(none),
  noteShieldDenied: vi.fn(none),
  noteShieldBlockedKill: vi.fn(none),
  noteShieldBlockedHazard: vi.fn(none),
  noteAdRevive: vi.fn(none),
  noteFrame: vi.fn(none),
  noteBoost: vi.fn(none),
  noteAlive: vi.fn(none),
  endRun: vi.fn(none),
  showRewardSummary: vi.fn(),
};

export const economyStandIn = {
  reportSoloResult: vi.fn(async () => null),
  gemRevive: vi.fn(async () => {
    throw new Error('network');
  }),
  xpMultiplier: vi.fn(() => 1),
  currentGems: vi.fn(() => 0),
};

export const adsStandIn = {
  showRewardedAd: vi.fn(async () => false),
};
