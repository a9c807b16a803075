import { render } from 'lit-html';
import type { HttpAnswer } from '../../src/host/Host';
import type { Harness } from './harness';

/** Every member a service may send beyond the base records; the app must need none of them. */
export const OPTIONAL_MEMBERS = new Set([
  'libelle',
  'discipline',
  'distance',
  'best_jockey_score',
  'best_cheval_score',
  'best_entraineur_score',
  'best_proprietaire_score',
  'runnerUp',
  'arrivee',
  'nonPartants',
  'musique',
  'scores',
  'bilan',
  'bilan7',
]);

/** Optional in a summary's race records only: the day details' race has it among its base records. */
const OPTIONAL_IN_SUMMARY = new Set(['numberHorses']);

const strip = (v: unknown, inSummary = false): unknown =>
  Array.isArray(v)
    ? v.map((x) => strip(x, inSummary))
    : typeof v === 'object' && v !== null
      ? Object.fromEntries(
          Object.entries(v).flatMap(([k, x]) =>
            OPTIONAL_MEMBERS.has(k) || (inSummary && OPTIONAL_IN_SUMMARY.has(k))
              ? []
              : [[k, strip(x, k === 'courses')]],
          ),
        )
      : v;

/** The same answers with only the base records: every optional member taken out of `data`. */
export function baseRecordsOnly(http: (url: string) => Promise<HttpAnswer>): (url: string) => Promise<HttpAnswer> {
  return async (url) => {
    const answer = await http(url);
    const body = JSON.parse(await answer.text()) as { success: unknown; data: unknown };
    return { status: answer.status, text: async () => JSON.stringify({ ...body, data: strip(body.data) }) };
  };
}

/** The screen shown, drawn as the shell would draw it. */
export function drawn(h: Harness): HTMLElement {
  const view = document.createElement('div');
  render(h.app.current!.definition.layout(h.screen), view);
  return view;
}

/** An element's text with its runs of white space as one space. */
export const text = (el: Element | null) => (el?.textContent ?? '').replace(/[ \t\n\r]+/g, ' ').trim();
