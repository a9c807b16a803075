/*
 * Checks when a tap is refused, and the two ways it stops being awaited: `end()`, or a later
 * change in its lane.
 */
import { expect, test } from 'vitest';
import { Lane } from '../../shell/Lane';
import { OneTap } from './OneTap';

test('one tap in flight: another is refused until the first one’s answer has come', () => {
  const tap = new OneTap<string>();
  expect([tap.start('crack'), tap.start('coach'), tap.awaited, tap.on]).toEqual([true, false, true, 'crack']);
  tap.end();
  expect([tap.awaited, tap.on, tap.start('coach'), tap.on]).toEqual([false, undefined, true, 'coach']);
});

test('a tap under a lane’s tap guard is no longer awaited once a later change is made', () => {
  const lane = new Lane(() => true);
  const tap = new OneTap<string>();
  tap.start('crack', lane.tap());
  expect(tap.awaited).toBe(true);
  // Opening the lane supersedes the guard, so the next tap starts without a call to `end()`.
  lane.open();
  expect([tap.awaited, tap.on, tap.start('coach', lane.tap()), tap.on]).toEqual([false, undefined, true, 'coach']);
});
