/*
 * Exercises the loader's two remembered promises, one for the download and one for the set-up,
 * against a mocked match code module. Each test imports the loader dynamically after the module
 * registry is reset, so it starts with neither promise set. A counter makes the mocked import fail
 * a chosen number of times, and a fake document records what set-up does to the page.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

// The match code stands in for itself: set-up counts its calls, downloads fail as scripted.
const setUpPlay = vi.fn();
/**
 * Read when the mocked module is imported, so a test must set it before the loader asks for the
 * match code.
 */
let failNextDownloads = 0;

beforeEach(() => {
  vi.resetModules();
  // Drops the implementation as well as the call count, so a set-up made to throw in one test does
  // not carry over.
  setUpPlay.mockReset();
  failNextDownloads = 0;
  vi.doMock('./matchCode', () => {
    if (failNextDownloads > 0) {
      failNextDownloads -= 1;
      throw new Error('Failed to fetch dynamically imported module');
    }
    // Set-up also calls installReplayBar and followSoloHolds and passes pressExitButton on as the
    // click handler, so the mock has to provide them.
    return { setUpPlay, startSolo: vi.fn(), startNetworkMatch: vi.fn(), pressExitButton: vi.fn(), followSoloHolds: vi.fn(), installReplayBar: vi.fn(), watchReplayAt: vi.fn() };
  });
});
afterEach(() => vi.doUnmock('./matchCode'));

/**
 * Knows only the exit button by id and answers any selector with the same two screens, both
 * visible at first. Listeners are kept by event name only, so a second wiring would show as a
 * second 'click'.
 */
function fakePage() {
  const listeners: string[] = [];
  const screens = [{ hidden: false }, { hidden: false }];
  const doc = {
    getElementById: (id: string) => (id === 'exit-button' ? { addEventListener: (kind: string) => listeners.push(kind) } : null),
    querySelectorAll: () => screens,
  } as unknown as Document;
  return { doc, listeners, screens };
}

test('downloading alone sets nothing up; the first PLAY sets up once, however many wait for it', async () => {
  const { fetchMatchCode, loadMatchCode } = await import('./matchLoader');
  const { doc, listeners } = fakePage();
  await fetchMatchCode();
  expect(setUpPlay).not.toHaveBeenCalled();
  // Both calls are made before set-up has run and share one promise; the later call finds it
  // already settled.
  const [a, b] = await Promise.all([loadMatchCode(doc), loadMatchCode(doc)]);
  expect(a).toBe(b);
  await loadMatchCode(doc);
  expect(setUpPlay).toHaveBeenCalledTimes(1);
  expect(listeners).toEqual(['click']);
});

// Both promises must be forgotten after the failure: if either stayed, the second call would get
// the old rejection back.
test('a failed download is tried again on the next PLAY', async () => {
  failNextDownloads = 1;
  const { loadMatchCode } = await import('./matchLoader');
  const { doc } = fakePage();
  await expect(loadMatchCode(doc)).rejects.toThrow();
  expect(setUpPlay).not.toHaveBeenCalled();
  await expect(loadMatchCode(doc)).resolves.toHaveProperty('startSolo');
  expect(setUpPlay).toHaveBeenCalledTimes(1);
});

// The error is thrown after the download succeeded, so the loader keeps the rejected set-up
// promise. The second call gets that same rejection, which is why setUpPlay still counts one call.
test('a device that cannot set up keeps failing and its screens are hidden', async () => {
  setUpPlay.mockImplementation(() => {
    throw new Error('WebGL is not available');
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { loadMatchCode } = await import('./matchLoader');
  const { doc, screens } = fakePage();
  await expect(loadMatchCode(doc)).rejects.toThrow('WebGL');
  await expect(loadMatchCode(doc)).rejects.toThrow('WebGL');
  expect(setUpPlay).toHaveBeenCalledTimes(1);
  expect(screens.every((s) => s.hidden)).toBe(true);
});
