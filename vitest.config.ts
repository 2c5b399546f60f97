/*
 * Runs the unit tests beside the sources in Node, with the chunk address plugin the Vite build
 * also uses; tests/e2e matches no include pattern.
 */
import { defineConfig } from 'vitest/config';
import { chunkAddressPlugin } from './scripts/build/chunkAddress.js';

export default defineConfig({
  plugins: [chunkAddressPlugin()],
  test: {
    include: [
      'common/**/*.test.ts',
      'app/**/*.test.ts',
      'runtime/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['scripts/testSetup.ts'],
    reporters: ['default', ['json', { outputFile: 'test-results/unit.json' }]],
    testTimeout: 20000,
  },
});
