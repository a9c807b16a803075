/*
 * Checks how configured URLs become the sources of a Content-Security-Policy, and the full policy
 * text built from them. The demo settings hold only relative URLs, so their policy names no origin
 * but 'self'; the last test uses absolute ones.
 */
import { expect, test } from 'vitest';
import { appPolicy, sourceOf } from './securityPolicy';
import { DEMO_SETTINGS } from './settingsFromEnv';

test.each([
  ['', undefined],
  ['/maps/api/geocode/json', undefined],
  ['matomo.php', undefined],
  ['https://api.example.fr/v1/', 'https://api.example.fr'],
  ['HTTP://Api.Example.fr:8443/x?y', 'http://api.example.fr:8443'],
  ['//stats.example.fr/matomo.php', 'stats.example.fr'],
  ['//', undefined],
  ['https://', undefined],
  ['javascript:alert(1)', undefined],
])('a configured URL %j is loaded from %s', (url, source) => {
  expect(sourceOf(url)).toBe(source);
});

test('the demo build loads everything from its own origin; its header alone forbids framing', () => {
  expect(appPolicy(DEMO_SETTINGS, 'header')).toBe(
    "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; font-src 'self'; img-src 'self'; " +
      "connect-src 'self'; worker-src 'self'; manifest-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  );
  expect(appPolicy(DEMO_SETTINGS, 'meta')).toBe(
    appPolicy(DEMO_SETTINGS, 'header').replace("; frame-ancestors 'none'", ''),
  );
});

test('pictures come from the service only; requests go to the service, the geocoder and the collector', () => {
  const policy = appPolicy(
    {
      serviceBaseUrl: 'https://api.example.fr/corvanta',
      geocodingUrl: 'https://maps.example.com/geocode/json',
      analyticsUrl: 'https://api.example.fr/matomo.php',
    },
    'header',
  );
  const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
  expect(directive('img-src')).toBe("img-src 'self' https://api.example.fr");
  // The collector shares the service's origin, which is therefore listed once: three URLs give two
  // origins.
  expect(directive('connect-src')).toBe("connect-src 'self' https://api.example.fr https://maps.example.com");
});
