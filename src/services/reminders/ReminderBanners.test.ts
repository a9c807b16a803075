/*
 * Checks when a reminder's banner appears, what it says and when it goes, by moving a simulated
 * clock around one race at 15:20. `device` gives successive runs of the app over one stored text.
 * Within a run, a reminder is set through the service, then time passing, a return to the
 * foreground or a worker's message makes the banners look again.
 */
import { describe, expect, test } from 'vitest';
import { settle } from '../../../test/support/FakeClock';
import { inParis } from '../../../test/support/paris';
import { SimulatedHost } from '../../../test/support/SimulatedHost';
import { LocalUserStore } from '../user/stores';
import { REMINDER_MESSAGE } from './message';
import { ReminderBanners } from './ReminderBanners';
import { ReminderService } from './ReminderService';
import type { RaceRef } from './race';

const RACE: RaceRef = { racecourse: 'Chantilly', date: '2027-01-02', time: '15:20' };
/**
 * Months count from 0 here, so this is the moment `RACE` names; the two have to agree, as the
 * banners work out the start from the race itself.
 */
const START = inParis(2027, 0, 2, 15, 20);
const LINE = 'Cheval suivi\u00a0: n° 5 Éclair de Feu';
const MIN = 60_000;

/** One device: its store outlives a run, as the user's store does. */
function device() {
  let text: string | null = null;
  const run = async (at: Date) => {
    const host = new SimulatedHost({ now: at, connection: 'none' });
    const store = new LocalUserStore({ read: () => text, write: (t) => (text = t) }, { post() {}, listen() {} });
    const service = new ReminderService(store, host, '');
    await settle();
    const banners = new ReminderBanners(service, host);
    return { host, service, banners, texts: () => banners.banners.map((b) => [b.text, b.line]) };
  };
  return run;
}

describe('the reminder’s banner while the app is open', () => {
  test('shows at start − lead, says the race and the follow, and goes when the race starts', async () => {
    const { host, service, texts } = await device()(inParis(2027, 0, 2, 14, 0));
    await service.set({ race: RACE, lead: 15, label: 'Chantilly C4 15:20', line: LINE });
    // From 14:00 to 15:05 is 65 min; stopping 1 ms short shows that the banner is due exactly at
    // start − lead, not before.
    await host.advance(START.getTime() - 15 * MIN - host.now().getTime() - 1);
    expect(texts()).toEqual([]);
    await host.advance(1);
    expect(texts()).toEqual([['Dans 15 min\u00a0: Chantilly C4 15:20', LINE]]);
    await host.advance(15 * MIN - 1);
    expect(texts()).toHaveLength(1);
    // At 15:20 exactly the start is no longer after now, so the check drops the banner.
    await host.advance(1);
    expect(texts()).toEqual([]);
  });

  test('once per race and reminder: closed, it does not come back, in this run or the next; a new lead is a new reminder', async () => {
    const run = device();
    const first = await run(inParis(2027, 0, 2, 15, 0));
    await first.service.set({ race: RACE, lead: 15, label: 'Chantilly C4 15:20' });
    await settle();
    expect(first.texts()).toEqual([]);
    await first.host.advance(5 * MIN);
    expect(first.texts()).toEqual([['Dans 15 min\u00a0: Chantilly C4 15:20', undefined]]);
    first.banners.dismiss(first.banners.banners[0]!);
    first.host.comeToForeground();
    await first.host.advance(MIN);
    expect(first.texts()).toEqual([]);
    const second = await run(inParis(2027, 0, 2, 15, 8));
    // 15:08 is past the due time of 15:05 and before the start, and this run's `seen` set began
    // empty, so it is the shown mark kept in the store that holds the banner back.
    expect(second.texts()).toEqual([]);
    await second.service.set({ race: RACE, lead: 5, label: 'Chantilly C4 15:20' });
    await second.host.advance(7 * MIN);
    expect(second.texts()).toEqual([['Dans 5 min\u00a0: Chantilly C4 15:20', undefined]]);
  });

  // At 15:12:30 there are 7.5 min left, which `minutesLeft` rounds up to 8; at the start itself
  // the race no longer counts as to come.
  test.each([
    // Back in the foreground 8 minutes after the time: the minutes left, rounded up.
    [inParis(2027, 0, 2, 15, 12, 30), [['Dans 8 min\u00a0: Chantilly C4 15:20', undefined]]],
    [START, []],
  ])('the app back in the foreground at %s shows %j', async (at, expected) => {
    const { host, service, texts } = await device()(inParis(2027, 0, 2, 14, 0));
    await service.set({ race: RACE, lead: 15, label: 'Chantilly C4 15:20' });
    // The page was hidden: its timers did not run.
    host.jump(at.getTime() - host.now().getTime());
    host.comeToForeground();
    expect(texts()).toEqual(expected);
  });

  test('a reminder handed by the service worker shows once, and not for a race withdrawn here', async () => {
    const { host, service, texts } = await device()(inParis(2027, 0, 2, 14, 0));
    await service.set({ race: RACE, lead: 15, label: 'Chantilly C4 15:20' });
    const message = {
      type: REMINDER_MESSAGE,
      reminder: {
        id: 'r1',
        race: RACE,
        lead: 15,
        label: 'Chantilly C4 15:20',
        body: 'Dans 15 min\u00a0: Chantilly C4 15:20',
        tag: 't',
        start: START.getTime(),
      },
    };
    // The page's own clock lags: the worker's message comes first.
    host.jump(START.getTime() - 15 * MIN - host.now().getTime() - 2000);
    // It is 15:04:58, so the page's own check finds nothing due and the banner is made from the
    // message; the second post finds the reminder already seen.
    host.workerPosts(message);
    host.workerPosts(message);
    expect(texts()).toEqual([['Dans 15 min\u00a0: Chantilly C4 15:20', undefined]]);
    // The page's clock reaches 15:05 and the reminder falls due, but its race and lead are already
    // in `seen`.
    await host.advance(2000);
    expect(texts()).toHaveLength(1);
    await service.clear({ ...RACE, time: '15:50' });
    const other = { ...message, reminder: { ...message.reminder, race: { ...RACE, time: '15:50' } } };
    // No reminder is held for 15:50, so the message is dropped although its start is still ahead.
    host.workerPosts(other);
    expect(texts()).toHaveLength(1);
  });
});
