/*
 * Splits the tests by folder into two Vitest projects on Node, so only the server tests carry the
 * emulator and database set-up.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test file must match an `include` pattern to run: `src/a.test.tsx` matches none. `setupFiles`
 * runs before each test file, `globalSetup` once around the project's run.
 */
export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 120_000,
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/testing/wait-limits.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // Projects do not take the limits above; these tests start servers and syntheses.
          testTimeout: 60_000,
          hookTimeout: 180_000,
          globalSetup: ['server/test/auth-emulator-setup.ts', 'server/test/database-setup.ts'],
        },
      },
    ],
  },
});
