/*
 * Checks the stamp kept beside a build and the decision taken from it. Stamps are written to and
 * read from real files, each in a fresh temporary directory, so the repository's own stamp stays
 * untouched. The decision depends on four booleans alone, so a table of states covers it without
 * any build.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { DEMO_SETTINGS } from '../shared/settingsFromEnv';
import { decideBuild, readStamp, sameSettings, stampFor, writeStamp } from './buildStamp';

describe('the build stamp beside dist/', () => {
  test('matches the same settings only, and never holds a setting itself', () => {
    const stamp = stampFor(DEMO_SETTINGS);
    // The spread makes a new object with equal values: the match rests on content, not identity.
    expect(sameSettings(stamp, { ...DEMO_SETTINGS })).toBe(true);
    expect(sameSettings(stamp, { ...DEMO_SETTINGS, requestKeySecret: 'x' })).toBe(false);
    expect(sameSettings(stamp, { ...DEMO_SETTINGS, serviceBaseUrl: 'https://api.example.fr' })).toBe(false);
    expect(sameSettings(undefined, DEMO_SETTINGS)).toBe(false);
    const file = join(mkdtempSync(join(tmpdir(), 'stamp-')), 'stamp.json');
    writeStamp(file, stamp);
    expect(readStamp(file)).toEqual(stamp);
    expect(JSON.stringify(readStamp(file))).not.toContain(DEMO_SETTINGS.requestKeySecret);
    // Two builds with the same settings do not write the same digest: nothing to compare across machines.
    expect(stampFor(DEMO_SETTINGS).digest).not.toBe(stamp.digest);
  });

  // The first two texts make JSON.parse throw. The third parses but fails the check that both
  // fields are strings, and null parses too, then throws inside the try when its salt is read.
  test.each(['', 'not json', '{"salt":1}', 'null'])('an unreadable stamp %j counts as none', (text) => {
    const file = join(mkdtempSync(join(tmpdir(), 'stamp-')), 'stamp.json');
    writeFileSync(file, text);
    expect(readStamp(file)).toBeUndefined();
  });

  // Without build tools, sources that are merely newer still let the old build be served, while
  // differing settings rule it out.
  test.each([
    [{ built: true, sourcesNewer: false, settingsMatch: true, canBuild: true }, 'serve'],
    [{ built: true, sourcesNewer: true, settingsMatch: true, canBuild: true }, 'build'],
    [{ built: true, sourcesNewer: false, settingsMatch: false, canBuild: true }, 'build'],
    [{ built: false, sourcesNewer: false, settingsMatch: false, canBuild: true }, 'build'],
    [{ built: true, sourcesNewer: true, settingsMatch: true, canBuild: false }, 'serve-stale'],
    [{ built: true, sourcesNewer: false, settingsMatch: false, canBuild: false }, 'cannot-build'],
    [{ built: false, sourcesNewer: false, settingsMatch: false, canBuild: false }, 'cannot-build'],
  ] as const)('%o → %s', (state, decision) => {
    expect(decideBuild(state)).toBe(decision);
  });
});
