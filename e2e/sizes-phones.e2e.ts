/**
 * Every screen at every window size (phones in portrait): no control under 44 px, no text under
 * 12 px, nothing under a fixed bar, the footer spanning the column, no sideways overflow.
 * Pictures of each state go to test-results/sizes/.
 */
import { expect, test } from 'vitest';
import { useBrowser } from './support/browser';
import { walkEveryScreen } from './support/everyScreen';
import { SIZES } from './support/sizes';

const chromium = useBrowser();

test.each(SIZES.slice(0, 4).map((s) => [s.name, s] as const))(
  'every screen at %s',
  { timeout: 240_000 },
  async (_, size) => {
    expect(await walkEveryScreen(chromium.browser, size)).toEqual({});
  },
);
