/** Which endpoints the service may post to: the allowed push services' origins, wildcards strictly. */
import { describe, expect, test } from 'vitest';
import { allowedOriginsFromEnv, DEFAULT_PUSH_ORIGINS, originCheck } from './origins';

describe('the browsers’ push services, by default', () => {
  // One check serves every row; an empty environment yields the default list.
  const allowed = originCheck(allowedOriginsFromEnv({}));
  test.each([
    ['https://fcm.googleapis.com/fcm/send/dGVzdA:APA91b', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAAA', true],
    ['https://web.push.apple.com/QGuQyavXutnMH', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=BQYAAA', true],
    ['https://FCM.GoogleAPIs.com/fcm/send/x', true],
    ['https://fcm.googleapis.com:443/fcm/send/x', true],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com:8443/fcm/send/x', false],
    ['https://fcm.googleapis.com./fcm/send/x', false],
    ['https://user@fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com.attacker.example/x', false],
    ['https://attacker.example/fcm.googleapis.com', false],
    ['https://notify.windows.com/w', false],
    ['https://a.b.notify.windows.com/w', false],
    ['https://-a.notify.windows.com/w', false],
    ['https://xnotify.windows.com/w', false],
    ['https://127.0.0.1/', false],
  ])('%s → %s', (endpoint, ok) => {
    // The URL parser lowers `FCM.GoogleAPIs.com` and empties the default port `:443`, so both
    // match, while `fcm.googleapis.com.` keeps its last dot and equals no rule. For
    // `a.b.notify.windows.com` the check cuts at the first dot, and `b.notify.windows.com` is not
    // the rule's domain.
    expect(allowed(new URL(endpoint))).toBe(ok);
  });
});

test('PUSH_ALLOWED_ORIGINS replaces the list; a loopback receiver by its exact origin and port', () => {
  const origins = allowedOriginsFromEnv({ PUSH_ALLOWED_ORIGINS: ' https://127.0.0.1:9443,https://[::1]:9443 ' });
  expect(origins).toEqual(['https://127.0.0.1:9443', 'https://[::1]:9443']);
  const allowed = originCheck(origins);
  // Ports are compared as text, '9444' against '9443', so the same host on another port is
  // refused.
  expect(
    ['https://127.0.0.1:9443/push/a', 'https://[::1]:9443/push/a', 'https://127.0.0.1:9444/push/a'].map((e) =>
      allowed(new URL(e)),
    ),
  ).toEqual([true, true, false]);
  // A blank value leaves no entry once the empty strings are filtered out, and the default array
  // itself comes back, hence `toBe`.
  expect(allowedOriginsFromEnv({ PUSH_ALLOWED_ORIGINS: ' ' })).toBe(DEFAULT_PUSH_ORIGINS);
});

test.each([
  'http://push.example',
  'https://push.example/',
  'https://push.example/path',
  'https://push.example:443',
  'https://user@push.example',
  'https://*.example',
  'https://*.*.notify.windows.com',
  'https://a.*.notify.windows.com',
  'push.example',
])('%s is no origin the list may hold: the start stops, naming the variable', (origin) => {
  expect(() => originCheck([origin])).toThrow(/^PUSH_ALLOWED_ORIGINS must list https origins/);
});
