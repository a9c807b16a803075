import { defineConfig } from 'vitest/config';
import { DEMO_SETTINGS } from './src/settingsFromEnv.ts';

/** The service's clock suite, run in Paris and in zones on either side of it: the racing day must not move. */
const ZONE_SUITE = 'server/paris*.test.ts';
const ZONES = ['UTC', 'Europe/Paris', 'Pacific/Auckland'];

export default defineConfig({
  define: {
    __CORVANTA_SETTINGS__: JSON.stringify(DEMO_SETTINGS),
  },
  test: {
    environment: 'node',
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'assets/**/*.test.ts', 'scripts/**/*.test.ts'],
          // The app's clocks still read as a phone in France reads them. Tests about another zone set it themselves.
          env: { TZ: 'Europe/Paris' },
        },
      },
      // The service in this machine's own zone.
      { extends: true, test: { name: 'service', include: ['server/**/*.test.ts'], exclude: [ZONE_SUITE] } },
      ...ZONES.map((zone) => ({
        extends: true as const,
        test: { name: `service ${zone}`, include: [ZONE_SUITE], env: { TZ: zone } },
      })),
    ],
  },
});
