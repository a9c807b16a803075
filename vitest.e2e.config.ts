import { defineConfig } from 'vitest/config';

// Browser journeys: the built app in Debian's Chromium against the demo service (see e2e/run.ts).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A state the browser reaches on a loaded machine may take seconds: a poll fails only when it never comes.
    expect: { poll: { timeout: 15_000 } },
  },
});
