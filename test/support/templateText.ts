import { nothing, type TemplateResult } from 'lit-html';
import type { WinnerLine } from '../../src/services/evidence';
import { winnerLine } from '../../src/shell/frame/winnerLine';

/**
 * The text a lit template shows, read without a DOM: its markup left out, its values (nested
 * templates too) in their places; a value inside a tag (an attribute's) goes with the tag.
 */
export function templateText(view: unknown): string {
  if (view === nothing || view === undefined || view === null) return '';
  if (typeof view !== 'object' || !('strings' in view)) return String(view);
  const { strings, values } = view as TemplateResult;
  const marked = strings.reduce((text, s, i) => (i === 0 ? s : `${text}\uE000${i - 1}\uE000${s}`), '');
  return marked
    .replace(/<[^>]*>/g, '')
    .replace(/\uE000(\d+)\uE000/g, (_, i: string) => templateText(values[Number(i)]));
}

/** A Winner line as the screens show it (`winnerLine`), in words. */
export const shownLine = (line: WinnerLine): string => templateText(winnerLine(line));
