import { defineConfig } from 'vitest/config';
import { DEMO_SETTINGS } from './src/settingsFromEnv.ts';

// The tests' clocks read as a phone in France reads them, whatever this machine's zone: race times
// are French times. Tests about another zone set it themselves.
process.env.TZ = 'Europe/Paris';

export default defineConfig({
  define: {
    __CORVANTA_SETTINGS__: JSON.stringify(DEMO_SETTINGS),
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'test/**/*.test.ts',
      'assets/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
  },
});
