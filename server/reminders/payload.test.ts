/** The push message at its largest: what the API lets in must fit what a push service takes. */
import { createECDH, randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import { MAX_LABEL, MAX_LINE, MAX_RACECOURSE } from './input';
import { payloadOf } from './payload';
import { newId } from './secrets';
import type { Reminder } from './store';
import { encrypted } from './webPush';

test.each([
  ['four-byte characters', '𝄞'],
  ['characters JSON escapes', '"'],
])('the longest texts the API takes, all %s, fit one 4,096-byte push message', (_, char) => {
  const receiver = createECDH('prime256v1');
  receiver.generateKeys();
  const racecourse = char.repeat(MAX_RACECOURSE);
  const reminder: Reminder = {
    id: newId(),
    secretHash: new Uint8Array(32),
    subscriptionKey: new Uint8Array(32),
    endpoint: 'https://push.example/x',
    p256dh: receiver.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
    race: { racecourse, date: '2027-03-10', time: '15:20' },
    start: Date.UTC(2027, 2, 10, 14, 20),
    lead: 30,
    label: char.repeat(MAX_LABEL),
    line: char.repeat(MAX_LINE),
    due: Date.UTC(2027, 2, 10, 13, 50),
    attempts: 0,
  };
  const body = encrypted(JSON.stringify(payloadOf(reminder, reminder.due)), reminder.p256dh, reminder.auth);
  // RFC 8291: a push service need take no more than 4,096 bytes of body, in one record.
  expect(body.length).toBeLessThanOrEqual(4096);
  expect(body.readUInt32BE(16)).toBeGreaterThanOrEqual(body.length - 86);
});
