// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { appPolicy } from '../shared/securityPolicy';
import { DEMO_SETTINGS } from '../shared/settingsFromEnv';
import { withSecurityMeta } from './securityMeta';

test("index.html gets the app's policy before anything it covers, and no frame-ancestors", () => {
  const settings = { ...DEMO_SETTINGS, serviceBaseUrl: 'https://api.example.fr' };
  const html = withSecurityMeta(readFileSync('index.html', 'utf8'), settings);
  const document = new DOMParser().parseFromString(html, 'text/html');
  const head = [...document.head.children];
  const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
  // The parser decodes the attribute, so equality also shows that the escaping of & and " in the
  // policy is undone exactly when the page is read.
  expect(meta?.getAttribute('content')).toBe(appPolicy(settings, 'meta'));
  expect(meta?.getAttribute('content')).not.toContain('frame-ancestors');
  // Index 0 is the charset tag the metas are inserted after, so 1 means no script or style comes
  // before the policy.
  expect(head.indexOf(meta!)).toBe(1);
  expect(document.querySelector('meta[name="referrer"]')?.getAttribute('content')).toBe('no-referrer');
});

// Matching on "charset" ties the throw to the missing tag's own error, not to some other failure.
test('a page with no charset to follow is refused rather than left half covered', () => {
  expect(() => withSecurityMeta('<html><head><script src="x.js"></script></head></html>', DEMO_SETTINGS)).toThrow(
    'charset',
  );
});
