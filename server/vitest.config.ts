/*
 * Splits the test run into three Vitest projects, each collecting the `*.test.ts` files under its
 * own root. Only `server` runs a global setup and raises the time limits, to 30 seconds per test
 * and 60 per hook.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          root: 'server',
          include: ['**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./test/global-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // Suites share one backend; run files one after another so fixtures stay predictable.
          fileParallelism: false,
        },
      },
      {
        test: {
          name: 'shared',
          root: 'shared',
          include: ['**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'checks',
          root: 'tools',
          include: ['**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
