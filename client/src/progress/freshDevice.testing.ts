// A fresh device for the progression tests: an in-memory localStorage and nothing loaded from it yet.
import { vi } from 'vitest';
import { MemoryStorage } from '../platform/memoryStorage.testing';
import { reloadAchievements } from './achievementsRecord';
import { reloadProfile } from './profile';
import { resetRunTrackers } from './runRecord';

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  return new MemoryStorage(initial);
}

/** A fresh page: the given stored values, nothing in memory yet. */
export function freshDevice(initial: Record<string, string> = {}): MemoryStorage {
  const storage = memoryStorage(initial);
  vi.stubGlobal('localStorage', storage);
  reloadProfile();
  reloadAchievements();
  resetRunTrackers();
  return storage;
}
