/**
 * A horse's "musique" read into runs and year markers, and put into words. The reader takes from
 * any text what it can and never throws: unknown characters are skipped, only the newest ten runs
 * are kept.
 */
import type { Discipline } from './records/verdict';

export type Incident = 'D' | 'A' | 'T' | 'R';
/** A place 1–9, "0" for tenth or worse, or an incident. */
export type RunResult = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | Incident;
export type DisciplineLetter = 'a' | 'm' | 'p' | 'h' | 's' | 'c';

export type MusiqueItem =
  | { kind: 'run'; result: RunResult; letter?: DisciplineLetter }
  /** The runs to its right are from `year`. */
  | { kind: 'year'; year: number };

export const MAX_RUNS = 10;

const INCIDENTS: Readonly<Record<Incident, string>> = {
  D: 'disqualifié',
  A: 'arrêté',
  T: 'tombé',
  R: 'rétrogradé',
};

export const LETTERS: Readonly<Record<DisciplineLetter, string>> = {
  a: 'attelé',
  m: 'monté',
  p: 'plat',
  h: 'haies',
  s: 'steeple-chase',
  c: 'cross-country',
};

export const LETTER_OF: Readonly<Record<Discipline, DisciplineLetter>> = {
  Attelé: 'a',
  Monté: 'm',
  Plat: 'p',
  Haies: 'h',
  'Steeple-chase': 's',
  'Cross-country': 'c',
};

const YEAR = /\((\d*)\)?/y;

const isIncident = (ch: string): ch is Incident => Object.hasOwn(INCIDENTS, ch);
const isLetter = (ch: string | undefined): ch is DisciplineLetter => ch !== undefined && Object.hasOwn(LETTERS, ch);
const isDigit = (ch: string | undefined) => ch !== undefined && ch >= '0' && ch <= '9';

/**
 * The runs of a musique, newest first, with its year markers. A place written with more than one
 * digit (some feeds write "12p") reads as "0", tenth or worse; a run without its discipline letter
 * is kept without one. A year marker is kept only before a run it dates.
 */
export function parseMusique(text: string): MusiqueItem[] {
  const items: MusiqueItem[] = [];
  let runs = 0;
  let year: number | undefined;
  let i = 0;
  while (i < text.length && runs < MAX_RUNS) {
    const ch = text[i]!;
    if (ch === '(') {
      // Digits after "(" are a year, never a place: a marker that is not two or four digits is skipped whole.
      YEAR.lastIndex = i;
      const m = YEAR.exec(text)!;
      const digits = m[1]!;
      if (m[0].endsWith(')') && (digits.length === 2 || digits.length === 4))
        year = digits.length === 2 ? 2000 + Number(digits) : Number(digits);
      i += m[0].length;
      continue;
    }
    let result: RunResult | undefined;
    if (isDigit(ch)) {
      let j = i;
      while (isDigit(text[j])) j++;
      const place = Number(text.slice(i, j));
      result = place >= 1 && place <= 9 ? (String(place) as RunResult) : '0';
      i = j;
    } else if (isIncident(ch)) {
      result = ch;
      i++;
    } else {
      i++;
      continue;
    }
    if (year !== undefined) items.push({ kind: 'year', year });
    year = undefined;
    const letter = text[i];
    if (isLetter(letter)) {
      items.push({ kind: 'run', result, letter });
      i++;
    } else items.push({ kind: 'run', result });
    runs++;
  }
  return items;
}

const NBSP = '\u00a0';

/** A result in words: "1er", "2e", "au-delà de la 9e place", "disqualifié". */
export function resultInWords(result: RunResult): string {
  if (isIncident(result)) return INCIDENTS[result];
  if (result === '0') return 'au-delà de la 9e place';
  return result === '1' ? '1er' : `${result}e`;
}

/** One chip of the shared view. */
export interface MusiqueChip {
  kind: 'run' | 'year';
  /** "1", "5m", "D"; "25" for a year marker. */
  text: string;
  /** 1st–3rd, tenth or worse, an incident, anything else. */
  tone?: 'podium' | 'out' | 'incident' | 'plain';
}

export interface MusiqueView {
  chips: MusiqueChip[];
  /** One line per letter shown ("D : disqualifié"), in a fixed order. */
  legend: string[];
  /** The whole musique read out: "1er, 2e, disqualifié ; en 2025 : 4e". */
  words: string;
}

/**
 * The musique as it is shown in a race of `discipline`: a run's discipline letter only where it
 * differs from the race's (every letter when the race's discipline is not known).
 */
export function musiqueView(text: string, discipline?: Discipline): MusiqueView | undefined {
  const items = parseMusique(text);
  if (!items.some((it) => it.kind === 'run')) return undefined;
  const raceLetter = discipline && LETTER_OF[discipline];
  const shownLetter = (it: { letter?: DisciplineLetter }) => (it.letter !== raceLetter ? it.letter : undefined);

  const chips = items.map((it): MusiqueChip => {
    if (it.kind === 'year') return { kind: 'year', text: String(it.year % 100).padStart(2, '0') };
    const tone = isIncident(it.result)
      ? 'incident'
      : it.result === '0'
        ? 'out'
        : Number(it.result) <= 3
          ? 'podium'
          : 'plain';
    return { kind: 'run', text: it.result + (shownLetter(it) ?? ''), tone };
  });

  const present = new Set<string>();
  for (const it of items) {
    if (it.kind === 'year') present.add('year');
    else {
      present.add(it.result);
      const letter = shownLetter(it);
      if (letter) present.add(letter);
    }
  }
  const legend = [
    ...(['0', ...Object.keys(INCIDENTS)] as RunResult[])
      .filter((r) => present.has(r))
      .map((r) => `${r}${NBSP}: ${resultInWords(r)}`),
    ...(Object.keys(LETTERS) as DisciplineLetter[])
      .filter((l) => present.has(l))
      .map((l) => `${l}${NBSP}: ${LETTERS[l]}`),
  ];
  const years = new Set(items.flatMap((it) => (it.kind === 'year' ? [it.year] : [])));
  for (const y of years) legend.push(`${String(y % 100).padStart(2, '0')}${NBSP}: à sa droite, les courses de ${y}`);

  let words = '';
  let first = true;
  for (const it of items) {
    if (it.kind === 'year') {
      words += `${first ? '' : ' ; '}en ${it.year}${NBSP}: `;
      first = true;
      continue;
    }
    const letter = shownLetter(it);
    words += `${first ? '' : ', '}${resultInWords(it.result)}${letter ? ` (${LETTERS[letter]})` : ''}`;
    first = false;
  }
  return { chips, legend, words };
}
