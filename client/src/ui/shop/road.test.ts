import { beforeEach, describe, expect, test, vi } from 'vitest';

const takeRoadStep = vi.fn();
vi.mock('../../economy/economyService', async (original) => ({
  ...(await original<typeof import('../../economy/economyService')>()),
  takeRoadStep: () => takeRoadStep() as unknown,
}));

const { EconomyError } = await import('../../economy/economyService');
const { setUpRoad, watchForRoadStep } = await import('./road');

/** A stand-in ad platform whose next rewarded ad answers as told, and can be held open. */
const ads = { granted: true, hold: null as Promise<void> | null, hasAds: () => true, async showRewardedAd() {
  if (ads.hold) await ads.hold;
  return ads.granted;
} };

function fakeDocument(): Document {
  const button = { hidden: true, addEventListener: vi.fn() };
  return { getElementById: (id: string) => (id === 'road-open-button' ? button : null) } as unknown as Document;
}

beforeEach(() => {
  takeRoadStep.mockReset();
  ads.granted = true;
  ads.hold = null;
});

describe('the reward road with a stand-in ad platform', () => {
  test('without ads nothing is wired and the button stays hidden', () => {
    const doc = fakeDocument();
    setUpRoad({ hasAds: () => false, showRewardedAd: () => Promise.resolve(true) }, doc);
    expect((doc.getElementById('road-open-button') as HTMLElement).hidden).toBe(true);
  });

  test.each([
    ['a watched ad takes a step', true, () => Promise.resolve({ view: {}, reward: { kind: 'chest', gold: 72, gems: 6 } }), '+6 💎 · +72 🪙', 1],
    ['an ad not watched takes none', false, () => Promise.resolve({}), 'No ad ready yet — try again in a moment', 0],
    ['a step too soon', true, () => Promise.reject(new EconomyError('too-soon')), 'Wait a few seconds before the next step', 1],
    ['any other failure', true, () => Promise.reject(new EconomyError('road-done')), 'Something went wrong — try again', 1],
  ])('%s', async (_label, granted, answer, text, steps) => {
    setUpRoad(ads, fakeDocument());
    ads.granted = granted;
    takeRoadStep.mockImplementation(answer);
    expect(await watchForRoadStep()).toBe(text);
    expect(takeRoadStep).toHaveBeenCalledTimes(steps);
  });

  test('a tap while an ad is still showing is ignored', async () => {
    setUpRoad(ads, fakeDocument());
    let release = (): void => {};
    ads.hold = new Promise((resolve) => (release = resolve));
    takeRoadStep.mockResolvedValue({ view: {}, reward: { kind: 'gold', gold: 36 } });
    const first = watchForRoadStep();
    expect(await watchForRoadStep()).toBeNull();
    release();
    expect(await first).toBe('+36 🪙');
    expect(takeRoadStep).toHaveBeenCalledTimes(1);
  });
});
