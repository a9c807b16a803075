import { defineConfig } from 'vitest/config';
import { DEMO_SETTINGS } from './src/settingsFromEnv.ts';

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
