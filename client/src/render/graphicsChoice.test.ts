/*
 * Checks how the picture-quality choice is read, stored and announced. The module reads the store
 * once, while loading, so each test starts with a fresh module registry and an empty store.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { MemoryStorage } from '../platform/memoryStorage.testing';

beforeEach(() => {
  vi.resetModules();
  vi.stubGlobal('localStorage', new MemoryStorage());
});

/**
 * Imported on demand, because a static import would read the store before a test could fill it.
 */
async function load() {
  return import('./graphicsChoice');
}

test.each([
  [null, 'auto'],
  ['auto', 'auto'],
  ['high', 'high'],
  ['low', 'low'],
  ['HIGH', 'auto'],
  ['ultra', 'auto'],
  ['', 'auto'],
  ['{"x":1}', 'auto'],
])('a stored %j starts the game at %s', async (stored, expected) => {
  if (stored !== null) localStorage.setItem('vorbo-graphics', stored);
  const { graphicsChoice } = await load();
  expect(graphicsChoice()).toBe(expected);
});

test('a choice is stored, survives a reload and reaches the listeners once', async () => {
  const first = await load();
  const heard: string[] = [];
  first.onGraphicsChoiceChange((choice) => heard.push(choice));
  first.setGraphicsChoice('low');
  first.setGraphicsChoice('low');
  expect(heard).toEqual(['low']);
  expect(localStorage.getItem('vorbo-graphics')).toBe('low');
  // Drops the loaded module but keeps the store, as a page reload would.
  vi.resetModules();
  expect((await load()).graphicsChoice()).toBe('low');
});
