// One-off feedback when the stick reaches the near-boost band and when a boost starts: each fires on
// the frame the condition becomes true, never again while it stays true.
export interface CueMemory {
  wasNearBoost: boolean;
  wasBoosting: boolean;
}

export interface FrameCues {
  nearBoost: boolean;
  boost: boolean;
}

export function takeCues(memory: CueMemory, nearBoostNow: boolean, boostingNow: boolean, out: FrameCues): FrameCues {
  out.nearBoost = nearBoostNow && !memory.wasNearBoost;
  out.boost = boostingNow && !memory.wasBoosting;
  memory.wasNearBoost = nearBoostNow;
  memory.wasBoosting = boostingNow;
  return out;
}
