/*
 * Splits the tests into two projects, both run in Node: "unit" for the tests under src and
 * scripts, "contract" for those under backend/test.
 */
import { defineConfig } from 'vitest/config';
import { builtAnimations } from './scripts/built_animations.ts';
import { splashAnimation } from './scripts/splash_animation.ts';

/**
 * A setup file runs again before each unit test file, while the global setup runs once around all
 * contract files, whose hooks may take 120 seconds.
 */
export default defineConfig({
  test: {
    projects: [
      {
        // The splash screen and the home import their animations' SVGs from the build's virtual modules.
        plugins: [splashAnimation(), builtAnimations()],
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
          setupFiles: ['test/setup-unit.ts'],
        },
      },
      {
        test: {
          name: 'contract',
          environment: 'node',
          include: ['backend/test/**/*.test.ts'],
          globalSetup: ['backend/test/global-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
