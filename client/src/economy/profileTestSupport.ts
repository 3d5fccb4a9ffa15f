// A localStorage stand-in for the progression tests: a plain map behind the Storage calls the store makes.
import { vi } from 'vitest';
import { reloadAchievements } from './achievementsRecord';
import { reloadProfile } from './profile';
import { resetRunTrackers } from './runRecord';

export function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, String(value)),
    removeItem: (key: string) => void values.delete(key),
  };
}

/** A fresh page: the given stored values, nothing in memory yet. */
export function freshDevice(initial: Record<string, string> = {}): ReturnType<typeof memoryStorage> {
  const storage = memoryStorage(initial);
  vi.stubGlobal('localStorage', storage);
  reloadProfile();
  reloadAchievements();
  resetRunTrackers();
  return storage;
}
