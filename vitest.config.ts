/*
 * Runs the `*.test.ts` files of four folders in plain Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * Slower hooks pass their own limit, as usePostgresServer does.
 */
export default defineConfig({
  test: {
    include: ['client/**/*.test.ts', 'server/**/*.test.ts', 'desktop/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
