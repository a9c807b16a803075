/*
 * Times the opening of the day's programme on an enlarged copy of the data, alternating it with
 * the opening of a runners list on the same page. After the timed rounds it opens the programme
 * once more to count its races, then reads the longest main-thread task over the whole sequence.
 */
import { longestTask } from './support/browser';
import { alternated, type BenchContext, type Figure, versus } from './support/figures';
import { button, onBusyCopy, RUNNERS_REFERENCE, runnersFromHome, timed } from './support/screenTimes';

const ENTRIES = 5000;
const ROUNDS = 7;

/** "Programme du jour" on a 5,000-entry copy of today, against the runners list of one race. */
export async function run(ctx: BenchContext): Promise<Figure[]> {
  return onBusyCopy(ctx, ENTRIES, async (page) => {
    await page.reload();
    await button(page, 'Programme du jour').waitFor();
    // The result is dropped: this call comes before the first timed opening so that the reading at
    // the end concerns the openings, not the reload above.
    await longestTask(page, true);
    const programme = () =>
      timed(
        page,
        () => button(page, 'Programme du jour').click(),
        () => page.locator('.programme-race').first().waitFor(),
      );
    const { a, b } = await alternated(ROUNDS, programme, () => runnersFromHome(page));
    // How many races the list holds (the finished ones too, collapsed).
    await button(page, 'Programme du jour').click();
    await page.locator('.programme-race').first().waitFor();
    const shown = await page.locator('.programme-race').count();
    // Read after the extra opening, which is why the figure's name says ROUNDS + 1, that is 8. The
    // runners list's openings fall in the same span, so a long task may come from either screen.
    const { task } = await longestTask(page);
    return [
      versus(
        `"Programme du jour" (${shown} races) on a ${ENTRIES.toLocaleString('en')}-entry copy: tap to the list shown`,
        'ms',
        a,
        b,
        RUNNERS_REFERENCE,
      ),
      {
        name: `"Programme du jour", ${ROUNDS + 1} openings and the runners list's: longest main-thread task`,
        value: task,
        unit: 'ms',
        reference: 'long-task threshold 50 ms (0: no task reached it)',
      },
    ];
  });
}
