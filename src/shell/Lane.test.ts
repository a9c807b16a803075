/*
 * Plays short scripts of swipes, picks, answers and waits against a Lane and a SlideSequence, on a
 * hand-driven clock instead of the browser's timers. The entry each change opens is kept under its
 * name, so answers can come back in another order than the changes. The content and header left at
 * the end tell which answers got through.
 */
import { describe, expect, test } from 'vitest';
import { SLIDE_MS, SlideSequence } from './frame/slides';
import { Lane, type LaneEntry } from './Lane';

/**
 * A screen with one swiped area: `shown` is the content on screen. Steps are written as a little
 * script so that each row of the table is one order of events a browser can produce.
 */
function screen() {
  let clock = 0;
  let timers: { at: number; fn: () => void; id: number }[] = [];
  let nextId = 1;
  let live = true;
  const slides = new SlideSequence(
    {
      // Due times are absolute on the script's clock. A wait moves the clock before it fires
      // anything, so a timer set by a firing one counts its full `ms` from the end of that wait
      // and needs a further wait to fire.
      after: (ms, fn) => {
        const id = nextId++;
        timers.push({ at: clock + ms, fn, id });
        return id;
      },
      cancel: (id) => {
        timers = timers.filter((t) => t.id !== id);
      },
    },
    SLIDE_MS,
    () => {},
  );
  const lane = new Lane(() => live, slides);
  const state = { shown: 'race 1', header: 'race 1' };
  const entries = new Map<string, LaneEntry>();
  const run = (step: string) => {
    const [verb, what] = step.split(' ') as [string, string];
    if (verb === 'swipe') entries.set(what, lane.open('left'));
    else if (verb === 'pick') entries.set(what, lane.open());
    else if (verb === 'answer') {
      const entry = entries.get(what)!;
      // The header changes as soon as the guard lets the answer in, the content only when `show`
      // applies it: a parked answer leaves header 'A' over content 'race 1'.
      entry.guard(() => {
        state.header = what;
        entry.show(() => {
          state.shown = what;
        });
      })();
    } else if (verb === 'wait') {
      clock += Number(what);
      // Goes through a sorted copy, since the loop replaces `timers` and a callback may add to it;
      // the earliest due fires first.
      for (const t of [...timers].sort((a, b) => a.at - b.at)) {
        if (t.at > clock) continue;
        timers = timers.filter((x) => x !== t);
        t.fn();
      }
    } else if (verb === 'leave') live = false;
  };
  return { run, state, slides };
}

describe('one lane of changes', () => {
  // In the row with the late pick, A is change 1 and its answer parks. Picking B makes the newest
  // change 2, so at the end of the slide-out 1 no longer equals 2 and A's content is dropped,
  // though its header was already set.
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
    expect(s.state).toEqual({ shown, header });
  });

  test('the area counts as out from the slide-out until the new content came in', () => {
    const s = screen();
    s.run('swipe A');
    expect(s.slides.isOut).toBe(true);
    // The end of the slide-out does not bring the area back by itself: with no answer yet there is
    // nothing to slide in.
    s.run('wait 500');
    expect(s.slides.isOut).toBe(true);
    s.run('answer A');
    expect([s.slides.isOut, s.slides.state]).toEqual([false, 'slide-in-from-right']);
    s.run('wait 500');
    expect(s.slides.state).toBe('');
  });
});
