// @vitest-environment happy-dom
/**
 * The screens drawn against the demo service as it is, and against the same service stripped of
 * every optional member: the evidence shows in the first, and nothing of it in the second.
 */
import { describe, expect, test } from 'vitest';
import { baseRecordsOnly, drawn, text } from '../../test/support/baseRecords';
import { settle } from '../../test/support/FakeClock';
import { screenOf, startApp } from '../../test/support/harness';
import { inParis } from '../../test/support/paris';
import { serviceHttp } from '../../test/support/service';
import { AllParticipantsController } from '../controllers/AllParticipantsController';
import { HippodromeDetailsController } from '../controllers/HippodromeDetailsController';
import { PlayerDetailsController } from '../controllers/PlayerDetailsController';
import { SLIDE_MS } from '../shell/model/slides';

/**
 * One fixed instant for both sides: the demo service is built with it and the app starts at it.
 * Different instants could put the served races on another day than the one the app asks for.
 */
const NOW = inParis(2026, 4, 17, 10, 0);

/** The demo service, or the same answers with only the base records. */
const service = (base: boolean) => (base ? baseRecordsOnly(serviceHttp(NOW)) : serviceHttp(NOW));

/**
 * A comma list matches an element that fits any one of its parts, so a count of 0 proves that none
 * of them was drawn. A new piece of evidence has to be added here, or the base runs will not
 * notice it.
 */
const EVIDENCE = '.race-conditions, .race-why, .runner--evidence, .musique, .player__section, .player__numero';

/**
 * Advances the fake clock by one slide after navigating, so the tests start from the screen as it
 * stands once that time has passed, not in the middle of a move.
 */
async function racecourseScreen(base: boolean) {
  const h = await startApp({ now: NOW, position: 'none', http: service(base) });
  h.app.navigate('/hippodrome_details_page');
  await h.host.advance(SLIDE_MS);
  return h;
}

// Each test below runs twice, once per service. The base run checks what is absent and returns
// early; what follows that return holds for the demo service only.
describe.each([
  ['the demo service', false],
  ['a service sending only the base records', true],
])('%s', (_, base) => {
  // The four tiles are expected from both services, before the split: they rest on base records,
  // not on evidence.
  test('the race view: conditions and "Pourquoi ces Winners ?" only with the evidence', async () => {
    const h = await racecourseScreen(base);
    const c = screenOf(h, HippodromeDetailsController);
    const view = drawn(h);
    expect(view.querySelectorAll('.race-tile')).toHaveLength(4);
    if (base) {
      expect(view.querySelectorAll(EVIDENCE)).toHaveLength(0);
      return;
    }
    // The distance needs one digit, a no-break space, three digits, another no-break space and m,
    // as in "2 700 m". An ordinary space would fail the match.
    expect(text(view.querySelector('.race-conditions'))).toMatch(/^Prix .+ (Attelé|Monté) · \d\u00a0\d{3}\u00a0m$/);
    const why = view.querySelector<HTMLButtonElement>('.race-why')!;
    expect([text(why), why.getAttribute('aria-expanded')]).toEqual(['Pourquoi ces Winners\u00a0?', 'false']);
    c.toggleExplanation();
    // Drawn again after the toggle, as the earlier view was taken while the lines were still
    // closed.
    const lines = [...drawn(h).querySelectorAll('.race-why__lines li')].map(text);
    expect(lines).toHaveLength(4);
    // The lines must come in this order. Points take a decimal comma with one or two digits, so
    // 12,5 and 12,50 both pass, and the part after the dash is optional.
    for (const [i, label] of ['CHAMPION', 'CRACK', 'COACH', 'CASAQ'].entries())
      expect(lines[i]).toMatch(new RegExp(`^${label} n°\u00a0\\d+ .+ \\d+,\\d\\d?\u00a0pts( — .+)?$`));
  });

  test('the runners list: the jockey or driver and the musique only with the evidence', async () => {
    const h = await racecourseScreen(base);
    screenOf(h, HippodromeDetailsController).goToAllParticipantsPage();
    await h.host.advance(SLIDE_MS);
    const rows = screenOf(h, AllParticipantsController).participations;
    const view = drawn(h);
    expect(view.querySelectorAll('.runner')).toHaveLength(rows.length);
    if (base) {
      expect(view.querySelectorAll(EVIDENCE)).toHaveLength(0);
      // Without evidence the label ends after the number and name, or after "Winner" and one or
      // more categories: "N° 7, Éclair, Winner CRACK, COACH" passes, a rider's name after a plain
      // runner does not.
      for (const row of view.querySelectorAll('.runner'))
        expect(row.getAttribute('aria-label')).toMatch(/^N° \d+, [^,]+(, Winner [^,]+(, [^,]+)*)?$/);
      return;
    }
    expect(view.querySelectorAll('.runner--evidence .runner__rider')).toHaveLength(rows.length);
    expect(view.querySelectorAll('.runner--evidence .musique')).toHaveLength(rows.length);
    for (const row of view.querySelectorAll('.runner'))
      expect(row.getAttribute('aria-label')).toMatch(
        /, (driver|jockey) .+, musique\u00a0: (1er|\d+e|au-delà|disqualifié|arrêté|tombé|rétrogradé|en 20)/,
      );
  });

  test.each([
    ['a Winner', 'WINNER'],
    ['a plain runner', 'PARTANT'],
  ])('the participant screen of %s: number, musique and scores only with the evidence, no request', async (_, kind) => {
    const h = await racecourseScreen(base);
    const race = screenOf(h, HippodromeDetailsController);
    // Taken while the racecourse screen is current; it later tells whether the first label must
    // read Driver or Jockey.
    const discipline = race.course?.discipline;
    race.goToAllParticipantsPage();
    await h.host.advance(SLIDE_MS);
    const list = screenOf(h, AllParticipantsController);
    // The comparison with 0 binds tighter than ===, so this reads (has badges) === (a Winner is
    // wanted). For PARTANT the right side is false and the first runner without badges is picked.
    const row = list.participations.find((r) => r.badges.length > 0 === (kind === 'WINNER'))!;
    // Counted after the list has loaded, so that equality further down proves the participant
    // screen opened without a request of its own.
    const sent = h.host.requests.length;
    list.showWinnerOrPlayer(row.participant, row.race);
    await settle();
    const c = screenOf(h, PlayerDetailsController);
    expect(h.host.requests.length).toBe(sent);
    expect(c.typeOfPlayer).toBe(kind);
    const view = drawn(h);
    const labels = [...view.querySelectorAll('.player__label')].map(text);
    if (base) {
      expect(view.querySelectorAll(EVIDENCE)).toHaveLength(0);
      expect(labels).toEqual(['Jockey:', 'Eleveur:', 'Propriétaire:', 'Entraîneur:']);
      return;
    }
    expect(labels[0]).toBe(discipline === 'Attelé' ? 'Driver:' : 'Jockey:');
    expect(text(view.querySelector('.player__numero'))).toBe(`n°\u00a0${row.participant.numero}`);
    expect(view.querySelectorAll('.player__section .musique__run').length).toBeGreaterThan(0);
    expect(view.querySelectorAll('.player__score').length).toBeGreaterThanOrEqual(3);
    // A Winner with 2 badges must show 2 won scores and 2 reasons; a plain runner must show
    // neither, though its scores are still listed.
    expect(view.querySelectorAll('.player__score.is-won')).toHaveLength(kind === 'WINNER' ? row.badges.length : 0);
    expect(view.querySelectorAll('.player__why-lines li')).toHaveLength(kind === 'WINNER' ? row.badges.length : 0);
  });
});
