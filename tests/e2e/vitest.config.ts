/*
 * Runs the browser suites from two folders up, so the include pattern resolves there, with at most
 * four workers.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname + '/../..',
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', ['json', { outputFile: 'test-results/e2e.json' }]],
    testTimeout: 90000,
    hookTimeout: 90000,
    maxWorkers: 4,
  },
});
