import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import pkg from './package.json' with { type: 'json' };
import { runRange } from './tests/support/runRange';
import { textTables } from './scripts/textTables.ts';

// The host and sim tests open real sockets on the run's own loopback addresses and
// ports; the range is claimed here once and reaches the workers through the environment.
runRange();

export default defineConfig({
  plugins: [vue(), textTables()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  test: {
    projects: [
      {
        // The app's logic and components: no real network, fresh state per test.
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['tests/support/noNetwork.ts', 'tests/support/allTexts.ts'],
          restoreMocks: true,
        },
      },
      {
        // Host and simulated unit: real sockets, loopback only.
        extends: true,
        test: {
          name: 'node',
          include: [
            'host/**/*.test.ts',
            'sim/**/*.test.ts',
            'scripts/**/*.test.ts',
            'tests/support/**/*.test.ts',
            'tests/engines/**/*.test.ts',
          ],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 20000,
        },
      },
    ],
  },
});
