/*
 * Runs a `Lane` and a `SlideSequence` on a fake clock through scripted orders of swipes, picks,
 * answers, failures and waits, and checks whose content ends up on screen. A step such as `swipe
 * A` opens a change and files its entry under `A` for later steps to act on, so a name must be
 * opened before it is answered. The header is set as soon as an answer passes its guard, the
 * content when the lane applies it, which tells an answer accepted but still parked from one
 * displayed.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../test/support/FakeClock';
import { Lane, type LaneEntry, type LaneGuard } from './Lane';
import { SLIDE_MS, SlideSequence } from './model/slides';

/**
 * A screen with one swiped area: `shown` is the content on screen. Steps are written as a little
 * script so that each row of the table is one order of events a browser can produce.
 */
function screen() {
  const clock = new FakeClock();
  // The lane reads this through its closure, so a `leave` step also reaches answers already parked
  // behind a slide.
  let live = true;
  const slides = new SlideSequence(clock, SLIDE_MS, () => {});
  const lane = new Lane(() => live, slides);
  const state = { shown: 'race 1', header: 'race 1' };
  const entries = new Map<string, LaneEntry>();
  const taps = new Map<string, LaneGuard>();
  const run = (step: string) => {
    const [verb, what] = step.split(' ') as [string, string];
    if (verb === 'swipe') entries.set(what, lane.open('left'));
    else if (verb === 'pick') entries.set(what, lane.open());
    else if (verb === 'answer') {
      const entry = entries.get(what)!;
      // Two gates: the guard drops an answer whose change was superseded, leaving the header
      // alone, then `show` may still hold the content back. After `swipe A`, `answer A`, `wait
      // 200` the header is A while the content is still race 1.
      entry.guard(() => {
        state.header = what;
        entry.show(() => {
          state.shown = what;
        });
      })();
    } else if (verb === 'came') {
      // An answer handed to the lane whether or not its change is still the newest.
      entries.get(what)!.show(() => {
        state.shown = what;
      });
    } else if (verb === 'fail') {
      entries.get(what)!.fail(() => {
        // The suffix tells content put back by `restore` from content that was never touched.
        state.shown = `${state.shown} again`;
      });
    } else if (verb === 'tap') taps.set(what, lane.tap());
    else if (verb === 'wait') clock.runFor(Number(what));
    else if (verb === 'leave') live = false;
  };
  return { run, state, slides, lane, taps, entries };
}

