/*
 * Follows a reminder from the tap on the race view to its banner on another screen, then the two
 * cases that give none: a race already started, and races of another day. The reminder takes its
 * race from the screen's selection, so the tests choose a race first and read `current`
 * afterwards.
 */
import { describe, expect, test } from 'vitest';
import { at, open, racingDay, shown } from '../../../test/support/racingDay';
import { RACE_OFF } from '../../services/reminders/ReminderService';

// "Me prévenir" on the race view: the race in view, on the screen's day, and its banner over every screen.

describe('the race view’s reminder', () => {
  test('names the race in view; at start − lead its banner shows over another screen, until the start', async () => {
    const h = await racingDay({ now: at(14, 0) });
    const c = await open(h);
    expect(shown(c)).toMatchObject({ racecourse: 'Chantilly', time: '14:20' });
    expect(c.reminder.offered).toBe(true);
    c.reminder.remind(15);
    await h.host.advance(0);
    expect(c.reminder.current).toMatchObject({
      race: { racecourse: 'Chantilly', date: '2026-12-23', time: '14:20' },
      lead: 15,
      label: 'Chantilly C2 14:20',
    });
    c.reminder.addToCalendar();
    expect(h.host.downloads.map((d) => [d.name, d.type])).toEqual([
      ['course-chantilly-2026-12-23-14h20.ics', 'text/calendar;charset=utf-8'],
    ]);
    c.goBackToHome();
    const banners = h.app.shared.get('ReminderBanners');
    // Stops at 14:04:59.999, one millisecond before 14:20 less 15 minutes. The wait is measured
    // from the host's clock because opening the screen has already moved it.
    await h.host.advance(at(14, 5).getTime() - h.host.now().getTime() - 1);
    expect(banners.banners).toEqual([]);
    await h.host.advance(1);
    expect(banners.banners.map((b) => b.text)).toEqual(['Dans 15 min\u00a0: Chantilly C2 14:20']);
    await h.host.advance(15 * 60_000);
    expect(banners.banners).toEqual([]);
  });

  test('a race already off gets none, and says so', async () => {
    const h = await racingDay({ now: at(14, 0) });
    const c = await open(h);
    c.getCurrentHour('11:00');
    await h.host.advance(0);
    // The refusal ends `remind` before the permission is asked or a reminder is set.
    c.reminder.remind(5);
    await h.host.advance(0);
    expect([c.reminder.current, h.host.toasts.map((t) => t.text)]).toEqual([undefined, [RACE_OFF]]);
  });

  test('the races of an earlier day’s copy, offline, get no bell', async () => {
    // The month in `copyDay` counts from zero, so 11 is the December shown in the programme's
    // title.
    const h = await racingDay({ now: at(14, 0), connection: 'none', copyDay: '22-11-2026' });
    const c = await open(h);
    expect(c.programme).toBe('Programme du 22/12/2026');
    expect(c.reminder.offered).toBe(false);
  });
});
