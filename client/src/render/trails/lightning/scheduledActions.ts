// The thunder roll's timed steps: flashes that run along the clouds and the heavy strike that ends
// the roll. One list for all holes; an action outlives the hole that scheduled it, so a roll that
// has begun completes.
import type { Object3D } from 'three';
import type { LightningCloud } from './lightningCloud';
import { cloudFlash, lightningBolt, lightningSpark, scorchMark } from './lightningSprites';

export type ScheduledAction =
  | { at: number; kind: 'flash'; scene: Object3D; cloud: LightningCloud }
  | { at: number; kind: 'strike'; scene: Object3D; cloud: LightningCloud; width: number; life: number; lifeGrowth: number };

const scheduled: ScheduledAction[] = [];

export function scheduleAction(action: ScheduledAction): void {
  scheduled.push(action);
}

/** What is still waiting, in scheduling order (for tests). */
export function scheduledActions(): readonly ScheduledAction[] {
  return scheduled;
}

export function clearScheduledActions(): void {
  scheduled.length = 0;
}

function perform(a: ScheduledAction): void {
  if (a.kind === 'flash') {
    cloudFlash(a.scene, a.cloud, 1, 0.3, a.at);
    return;
  }
  const { scene, cloud, width, life, lifeGrowth } = a;
  lightningBolt(scene, cloud.x, cloud.underZ, cloud.groundX, cloud.groundZ, 1.5 * width, 1.3 * life, a.at);
  lightningSpark(scene, cloud.groundX, cloud.groundZ, 1.3 * width, life, a.at);
  scorchMark(scene, cloud.groundX, cloud.groundZ, 2.2 * width, 1.6 * lifeGrowth * 1.3, a.at);
}

/**
 * Removes and runs every action due by t, walking from the newest to the oldest, so within one
 * frame they run newest first. What an action draws is born at its scheduled time.
 */
export function runDueActions(t: number): void {
  for (let i = scheduled.length - 1; i >= 0; i--) {
    const action = scheduled[i];
    if (!(action.at <= t)) continue;
    for (let j = i; j < scheduled.length - 1; j++) scheduled[j] = scheduled[j + 1];
    scheduled.length--;
    perform(action);
  }
}

/** Drops what is still waiting for a scene that is being released. */
export function dropScheduledActionsOf(scene: object): void {
  let kept = 0;
  for (let i = 0; i < scheduled.length; i++) if (scheduled[i].scene !== scene) scheduled[kept++] = scheduled[i];
  scheduled.length = kept;
}
