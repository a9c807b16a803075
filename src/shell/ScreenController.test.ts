/*
 * Checks what `ScreenController.fetch` does with a service answer: one reading by the resource,
 * delivery as a record, and the day that decides `programme`. A small screen exposes the protected
 * `fetch`, a simulated host answers with the data each test chooses, and arrays collect the
 * readings and deliveries. Answers arrive asynchronously, so the assertions come after `settle`.
 */
import { expect, test } from 'vitest';
import { settle } from '../../test/support/FakeClock';
import { envelope, json } from '../../test/support/http';
import { MemoryCacheDatabase } from '../../test/support/MemoryCacheDatabase';
import { inParis } from '../../test/support/paris';
import { SetThemes } from '../../test/support/SetThemes';
import { SimulatedHost } from '../../test/support/SimulatedHost';
import { CorvantaService } from '../services/CorvantaService';
import { DailyCopy } from '../services/DailyCopy';
import { readDate } from '../services/dateText';
import type { Resource } from '../services/resources';
import { type OnRecord, ScreenController, type ScreenEnv } from './ScreenController';

/** A screen that only asks, through the shell's fetch. */
class AskingScreen extends ScreenController {
  constructor(
    env: ScreenEnv,
    private readonly corvanta: CorvantaService,
  ) {
    super(env);
  }
  ask<T>(resource: Resource<T>, onRecord: OnRecord<T>, dayOf?: (record: T) => ReturnType<typeof readDate>): void {
    this.fetch(this.corvanta, resource, 'K', onRecord, { dayOf });
  }
  handleDeviceBackButton(): void {}
}

/** A resource whose reader counts its readings: a record is `{ day }` when the data names one. */
function countedResource() {
  const readings: unknown[] = [];
  const resource: Resource<{ day: string }> = {
    path: '/api/v1/hippodromes',
    query: [],
    read: (payload) => {
      // Logged before the payload is judged, so an unreadable answer counts as a reading too.
      readings.push(payload);
      const day = (payload as { day?: unknown } | null)?.day;
      // Any string makes a record, `yesterday` included; whether it is a date is left to `dayOf`.
      return typeof day === 'string' ? { day } : undefined;
    },
  };
  return { resource, readings };
}

async function screenAnswering(data: unknown) {
  const host = new SimulatedHost({ now: inParis(2026, 11, 23, 9, 30), http: async () => json(200, envelope(data)) });
  const copy = new DailyCopy(await MemoryCacheDatabase.create());
  const env: ScreenEnv = {
    host,
    themes: new SetThemes(),
    navigate: () => {},
    changed: () => {},
    exit: () => {},
    serviceBaseUrl: '',
    copy,
    loadLaterScreens: () => {},
  };
  return new AskingScreen(env, new CorvantaService(host, '', copy));
}

test.each([
  ['names a day of its own', { day: '2026-12-22' }, { day: '2026-12-22' }, 'Programme du 22/12/2026'],
  ['names no day', { day: 'yesterday' }, { day: 'yesterday' }, ''],
  ['reads as nothing', [1, 2], undefined, ''],
])(
  'an answer that %s is read once, by its resource, and delivered as its record',
  async (_, data, record, programme) => {
    const screen = await screenAnswering(data);
    const { resource, readings } = countedResource();
    const delivered: unknown[] = [];
    const days: unknown[] = [];
    screen.ask(
      resource,
      (r, fromCache) => delivered.push([r, fromCache]),
      (r) => {
        days.push(r);
        return readDate(r.day);
      },
    );
    await settle();
    expect(readings).toEqual([data]);
    expect(delivered).toEqual([[record, false]]);
    // Without a record there is no day to ask for, so `dayOf` is not called for `[1, 2]`.
    expect(days).toEqual(record ? [record] : []);
    // The answer did not come from the copy, so without a readable day it counts as the screen's
    // own day and `programme` stays empty; 22 December differs from that day and sets it.
    expect(screen.programme).toBe(programme);
  },
);

test('a screen left reads no answer', async () => {
  const screen = await screenAnswering({ day: '2026-12-23' });
  const { resource, readings } = countedResource();
  const delivered: unknown[] = [];
  screen.ask(resource, (r) => delivered.push(r));
  // The request was already made and is not cancelled. Its continuation finds `isCurrent` false
  // before the reader runs, so `readings` stays empty as well as `delivered`.
  screen.discard();
  await settle();
  expect([readings, delivered]).toEqual([[], []]);
});
