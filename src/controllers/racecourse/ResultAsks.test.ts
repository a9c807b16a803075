/*
 * Opens the racecourse screen on a simulated day and checks what it shows of a run race: the
 * arrival line, the placings of four Winner categories and the repeated requests for a late
 * arrival. A test builds the service's answers, hands them to `racingDay`, gets the controller
 * from `open`, then moves the host's clock and reads the controller and the requests sent. Answers
 * stay live, so a record changed between two clock moves is what the next request brings.
 * `position: 'none'` makes the opening end on the first racecourse's first race, whatever the
 * hour.
 */
import { describe, expect, test } from 'vitest';
import type { Harness } from '../../../test/support/harness';
import {
  at,
  DAY,
  DAY_WATCH,
  type FakeRacecourse,
  LIST,
  open,
  payloads,
  plainOf,
  race,
  racingDay,
  sent,
  summary,
} from '../../../test/support/racingDay';
import { RACE_FINISHED } from '../../services/countdown';
import { CATEGORIES } from '../../services/winnerCategories';
import { SLIDE_MS } from '../../shell/model/slides';
import type { HippodromeDetailsController } from '../HippodromeDetailsController';

// The result of a run race: its arrival, each Winner’s placing, and the arrival asked again.

describe('the result of a run race', () => {
  type Record = { [member: string]: unknown };
  /** The record that the race view shows for the race at `time` of `name`. */
  const recordOf = (answers: Map<string, unknown>, name: string, time: string) =>
    (answers.get(race(name, time)) as { allRaces: { courses: Record[] }[] }).allRaces[0]!.courses[0]!;
  /** Every race names itself, as a service with the optional members does; `run` races also have their result. */
  function withResults(run: Record = {}, at: [string, string][] = [], day: readonly FakeRacecourse[] = DAY) {
    // `recordOf` returns the object held in this map, not a copy, so a test can keep the map and
    // change a record later to alter the next answer. A name or time outside `day` makes it throw.
    const answers = payloads(day);
    // `libelle` is enough to make a race without `arrivee` one whose result is still awaited; with
    // the bare payloads there is no line and no repeated request.
    for (const r of day) for (const time of r.hours) recordOf(answers, r.name, time).libelle = `Prix ${r.name} ${time}`;
    for (const [name, time] of at) Object.assign(recordOf(answers, name, time), run);
    return answers;
  }
  /** CHAMPION 5, CRACK 2, COACH 7, CASAQ 3 in every race. */
  const RESULT = { arrivee: [2, 5, 9, 3, 1], nonPartants: [7] };
  // The order is fixed. With RESULT, runner 5 is second in `arrivee`, 2 is first, 7 is in
  // `nonPartants` and 3 is fourth, hence 2, 1, 'non partant', 4.
  const placings = (c: HippodromeDetailsController) =>
    ['champion', 'crack', 'coach', 'casaq'].map((k) => c.placingOf(CATEGORIES[k as 'crack']));
  const VINCENNES_FIRST: [string, string][] = [['Vincennes', '13:50']];
  const RACE_1 = race('Vincennes', '13:50');
  // The opening's own request counts too, so n repeats read as n + 1.
  const asked = (h: Harness) => sent(h).filter((u) => u === RACE_1).length;

  test.each([
    ['online', 'wifi'],
    ['offline, from the copy', 'none'],
  ] as const)('%s: the arrival under the countdown and each Winner’s placing', async (_, connection) => {
    const h = await racingDay({ position: 'none', connection, answers: withResults(RESULT, VINCENNES_FIRST) });
    const c = await open(h);
    expect(c.timeRemaining).toBe(RACE_FINISHED);
    // No-break spaces and a word joiner bind the end of the line, so it cannot wrap between 3 and
    // 1.
    expect(c.result).toEqual({ text: 'Arrivée\u00a0: 2 - 5 - 9 - 3\u00a0-\u2060\u00a01', later: false });
    expect(placings(c)).toEqual([{ place: 2 }, { place: 1 }, 'non partant', { place: 4 }]);
    await h.host.advance(30 * 60_000);
    expect(asked(h)).toBe(connection === 'wifi' ? 1 : 0);
  });

  // Eight runners, numbered 1 to 8: 99 and 12 are no runner's.
  const UNKNOWN = { arrivee: [99, 2, 12, 5, 3], nonPartants: [7, 12] };

  test.each([
    ['its runner count', { ...UNKNOWN, numberHorses: 8 }, false],
    ['its runners read by this run', UNKNOWN, true],
  ])('an arrival with numbers of no runner, kept to the race’s by %s', async (_, result, list) => {
    const h = await racingDay({ position: 'none', answers: withResults(result, VINCENNES_FIRST) });
    let c = await open(h);
    if (list) {
      // Without `numberHorses` the raw arrival shows until the participants page has read the
      // runners; the second opening, in the same run, can then filter it.
      expect(c.result?.text).toBe('Arrivée\u00a0: 99 - 2 - 12 - 5\u00a0-\u2060\u00a03');
      c.goToAllParticipantsPage();
      await h.host.advance(SLIDE_MS);
      c = await open(h);
    }
    // 99 and 12 drop out before places are counted: [99, 2, 12, 5, 3] becomes 2, 5, 3, so runner 3
    // is third rather than fifth.
    expect([c.dateToCompare, c.result?.text]).toEqual(['13:50', 'Arrivée\u00a0: 2 - 5\u00a0-\u2060\u00a03']);
    expect(placings(c)).toEqual([{ place: 2 }, { place: 1 }, 'non partant', { place: 3 }]);
  });

  test.each([
    ['online', 'wifi'],
    ['offline', 'none'],
  ] as const)('without the optional members, %s: no line, no placing, never asked again', async (_, connection) => {
    const h = await racingDay({ now: at(13, 52), position: 'none', connection });
    const c = await open(h);
    // A repeat would fall due at 13:55, well inside these thirty minutes, so the request list
    // below shows that none was planned.
    await h.host.advance(30 * 60_000);
    expect([c.result, ...placings(c)]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(sent(h)).toEqual(connection === 'wifi' ? [LIST, summary('Vincennes'), RACE_1] : []);
    // Only the finished marks' clock is still awaited: nothing asks for a result again.
    expect(h.host.pendingTimers).toBe(DAY_WATCH + 1);
  });

  test('offline, a finished race whose copy has no arrival says where it is; a coming race says nothing', async () => {
    const h = await racingDay({ now: at(14, 3), position: 'none', connection: 'none', answers: withResults() });
    const c = await open(h);
    expect(c.result).toEqual({ text: 'Résultat disponible en ligne', later: true });
    c.swipeLeft();
    await h.host.advance(2 * SLIDE_MS);
    expect([c.dateToCompare, c.result]).toEqual(['14:05', undefined]);
    // The race starts while shown.
    await h.host.advance(2 * 60_000);
    // The line appears as the clock passes 14:05, with no new selection and no request.
    expect(c.result?.text).toBe('Résultat disponible en ligne');
    expect(h.host.requests).toEqual([]);
  });

  // The 13:50 start plus 5 minutes puts the first repeat at 13:55:00. An answer without arrival
  // plans the next for 13:56:00, because a due time no longer ahead gives a wait of one minute.
  test('online, a race shown when it starts is asked again 5 minutes after, then each minute until its arrival', async () => {
    const answers = withResults();
    const h = await racingDay({ now: at(13, 48), position: 'none', answers });
    const c = await open(h);
    expect(asked(h)).toBe(1);
    await h.host.advance(at(13, 54, 59).getTime() - h.host.now().getTime());
    expect([asked(h), c.timeRemaining, c.result]).toEqual([1, RACE_FINISHED, undefined]);
    await h.host.advance(1000);
    // The service is late: no arrival yet.
    expect([asked(h), c.result]).toEqual([2, undefined]);
    // Changed once the 13:55 answer has been read, so only the 13:56 request can bring the
    // arrival. That answer also ends the series, at three requests.
    Object.assign(recordOf(answers, 'Vincennes', '13:50'), RESULT);
    await h.host.advance(59_000);
    expect(asked(h)).toBe(2);
    await h.host.advance(1000);
    expect(asked(h)).toBe(3);
    expect(c.result?.text).toBe('Arrivée\u00a0: 2 - 5 - 9 - 3\u00a0-\u2060\u00a01');
    expect(placings(c)[1]).toEqual({ place: 1 });
    await h.host.advance(30 * 60_000);
    expect([asked(h), h.host.pendingTimers]).toEqual([3, DAY_WATCH + 1]);
  });

  // The first repeat makes the count 2, eight more minutes make it 10 and one more 11: the
  // opening's request plus ten repeats. The hour that follows adds nothing, as the allowance has
  // run down to 0.
  test.each([
    ['shown before its arrival is due: first at start + 5 min', at(13, 50, 30), at(13, 55)],
    ['shown past it: first a minute later', at(14, 0), at(14, 1)],
  ])('an arrival that never comes is asked for 10 times, a minute apart — %s', async (_, now, first) => {
    const h = await racingDay({ now, position: 'none', answers: withResults() });
    const c = await open(h);
    await h.host.advance(first.getTime() - h.host.now().getTime() - 1);
    expect(asked(h)).toBe(1);
    await h.host.advance(1);
    expect(asked(h)).toBe(2);
    await h.host.advance(8 * 60_000);
    expect(asked(h)).toBe(10);
    await h.host.advance(60_000);
    expect(asked(h)).toBe(11);
    await h.host.advance(60 * 60_000);
    expect([asked(h), h.host.pendingTimers, c.result]).toEqual([11, DAY_WATCH + 1, undefined]);
  });

  // Each repeat works out the due time afresh. Were 23:50 read on the new date after midnight, the
  // arrival would be due that evening and the wait would last almost a day; counted from the
  // screen's day it stays past, and the wait stays one minute.
  test('a late race shown past midnight is still asked for on the minute, by its countdown’s day', async () => {
    const night: FakeRacecourse = { name: 'Nocturne', at: { lat: 49, lng: 2 }, hours: ['23:50'] };
    const h = await racingDay({
      now: at(23, 54),
      position: 'none',
      day: [night],
      answers: withResults({}, [], [night]),
    });
    await open(h);
    const late = () => sent(h).filter((u) => u === race('Nocturne', '23:50')).length;
    // Due at 23:55, then each minute: the tenth falls on 00:04 of the next day.
    await h.host.advance(10 * 60_000 + 1);
    expect(late()).toBe(1 + 10);
  });

  // The screen opens one second before the 13:55 due time, so the change itself must stop the
  // repeat, before any of its own answers has come.
  test.each([
    ['a swipe', (c: HippodromeDetailsController) => c.swipeLeft()],
    ['a race pick', (c: HippodromeDetailsController) => c.getCurrentHour('14:30')],
    ['a racecourse pick', (c: HippodromeDetailsController) => c.getCurrentHippodrome('Pau')],
  ])('%s stops asking for the arrival of the race that left, at once', async (_, change) => {
    const h = await racingDay({ now: at(13, 54, 59), position: 'none', answers: withResults() });
    const c = await open(h);
    // The change's answers are late: the arrival falls due before they come.
    h.service.hold();
    change(c);
    await h.host.advance(2 * 60_000);
    // The spread fixes the list first, so the loop holds even if releasing an answer alters
    // `held`.
    for (const { url } of [...h.service.held]) h.service.release(plainOf(url));
    await h.host.advance(20 * 60_000);
    expect(asked(h)).toBe(1);
  });

  test('an answer asked again that comes after a swipe changes nothing', async () => {
    const answers = withResults(RESULT, VINCENNES_FIRST);
    const late = recordOf(answers, 'Vincennes', '13:50');
    // Takes out the arrival only, so the race still awaits its result at 13:54. RESULT itself
    // keeps the member for the assignment below.
    delete late.arrivee;
    const h = await racingDay({ now: at(13, 54), position: 'none', answers });
    const c = await open(h);
    Object.assign(late, RESULT);
    h.service.hold();
    // At 13:55 the repeat goes out and is held. The swipe then outdates its lane entry, so the
    // guard drops the answer although it carries an arrival.
    await h.host.advance(60_000);
    c.swipeLeft();
    h.service.release(RACE_1);
    h.service.release(race('Vincennes', '14:05'));
    await h.host.advance(2 * SLIDE_MS);
    expect([c.dateToCompare, c.course?.numero, c.result]).toEqual(['14:05', 2, undefined]);
  });

  test('online, a race shown when its arrival comes gets it as soon as it is selected again', async () => {
    const answers = withResults();
    const h = await racingDay({ now: at(13, 52), position: 'none', answers });
    const c = await open(h);
    await h.host.advance(2 * 60_000);
    Object.assign(recordOf(answers, 'Vincennes', '13:50'), RESULT);
    // It is 13:54 and the 13:55 repeat has not run, so the arrival can only come from this
    // selection. Advancing by 0 does not reach the repeat.
    c.getCurrentHour('13:50');
    await h.host.advance(0);
    expect(c.result?.text).toBe('Arrivée\u00a0: 2 - 5 - 9 - 3\u00a0-\u2060\u00a01');
  });

  test('the connection lost before the arrival is due: nothing asked, the line says where it is', async () => {
    const h = await racingDay({ now: at(13, 52), position: 'none', answers: withResults() });
    const c = await open(h);
    h.host.connection = 'none';
    await h.host.advance(10 * 60_000);
    // At 13:55 the timer finds the host offline, redraws instead of asking and sets no successor,
    // so the count is still 1 at 14:02.
    expect([asked(h), c.result?.text]).toEqual([1, 'Résultat disponible en ligne']);
  });

  test('a Winner tile hands the participant screen where its runner finished', async () => {
    const h = await racingDay({ position: 'none', answers: withResults(RESULT, VINCENNES_FIRST) });
    const c = await open(h);
    // Runner 2, listed seventh, is the CRACK; the day details hold no result, the race on the tiles does.
    c.goToChampion(c.raceHippodrome, c.course?.numero, '7');
    await h.host.advance(0);
    // Runner 2 leads `arrivee`, hence place 1.
    expect(h.app.shared.get('HorseDetailsService').get()).toMatchObject({ cheval: 'Cheval 6', placing: { place: 1 } });
  });
});