describe('one lane of changes', () => {
  test.each([
    ['swipe; answer before the slide-out ends', ['swipe A', 'answer A', 'wait 500'], 'A', 'A'],
    ['swipe; answer after the slide-out ended', ['swipe A', 'wait 500', 'answer A'], 'A', 'A'],
    ['swipe; nothing shown before the slide-out ends', ['swipe A', 'answer A', 'wait 200'], 'race 1', 'A'],
    [
      'a pick during the slide-out, the swipe answering first: the pick slides in',
      ['swipe A', 'answer A', 'pick B', 'answer B', 'wait 500'],
      'B',
      'B',
    ],
    [
      'a pick during the slide-out, answering before the swipe: the swipe is dropped',
      ['swipe A', 'pick B', 'answer B', 'answer A', 'wait 500'],
      'B',
      'B',
    ],
    [
      'the swipe answered and was parked, then a pick whose answer is late: the parked answer never shows',
      ['swipe A', 'answer A', 'pick B', 'wait 500', 'wait 1000'],
      'race 1',
      'A',
    ],
    ['…and the late pick answer then slides in', ['swipe A', 'answer A', 'pick B', 'wait 500', 'answer B'], 'B', 'B'],
    ['two picks, answers in order', ['pick A', 'pick B', 'answer A', 'answer B'], 'B', 'B'],
    ['two picks, the older answering last', ['pick A', 'pick B', 'answer B', 'answer A'], 'B', 'B'],
    ['two swipes, the older answering last', ['swipe A', 'swipe B', 'answer B', 'answer A', 'wait 500'], 'B', 'B'],
    ['a pick after the slide-in: shown at once', ['swipe A', 'answer A', 'wait 500', 'pick B', 'answer B'], 'B', 'B'],
    ['the screen left while an answer is awaited', ['pick A', 'leave', 'answer A'], 'race 1', 'race 1'],
    ['the screen left while an answer is parked', ['swipe A', 'answer A', 'leave', 'wait 500'], 'race 1', 'A'],
  ])('%s', (_, steps, shown, header) => {
    const s = screen();
    for (const step of steps) s.run(step);
    // With `swipe A`, `answer A`, `pick B`, `wait 500`, A is change 1 and B change 2: when the
    // slide-out ends the current id is 2, so A's parked content is refused and `shown` stays race
    // 1, though the header took A earlier.
    expect(s.state).toEqual({ shown, header });
  });

  test('the area counts as out from the slide-out until the new content came in', () => {
    const s = screen();
    s.run('swipe A');
    expect(s.slides.isOut).toBe(true);
    s.run('wait 500');
    expect(s.slides.isOut).toBe(true);
    s.run('answer A');
    // The slide-out is already over, so the answer is applied within this step and the slide-in
    // starts with it.
    expect([s.slides.isOut, s.slides.state]).toEqual([false, 'slide-in-from-right']);
    s.run('wait 500');
    expect(s.slides.state).toBe('');
  });

  test.each([
    ['a pick, from the change to its answer', ['pick A'], ['answer A']],
    ['a swipe, until its answer has slid in', ['swipe A', 'answer A'], ['wait 500']],
    ['a swipe whose answer is late', ['swipe A', 'wait 500'], ['answer A']],
    ['a failed pick, until it has put back what was shown', ['pick A'], ['fail A']],
  ])('the lane waits for %s', (_, before, after) => {
    const s = screen();
    // Nothing was opened, so the current and shown ids are both 0. `pick A` makes the current id
    // 1, and the lane waits until that content is applied or a failure takes the current id back
    // to 0.
    expect(s.lane.waiting).toBe(false);
    for (const step of before) s.run(step);
    expect(s.lane.waiting).toBe(true);
    for (const step of after) s.run(step);
    expect(s.lane.waiting).toBe(false);
  });

  test.each([
    [
      'a swipe answered during its slide-out, then a pick that fails: the swipe’s answer slides in',
      ['swipe A', 'came A', 'pick B', 'fail B', 'wait 500'],
      'A',
      'slide-in-from-right',
    ],
    [
      'a swipe answered after its slide-out, then a pick that fails: the swipe’s answer slides in',
      ['swipe A', 'wait 500', 'pick B', 'came A', 'fail B'],
      'A',
      'slide-in-from-right',
    ],
    ['a pick that fails, nothing else asked: what was shown, put back', ['pick B', 'fail B'], 'race 1 again', ''],
    [
      'a swipe still unanswered, then a pick that fails: what was shown slides back in, the swipe’s late answer is dropped',
      ['swipe A', 'pick B', 'fail B', 'wait 500', 'came A', 'wait 500'],
      'race 1 again',
      '',
    ],
    ['a pick shown, then one that fails: the shown one stays', ['pick A', 'came A', 'pick B', 'fail B'], 'A again', ''],
    ['a failure after a newer change changes nothing', ['pick B', 'pick C', 'fail B', 'came C'], 'C', ''],
  ])('%s', (_, steps, shown, slide) => {
    const s = screen();
    for (const step of steps) s.run(step);
    // In the first row A's answer came before the failure and was kept, so the lane returns to id
    // 1 and presents it; the wait of 500 outlasts the slide-out but not the slide-in after it. In
    // the late-answer row `fail B` settles ids up to 2, so `came A` with id 1 is refused.
    expect([s.state.shown, s.slides.state, s.lane.waiting]).toEqual([shown, slide, false]);
  });

  test('after a failure the change whose answer is shown is the newest again; a later change supersedes it', () => {
    const s = screen();
    for (const step of ['swipe A', 'came A', 'pick B', 'fail B', 'wait 500']) s.run(step);
    expect([s.entries.get('A')!.isNewest, s.entries.get('B')!.isNewest]).toEqual([true, false]);
    s.run('pick C');
    expect(s.entries.get('A')!.isNewest).toBe(false);
  });

  test('a tap supersedes no change, makes nothing wait, and every later change supersedes it', () => {
    const s = screen();
    s.run('pick A');
    s.run('tap T');
    expect([s.taps.get('T')!.isNewest, s.entries.get('A')!.isNewest]).toEqual([true, true]);
    s.run('answer A');
    expect([s.lane.waiting, s.taps.get('T')!.isNewest]).toEqual([false, true]);
    let opened = false;
    s.run('swipe B');
    // A tap compares the number of changes made, 1 when tapped and 2 after the swipe, and the
    // check happens when the wrapped function is called, not when it is wrapped.
    s.taps.get('T')!.guard(() => {
      opened = true;
    })();
    expect([opened, s.taps.get('T')!.isNewest]).toEqual([false, false]);
  });
});
