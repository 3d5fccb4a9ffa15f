// Screens that record what a match asks of them, for the play tests: each call is handed to
// `record(name)`, named by its screen and operation ("toasts.match", "gameOver.show", …).
import { vi } from 'vitest';
import { installMatchScreens, screens, type MatchScreens } from './matchScreens';

export type Recorder = (name: string) => (...args: unknown[]) => unknown;

export function screensRecordedBy(record: Recorder): MatchScreens {
  const recorded: Record<string, Record<string, unknown>> = {};
  for (const [group, operations] of Object.entries(screens)) {
    recorded[group] = Object.fromEntries(Object.keys(operations as object).map((name) => [name, record(`${group}.${name}`)]));
  }
  return recorded as unknown as MatchScreens;
}

export interface ScreenCall {
  name: string;
  args: unknown[];
}

/** Screens whose every operation is a `vi.fn()`, installed; read a call with `vi.mocked(shown.gameOver.show)`. */
export function installStandInScreens(): MatchScreens {
  const shown = screensRecordedBy(() => vi.fn());
  installMatchScreens(shown);
  return shown;
}

/** Installs recording screens; answers the list of calls and a filter by name. */
export function installRecordingScreens(): { calls: ScreenCall[]; named(name: string): ScreenCall[] } {
  const calls: ScreenCall[] = [];
  installMatchScreens(screensRecordedBy((name) => vi.fn((...args: unknown[]) => void calls.push({ name, args }))));
  return { calls, named: (name) => calls.filter((c) => c.name === name) };
}
