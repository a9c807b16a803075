/*
 * Checks that the follows' switch sets reminders only while it is on and, turned off, takes away
 * only its own. The first group builds the switch over a simulated phone and hands it the day's
 * races directly; the second uses the app's shared services and lets a written copy supply them.
 * Both judge by the reminder service's list, after `settle` has let pending work finish. The
 * follow has to be in place first, since races are matched against the follows when they are
 * given.
 */
import { describe, expect, test } from 'vitest';
import { settle } from '../../../test/support/FakeClock';
import { inParis } from '../../../test/support/paris';
import { at, racingDay } from '../../../test/support/racingDay';
import { SimulatedHost } from '../../../test/support/SimulatedHost';
import { NOTHING } from '../CorvantaService';
import type { DayRace } from '../follows/dayRaces';
import { FollowService } from '../follows/FollowService';
import { LocalUserStore } from '../user/stores';
import { FollowReminders } from './FollowReminders';
import { ReminderService } from './ReminderService';

const race = (hippodrome: string, time: string, numero: number, cheval: string): DayRace => ({
  hippodrome,
  time,
  numero,
  runners: [{ numero: '5', cheval, jockey: 'A. Martin', entraineur: 'B. Durand', proprietaire: 'C. Petit' }],
});
const RACES = [
  race('Chantilly', '15:20', 4, 'Éclair de Feu'),
  race('Vincennes', '13:00', 1, 'Éclair de Feu'),
  race('Pau', '16:00', 2, 'Autre Cheval'),
  race('Deauville', '17:10', 6, 'Éclair de Feu'),
];

/**
 * The stored text lives in this closure, so the switches built by `switchOf` share one store, and
 * a second one stands for the next run of the app.
 */
async function phone() {
  let text: string | null = null;
  const host = new SimulatedHost({ now: inParis(2027, 0, 2, 14, 0), connection: 'none' });
  const store = new LocalUserStore({ read: () => text, write: (t) => (text = t) }, { post() {}, listen() {} });
  const follows = new FollowService(store, host);
  const reminders = new ReminderService(store, host, '');
  // Replaced by the listener of the switch built last; until one is built, `write` does nothing.
  let written: (day: string) => void = () => {};
  const switchOf = () =>
    new FollowReminders(
      store,
      reminders,
      follows,
      host,
      { findCachedResponse: async () => NOTHING },
      {
        onWritten: (l) => {
          written = l;
          return () => {};
        },
      },
    );
  await settle();
  follows.toggle('cheval', 'Éclair de Feu');
  await settle();
  return { reminders, switchOf, write: () => written('2-0-2027') };
}

const summary = (reminders: ReminderService) =>
  reminders.reminders.map((r) => [r.label, r.lead, r.line ?? '', r.byFollow ?? false]);

describe('"Me prévenir avant les courses de mes suivis"', () => {
  test('off by default; on, the day’s races of the follows to come get a reminder 15 min before, with the follow’s line', async () => {
    const { reminders, switchOf } = await phone();
    const toggle = switchOf();
    await settle();
    expect(toggle.enabled).toBe(false);
    await reminders.set({
      race: { racecourse: 'Deauville', date: '2027-01-02', time: '17:10' },
      lead: 5,
      label: 'Deauville C6 17:10',
    });
    // At 14:00 only Chantilly is left to remind of: Vincennes was at 13:00, Pau has no followed
    // horse, and Deauville already has a reminder, so `remind` skips it.
    await toggle.set(true, RACES);
    expect(summary(reminders)).toEqual([
      // Set by hand: kept as it was.
      ['Deauville C6 17:10', 5, '', false],
      ['Chantilly C4 15:20', 15, 'Cheval suivi\u00a0: n° 5 Éclair de Feu', true],
    ]);
    // Kept for the next run; turned off, only what it set goes.
    const again = switchOf();
    await settle();
    expect(again.enabled).toBe(true);
    await toggle.set(false);
    expect(summary(reminders)).toEqual([['Deauville C6 17:10', 5, '', false]]);
  });

  test('nothing is set while it is off, nor for the day’s copy then written', async () => {
    const { reminders, switchOf, write } = await phone();
    const toggle = switchOf();
    // Chantilly's race has a followed horse and is still to come, so it is the switch being off
    // that makes `remind` return at once.
    await toggle.remind(RACES);
    write();
    await settle();
    expect(reminders.reminders).toEqual([]);
  });
});

describe('each new day’s copy, while the switch is on', () => {
  test('the races of the copy just written where a follow runs get theirs; none before the switch is on', async () => {
    const h = await racingDay({ now: at(14, 0) });
    const shared = h.app.shared;
    const reminders = shared.get('ReminderService');
    shared.get('FollowService').toggle('monte', 'Jockey Chantilly 2.3');
    await settle();
    shared.get('DailyCopy').wrote('23-11-2026', h.host.now());
    await settle();
    expect(reminders.reminders).toEqual([]);
    // An empty list still counts as races given, so `set` does not turn to the copy, and the
    // reminder expected below comes from the write that follows.
    await shared.get('FollowReminders').set(true, []);
    shared.get('DailyCopy').wrote('23-11-2026', h.host.now());
    await settle();
    expect(summary(reminders)).toEqual([
      ['Chantilly C2 14:20', 15, 'Jockey suivi\u00a0: Jockey Chantilly 2.3, n° 5 Cheval 3', true],
    ]);
  });
});
