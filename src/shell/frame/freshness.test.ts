// @vitest-environment happy-dom
import { render } from 'lit-html';
import { expect, test } from 'vitest';
import { settle } from '../../../test/support/FakeClock';
import { settings } from '../../../test/support/harness';
import { envelope, json } from '../../../test/support/http';
import { LOADED_SCREENS } from '../../../test/support/loadedScreens';
import { MemoryCacheDatabase } from '../../../test/support/MemoryCacheDatabase';
import { inParis } from '../../../test/support/paris';
import { SetThemes } from '../../../test/support/SetThemes';
import { SimulatedHost } from '../../../test/support/SimulatedHost';
import { App } from '../App';

test('one strip for the run: its words come once when the connection goes, stay as screens change, and go when it comes back', async () => {
  // Months count from 0 here: 11 is December, which the strip later prints as 23/12/2026.
  const host = new SimulatedHost({
    now: inParis(2026, 11, 23, 9, 30),
    // Whatever is requested, the answer is the same batch holding one reply, an empty list of
    // racecourses.
    http: async () => json(200, envelope([{ url: '/api/v1/hippodromes', response: JSON.stringify(envelope([])) }])),
  });
  const view = document.createElement('div');
  const app = new App({
    host,
    settings,
    database: await MemoryCacheDatabase.create(),
    themes: new SetThemes(),
    screens: LOADED_SCREENS,
    // Drawing into the same `view` each time lets lit update the existing nodes, which the
    // identity check on the strip relies on.
    draw: (template) => render(template, view),
  });
  app.start();
  await host.advance(0);
  const strip = view.querySelector('.freshness')!;
  expect([strip.getAttribute('role'), strip.textContent, strip.classList.contains('is-shown')]).toEqual([
    'status',
    '',
    false,
  ]);

  host.goOffline();
  await settle();
  // The day's copy was written by this run's home, at 09:30.
  expect(strip.textContent).toBe('Hors connexion · données du 23/12/2026 à 09:30');
  expect(strip.classList.contains('is-shown')).toBe(true);
  // Observing starts once the offline words are in place, so their arrival is not counted and any
  // record comes from the screen changes that follow.
  const changes: MutationRecord[] = [];
  new MutationObserver((records) => changes.push(...records)).observe(strip, {
    childList: true,
    characterData: true,
    subtree: true,
  });
  for (const route of ['/top_page', '/hippodrome_galleries', '/home_page'] as const) {
    app.navigate(route);
    await host.advance(0);
  }
  // Both checks are needed: had the strip been replaced, the observer would still be watching the
  // old node and could report no change at all.
  expect(view.querySelector('.freshness')).toBe(strip);
  expect(changes).toEqual([]);

  // Online again on another screen than home (where the app restarts instead): the strip goes.
  app.navigate('/top_page');
  await host.advance(0);
  host.goOnline();
  await settle();
  // Zero reloads shows that the strip was emptied by a redraw and not by the app starting again.
  expect([strip.textContent, strip.classList.contains('is-shown'), host.reloads]).toEqual(['', false, 0]);
});
