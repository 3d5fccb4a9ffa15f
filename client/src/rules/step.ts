import { referenceStepWorld } from './referenceStep';
import type { GameConfig, PlayerInput, StepResult, World } from './types';

export function stepWorld(
  world: World,
  inputs: Readonly<Record<string, PlayerInput>>,
  dtSeconds: number,
  config: GameConfig,
): StepResult {
  return referenceStepWorld(world, inputs, dtSeconds, config);
}
