/*
 * Runs the share action against each outcome the fake host can give, and checks where the race's
 * text ends up: the sheet, the clipboard or the panel. The fallbacks are tried in that order, and
 * the next one is reached when the one before is unavailable or refused. The last test covers the
 * moment between two races, when there is none to share.
 */
import { describe, expect, test } from 'vitest';
import { at, open, racingDay } from '../../../test/support/racingDay';
import type { ShareOutcome } from '../../host/Host';
import { LINK_COPIED } from './RaceShare';

// "Partager" on the race view: the share sheet, else the clipboard, else a panel to copy from.

const CHANTILLY_C2 = {
  title: 'Chantilly C2 14:20',
  text:
    'CHAMPION\u00a0: n°\u00a05 best_jockey Chantilly 2 · CRACK\u00a0: n°\u00a02 best_cheval Chantilly 2 · ' +
    'COACH\u00a0: n°\u00a07 best_entraineur Chantilly 2 · CASAQ\u00a0: n°\u00a03 best_proprietaire Chantilly 2',
  url: 'https://corvanta.example/#/course/Chantilly/14:20',
};
/**
 * The clipboard and the panel get the same three lines: title, Winners, link.
 */
const AS_TEXT = `${CHANTILLY_C2.title}\n${CHANTILLY_C2.text}\n${CHANTILLY_C2.url}`;

/**
 * Opens the screen and taps share once. The race is checked first because the expected texts hold
 * for Chantilly's 14:20 alone, and `advance(0)` lets the share and copy promises settle.
 */
async function sharing(share: ShareOutcome, clipboard = true) {
  const h = await racingDay({ now: at(14, 5), share, clipboard });
  const c = await open(h);
  expect([c.raceHippodrome, c.dateToCompare]).toEqual(['Chantilly', '14:20']);
  c.sharing.share();
  await h.host.advance(0);
  return { h, c };
}

describe('sharing a race’s Winners', () => {
  test.each([
    ['the share sheet takes it', 'shared', [CHANTILLY_C2]],
    ['the user closes the sheet', 'cancelled', [CHANTILLY_C2]],
  ] as const)('%s: nothing copied, nothing said', async (_, outcome, shared) => {
    // A closed sheet is an answer like a taken share: falling back to the clipboard is kept for
    // 'unavailable'.
    const { h, c } = await sharing(outcome);
    expect([h.host.shared, h.host.copied, h.host.toasts, c.sharing.panel]).toEqual([shared, [], [], undefined]);
  });

  test('without a share sheet: the text and link copied, "Lien copié"', async () => {
    const { h, c } = await sharing('unavailable');
    expect([h.host.copied, h.host.toasts, c.sharing.panel]).toEqual([
      [AS_TEXT],
      [{ text: LINK_COPIED, duration: 'short' }],
      undefined,
    ]);
  });

  test('the clipboard refused too: the panel with the text and link, closed by "Fermer", then by Back', async () => {
    const { h, c } = await sharing('unavailable', false);
    expect([h.host.toasts, c.sharing.panel]).toEqual([[], AS_TEXT]);
    c.sharing.close();
    expect(c.sharing.panel).toBeUndefined();
    c.sharing.share();
    await h.host.advance(0);
    // The first Back closes the panel and keeps the route. The second one, with no panel open,
    // leaves the screen.
    h.host.pressBack();
    await h.host.advance(0);
    expect([c.sharing.panel, h.app.current?.route]).toEqual([undefined, '/hippodrome_details_page']);
    h.host.pressBack();
    await h.host.advance(0);
    expect(h.app.current?.route).toBe('/home_page');
  });

  test('while another race is on its way a tap shares nothing; once shown, that race is shared', async () => {
    const h = await racingDay({ now: at(14, 5), share: 'shared' });
    const c = await open(h);
    // From the second race back to the first, 11:00. The tiles are inert from the swipe until that
    // race is in view.
    c.swipeRight();
    expect(c.tilesInert).toBe(true);
    c.sharing.share();
    await h.host.advance(0);
    expect(h.host.shared).toEqual([]);
    await h.host.advance(1000);
    expect(c.tilesInert).toBe(false);
    c.sharing.share();
    await h.host.advance(0);
    expect(h.host.shared.map((s) => [s.title, s.url])).toEqual([
      ['Chantilly C1 11:00', 'https://corvanta.example/#/course/Chantilly/11:00'],
    ]);
  });
});
