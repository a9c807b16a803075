/*
 * Puts the racecourse screen at an hour when the races shown have started, and checks the day-over
 * message and the offer of the next race elsewhere. The requests sent tell where the other
 * racecourses' times came from: today's copy when there is one, the service otherwise. The
 * remaining tests move the clock past the last start, vary the racecourse's name, and use an
 * earlier day's copy, where the message must stay away.
 */
import { describe, expect, test } from 'vitest';
import { notADatabase } from '../../../test/support/PoolDouble';
import {
  at,
  CHANTILLY,
  DAY_WATCH,
  LIST,
  marks,
  open,
  PAU,
  racingDay,
  saved,
  sent,
  shown,
  summary,
  VINCENNES,
} from '../../../test/support/racingDay';
import { COUNTDOWN_LABEL } from '../../services/countdown';
import { SLIDE_MS } from '../../shell/model/slides';
import { NO_RACE_LEFT } from '../HippodromeDetailsController';

// Once every race here has started: the day over, and the race still to come anywhere.

describe('what is over, what comes next', () => {
  // After 15:30 the next start among these three is Pau's second race at 16:00, and nothing starts
  // later.
  const EVENING = [VINCENNES, CHANTILLY, PAU];
  test.each([
    ['today’s copy, online: read from the copy', 'wifi', undefined, []],
    ['today’s copy, offline', 'none', undefined, []],
    [
      'online with yesterday’s copy: asked of the service, once',
      'wifi',
      '22-11-2026',
      [summary('Chantilly'), summary('Pau')],
    ],
  ] as const)(
    'every race of the racecourse started, %s: the next race anywhere is offered and opens',
    async (_, connection, copyDay, asked) => {
      const h = await racingDay({ now: at(15, 30), position: 'none', connection, copyDay, day: EVENING });
      const c = await open(h);
      expect([c.dayOver, c.dayOverText, c.raceToComeText]).toEqual([
        true,
        'Toutes les courses de Vincennes sont terminées',
        'Prochaine course\u00a0: Pau C2 16:00',
      ]);
      expect(shown(c)).toMatchObject({ racecourse: 'Vincennes', page: 0 });
      // The swipe must not gather the times a second time: the expected list has each summary
      // once.
      c.swipeLeft();
      await h.host.advance(2 * SLIDE_MS);
      // Online, the first three requests are set aside, as are those for a single race; what
      // remains is what the offer asked for. Vincennes is not among them, since its times are
      // already on the screen.
      expect(
        sent(h)
          .slice(connection === 'wifi' ? 3 : 0)
          .filter((u) => !u.includes('heure=')),
      ).toEqual(asked);

      // The name changes at once, before any answer; the race itself follows. Page 1 is race 2, as
      // pages count from zero.
      c.goToRaceToCome();
      expect(c.hippoNameFinal).toBe('Pau');
      await h.host.advance(0);
      expect([shown(c), c.dayOver, c.countdownLabel]).toEqual([
        { racecourse: 'Pau', time: '16:00', page: 1, numero: 2 },
        false,
        COUNTDOWN_LABEL,
      ]);
      expect(saved(h)).toEqual({ racecourse: 'Pau', time: '16:00', page: 1 });
    },
  );

  test('today’s copy online, found damaged where the offer reads it: the service answers meanwhile, and the copy is written again behind', async () => {
    const h = await racingDay({ now: at(15, 30), position: 'none', day: EVENING });
    const find = h.db.find.bind(h.db);
    // Only Pau's summary fails to read. Chantilly still comes from the copy, so it must not appear
    // among the requests.
    h.db.find = (url) => (url === summary('Pau') ? Promise.reject(notADatabase()) : find(url));
    const c = await open(h);
    expect(c.raceToComeText).toBe('Prochaine course\u00a0: Pau C2 16:00');
    // The racecourse shown, then only what the copy could not give, then the day's bundle.
    expect(sent(h).filter((u) => !u.includes('heure='))).toEqual([
      LIST,
      summary('Vincennes'),
      summary('Pau'),
      '/api/v1/saveDataWhenOffline',
    ]);
    expect(h.app.shared.get('DailyCopy').damaged).toBe(false);
  });

  test('the last race of the day everywhere has started: no race left, said so; the offer had followed the clock', async () => {
    const h = await racingDay({ now: at(15, 59, 58), position: 'none', day: EVENING });
    const c = await open(h);
    expect(c.raceToComeText).toBe('Prochaine course\u00a0: Pau C2 16:00');
    // From 15:59:58 this lands on 16:00:00 exactly, and a race counts as started from that
    // instant.
    await h.host.advance(2000);
    expect([c.raceToCome, c.raceToComeText]).toEqual(['none', NO_RACE_LEFT]);
    c.goToRaceToCome();
    // With no race left the call does nothing, so the day watch is all that is still pending.
    expect(h.host.pendingTimers).toBe(DAY_WATCH);
  });

  test.each([
    ['a name that starts with a vowel', 'Auteuil', 'Toutes les courses d’Auteuil sont terminées'],
    ['one that starts with an accent', 'Évry', 'Toutes les courses d’Évry sont terminées'],
    ['one that starts with a consonant', 'Pau', 'Toutes les courses de Pau sont terminées'],
    ['one with an article', "Les Sables-d'Olonne", "Toutes les courses des Sables-d'Olonne sont terminées"],
  ])('%s', async (_, name, text) => {
    // Pau's races under another name: by 23:00 they have all started, and only the wording
    // differs.
    const h = await racingDay({ now: at(23, 0), position: 'none', day: [{ ...PAU, name }] });
    expect((await open(h)).dayOverText).toBe(text);
  });

  test('on yesterday’s copy the day stands alone: no day-over message', async () => {
    const h = await racingDay({ now: at(23, 0), connection: 'none', copyDay: '22-11-2026' });
    const c = await open(h);
    // Every race is marked as over, yet dayOver stays false because the programme label already
    // names the earlier day.
    expect([c.programme !== '', marks(c).every(Boolean), c.dayOver]).toEqual([true, true, false]);
  });
});
