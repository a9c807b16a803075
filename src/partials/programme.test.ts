// @vitest-environment happy-dom
/** The day's programme as the screen draws it, and the ways to it. */
import { describe, expect, test } from 'vitest';
import { drawn, text } from '../../test/support/baseRecords';
import { settle } from '../../test/support/FakeClock';
import { type Harness, screenOf, startApp } from '../../test/support/harness';
import { inParis } from '../../test/support/paris';
import { serviceHttp, syncedDb } from '../../test/support/service';
import { ProgrammeController } from '../controllers/ProgrammeController';
import { arrivalText } from '../services/results';

/**
 * The first test reads both `toCome[0]` and `over[0]`, so this moment must have races on either
 * side of it, the first finished one with its arrival.
 */
const NOW = inParis(2026, 11, 23, 9, 0);

/**
 * The waits let the navigation and the loading it starts come to an end; reading the controller
 * earlier could find its parts not yet filled.
 */
async function onProgramme(h: Harness) {
  h.app.navigate('/programme');
  await h.host.advance(0);
  await settle(200);
  return screenOf(h, ProgrammeController);
}

describe('the programme drawn', () => {
  test('to come: the next three counting down, each row its code, conditions and CRACK; then the finished part, closed', async () => {
    const h = await startApp({ now: NOW, connection: 'none', db: await syncedDb(NOW) });
    const screen = await onProgramme(h);
    const view = drawn(h);
    // The finished rows share the class `programme-race`, so their part is excluded to count only
    // the races to come.
    const rows = [...view.querySelectorAll('.programme__part:not(.programme__over) .programme-race')];
    expect(rows).toHaveLength(screen.parts.toCome.length);
    // Compares row by row: five rows should give true, true, true, false, false. The 3 is written
    // out, so it has to move with `COUNTING_DOWN`.
    expect(rows.map((r) => r.querySelector('.programme-race__countdown') !== null)).toEqual(rows.map((_, i) => i < 3));
    const first = screen.parts.toCome[0]!;
    expect(text(rows[0]!.querySelector('.programme-race__head'))).toBe(
      `${first.heure} ${first.racecourse} R${first.reunion}C${first.numero}`,
    );
    expect(text(rows[0]!.querySelector('.programme-race__conditions'))).toMatch(
      /^(Plat|Haies|Steeple-chase|Cross-country|Attelé|Monté) · [\d\u00a0]+\u00a0m · \d+\u00a0partants$/,
    );
    expect(text(rows[0]!.querySelector('.programme-race__crack'))).toBe(
      `CRACK\u00a0: n°\u00a0${first.crack!.numero} ${first.crack!.nom}`,
    );
    const over = view.querySelector('details.programme__over')!;
    expect([over.hasAttribute('open'), text(over.querySelector('summary'))]).toEqual([
      false,
      `Terminées (${screen.parts.over.length})`,
    ]);
    // `querySelector` returns the first arrival in the part, which is that of `over[0]` only
    // because that race has one.
    expect(text(over.querySelector('.programme-race__arrival'))).toBe(arrivalText(screen.parts.over[0]!.arrivee!));
    expect([...view.querySelectorAll('.programme__filter')].map((b) => text(b))).toEqual([
      'Toutes',
      ...screen.families,
    ]);
  });

  test('the day over: its line above the finished part, nothing to come', async () => {
    // The database is still filled for `NOW`, the morning of the same day: the programme is there,
    // but at 23:59 its races are all past.
    const h = await startApp({ now: inParis(2026, 11, 23, 23, 59), connection: 'none', db: await syncedDb(NOW) });
    await onProgramme(h);
    const content = drawn(h).querySelector('.content.programme')!;
    const message = content.querySelector('.programme__message')!;
    expect(text(message)).toBe('Plus aucune course aujourd’hui.');
    // `nextElementSibling` skips text and the comment nodes lit-html leaves between parts, so this
    // checks that the two elements are adjacent.
    expect(message.nextElementSibling?.matches('details.programme__over')).toBe(true);
    expect(content.querySelector('#programme-to-come')).toBeNull();
  });
});

describe('the ways to the programme', () => {
  test('on the home, beside "Mes suivis"', async () => {
    const h = await startApp({ now: NOW, connection: 'none', db: await syncedDb(NOW) });
    const control = drawn(h).querySelector('button[aria-label="Programme du jour"]') as HTMLButtonElement;
    // The pattern has no end anchor because a count of follows may come after the name.
    expect(control.previousElementSibling?.getAttribute('aria-label')).toMatch(/^Mes suivis/);
    control.click();
    await settle();
    expect(h.app.current?.route).toBe('/programme');
  });

  test.each([
    ['racecourse', '/hippodrome_details_page'],
    ['top', '/top_page'],
    ['participants', '/all_participants_page'],
  ] as const)('in the %s screen’s racecourse picker, after "Mes suivis"', async (_, route) => {
    const h = await startApp({ now: NOW, http: serviceHttp(NOW) });
    if (route === '/all_participants_page') {
      h.app.navigate('/hippodrome_details_page');
      await h.host.advance(0);
      await settle(50);
    }
    h.app.navigate(route);
    await h.host.advance(0);
    await settle(50);
    const entries = [...drawn(h).querySelectorAll('#racecourse-picker [role="menuitem"]')];
    // Just the last two entries are compared, as those above them depend on the service's data.
    expect(entries.slice(-2).map((e) => text(e))).toEqual(['Mes suivis', 'Programme du jour']);
    (entries.at(-1) as HTMLButtonElement).click();
    await settle();
    expect(h.app.current?.route).toBe('/programme');
  });
});
