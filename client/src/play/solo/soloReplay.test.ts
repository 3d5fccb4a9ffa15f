// A solo run records itself through the real solo step (bots, boosters, the player's steering,
// deaths, respawns, the killer's bonus) and plays back to the same world after every step.
import { beforeEach, expect, test, vi } from 'vitest';
import { ReplayRunner, worldDigest } from '../../wire/replay';
import { seededRandom, setRandomSource } from '../../rules';
import type { World } from '../../rules/types';
import { screens, type GameOverRequest } from '../matchScreens';
import { installStandInScreens } from '../matchScreens.testing';
import { LOCAL_ID, setUpSolo, soloMatchRecord, steering } from './soloMatch.testing';
import { startSoloMatch } from './soloMatch';
import { soloStep } from './soloStep';
import { soloRecording } from './soloState';

// Whole matches are played and played back here: on a busy machine that takes far longer than usual.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });

vi.mock('../../progress/runTracking', () => import('./soloServices.testing').then((m) => m.runTrackingStandIn));
vi.mock('../../economy/economyService', () => import('./soloServices.testing').then((m) => m.economyStandIn));
vi.mock('../../platform/ads', () => import('./soloServices.testing').then((m) => m.adsStandIn));

beforeEach(() => {
  vi.resetAllMocks();
  installStandInScreens();
});

test.each([
  // Both players are swallowed on the way and continue between two steps.
  { bots: 12, boosters: { size: true, shield: true, magnet: true, life: true } },
  { bots: 5, boosters: {} },
])('a solo run with $bots bots replays to the same world after every step', ({ bots, boosters }) => {
  // The run's seed comes from the page's own chance; fixed here so that each case plays the same run.
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(bots));
  // The draws outside the run's stream (the player's spawn point) are recorded as they fell.
  setRandomSource(seededRandom(bots + 1));
  const match = soloMatchRecord(bots, boosters);
  const state = setUpSolo(match, []);
  startSoloMatch(match);
  const recorder = soloRecording()!.recorder;
  const digests: number[] = [];
  const afterStep = recorder.afterStep.bind(recorder);
  vi.spyOn(recorder, 'afterStep').mockImplementation((world: World) => {
    digests.push(worldDigest(world));
    afterStep(world);
  });

  let deaths = 0;
  let now = 1000;
  for (let frame = 0; frame < 4000 && !match.matchOver; frame++) {
    const dt = [0.0167, 0.0163, 0.0171, 0.034][frame % 4];
    now += dt * 1000;
    const me = state.world.players[LOCAL_ID];
    // The player heads for the middle of the arena in a wide circle: into the bots, so that it dies.
    steering.target = me ? { x: 1800 + Math.cos(frame / 90) * 500, y: 1800 + Math.sin(frame / 90) * 500 } : null;
    steering.boost = frame % 300 === 0;
    soloStep(dt, now, match);
    // A death shows the game-over screen; its continue respawns the player between two steps.
    const calls = vi.mocked(screens.gameOver.show).mock.calls as unknown as [GameOverRequest, () => void][];
    if (calls.length > deaths) {
      deaths = calls.length;
      if (!calls[deaths - 1][0].isFinal) calls[deaths - 1][1]();
    }
  }

  expect(digests.length).toBeGreaterThan(500);
  expect(deaths).toBeGreaterThan(0);
  const runner = new ReplayRunner(recorder.finish());
  expect(runner.header.followId).toBe(LOCAL_ID);
  const replayed: number[] = [];
  for (let frame = runner.next(); frame; frame = runner.next()) replayed.push(worldDigest(frame.world));
  expect(replayed).toEqual(digests);
});
