import { defineConfig } from 'vitest/config';
import { DEMO_SETTINGS } from './shared/settingsFromEnv.ts';

/** The clock suites, run in Paris and in zones on either side of it: the racing day must not move. */
const ZONE_SUITE = 'server/paris*.test.ts';
const APP_ZONE_SUITE = ['src/services/parisTime.test.ts', 'src/services/dateText.test.ts', 'test/parisDay.test.ts'];
const ZONES = ['UTC', 'Europe/Paris', 'Pacific/Auckland'];

export default defineConfig({
  define: {
    __CORVANTA_SETTINGS__: JSON.stringify(DEMO_SETTINGS),
  },
  test: {
    environment: 'node',
    restoreMocks: true,
    // `npm run coverage`: lines covered by the unit tests, by folder; a figure to read, no threshold.
    coverage: {
      provider: 'v8',
      reportsDirectory: 'coverage',
      include: ['src/**/*.ts', 'shared/**/*.ts', 'server/**/*.ts'],
      exclude: ['**/*.test.ts'],
      reporter: ['text', 'json-summary', 'html'],
    },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: [
            'src/**/*.test.ts',
            'shared/**/*.test.ts',
            'test/**/*.test.ts',
            'assets/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: APP_ZONE_SUITE,
        },
      },
      // The app on a phone in each zone: its racing day, copy and screens by the clock of Paris.
      ...ZONES.map((zone) => ({
        extends: true as const,
        test: { name: `app ${zone}`, include: APP_ZONE_SUITE, env: { TZ: zone } },
      })),
      // The service in this machine's own zone.
      { extends: true, test: { name: 'service', include: ['server/**/*.test.ts'], exclude: [ZONE_SUITE] } },
      ...ZONES.map((zone) => ({
        extends: true as const,
        test: { name: `service ${zone}`, include: [ZONE_SUITE], env: { TZ: zone } },
      })),
    ],
  },
});
