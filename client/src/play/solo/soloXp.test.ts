/*
 * Checks how points turn into solo experience: they are scaled by the multiplier, booked, and
 * answered with toasts. Profile and economy are mocked, so the amount passed to gainXp is the
 * result under test, and the levels it returns decide the level-up toast.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { playState } from '../playState';
import { localHole, setUpSolo, soloMatchRecord } from './soloMatch.testing';
import { awardSoloXp } from './soloXp';
import type { MatchScreens } from '../matchScreens';
import { installStandInScreens } from '../matchScreens.testing';

vi.mock('../../economy/economyService', () => import('./soloServices.testing').then((m) => m.economyStandIn));
vi.mock('../../progress/profile', () => ({ gainXp: vi.fn(() => []), highestLevel: vi.fn(() => 4), progressChanged: vi.fn() }));
vi.mock('../../progress/achievementsAccount', () => ({ checkLevelAchievements: vi.fn(() => ['levelingUp']) }));

const { economyStandIn } = await import('./soloServices.testing');
const profile = await import('../../progress/profile');
let toasts: MatchScreens['toasts'];

beforeEach(() => {
  // Without this the once-per-award counts would add up across tests, since the mocked modules are
  // shared between them.
  vi.clearAllMocks();
  toasts = installStandInScreens().toasts;
  setUpSolo(soloMatchRecord(2), [localHole()]);
});

describe('experience in a solo match', () => {
  test.each([
    ['no boost', 1, 9, 9],
    ['an XP boost doubles it', 2, 9, 18],
  ])('%s', (_label, multiplier, points, gained) => {
    economyStandIn.xpMultiplier.mockReturnValueOnce(multiplier);
    awardSoloXp(points);
    expect(profile.gainXp).toHaveBeenCalledWith('solo', gained);
    expect(profile.progressChanged).toHaveBeenCalledTimes(1);
    // gainXp reports no new level here, yet the achievement check still runs, on the highest level
    // held.
    expect(toasts.achievements).toHaveBeenCalledWith(['levelingUp']);
  });

  test('several new levels at once toast only the highest', () => {
    vi.mocked(profile.gainXp).mockReturnValueOnce([3, 4, 5]);
    awardSoloXp(3000);
    expect(toasts.levelUp).toHaveBeenCalledTimes(1);
    expect(toasts.levelUp).toHaveBeenCalledWith(5);
  });

  test('an online match earns nothing as it runs', () => {
    // The network kind makes awardSoloXp return before the multiplier is read, so neither
    // experience nor a progress change is booked.
    playState().activeMatch = { kind: 'network' } as never;
    awardSoloXp(10);
    expect(profile.gainXp).not.toHaveBeenCalled();
    expect(profile.progressChanged).not.toHaveBeenCalled();
  });
});
