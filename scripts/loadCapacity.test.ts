/*
 * Checks the capacity search's two pure decisions on made-up figures, without starting a load run:
 * whether a probe met the goals, and which room count comes next.
 */
import { expect, test } from 'vitest';
import { missedGoals, nextProbe, type ProbeSummary } from './loadCapacity';

const summary = (stepP99s: number[], fewestStates = 20, undecodable = 0): ProbeSummary => ({
  rooms: 10,
  nodes: stepP99s.map((stepP99) => ({ rooms: 1, stepP99, groupP99: stepP99 / 3, hopUpP99: 0, hopDownP99: 0, cpu: 0 })),
  fewestStates,
  players: 20,
  undecodable,
  redis: null,
});

// The step bound is exclusive, so 25 misses where 24.9 passes. NaN fails every comparison, which
// the negated checks turn into a miss.
test.each([
  ['every node under budget, every player served', summary([12, 24.9]), null],
  ['one node over its step budget', summary([12, 25]), 'node-2 step p99 25.00 ms'],
  ['one player short of states', summary([12], 19.49), 'a player got 19.49 states/s'],
  // Not a goal of its own: the run reports them beside its figures.
  ['states that could not be read', summary([12], 20, 3), null],
  ['a run that never reported', null, 'the run did not finish'],
  ['a figure that is not a number', summary([Number.NaN]), 'node-1 step p99 NaN ms'],
])('a probe is judged by the goals: %s', (_, probe, verdict) => {
  expect(missedGoals(probe)).toBe(verdict);
});

// With 75 passed and 90 failed, the midpoint 82.5 rounds up to 83; at 87 the gap of 3 equals the
// resolution, which ends the search.
test.each([
  // [passed, failed, next]
  [[40], [], 60],
  [[40, 60], [], 90],
  [[40, 60], [90], 75],
  [[40, 60, 75], [90], 83],
  [[40, 60, 75, 83], [90], 87],
  [[40, 60, 75, 83, 87], [90], null],
  [[], [40], 20],
  [[], [1], null],
  [[400], [], null],
])('the search grows while probes pass, then halves the gap: passed %j, failed %j → %s', (passed, failed, next) => {
  expect(nextProbe(passed, failed, 400, 3)).toBe(next);
});
