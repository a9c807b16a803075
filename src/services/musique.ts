/**
 * A horse's "musique" read into runs and year markers, and put into words. The reader follows the
 * notation strictly and never throws: it reads run by run up to the first thing that is not a run
 * or a year marker, and hands back what it could not read as it came, never guessed into runs.
 */
import type { Discipline } from './records/verdict';

export type Incident = 'D' | 'A' | 'T' | 'R';
/** A place 1–9, "0" for tenth or worse, or an incident. */
export type RunResult = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | Incident;
export type DisciplineLetter = 'a' | 'm' | 'p' | 'h' | 's' | 'c';

export type MusiqueItem =
  | { kind: 'run'; result: RunResult; letter: DisciplineLetter }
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

/** A run: a place (0 for tenth or worse) or an incident, then its discipline letter. */
const RUN = /([0-9DATR])([amphsc])/y;
/** A year marker, two or four digits: the runs to its right are of that year. */
const YEAR = /\((\d{2}|\d{4})\)/y;
const SPACES = /\s*/y;

const isIncident = (ch: string): ch is Incident => Object.hasOwn(INCIDENTS, ch);

/** What a musique reads as: its runs and year markers, newest first, and the rest that did not read. */
export interface MusiqueReading {
  items: MusiqueItem[];
  /** From the first place the notation was not followed, as sent; empty when all of it read. */
  rest: string;
}

const at = (re: RegExp, text: string, i: number) => {
  re.lastIndex = i;
  return re.exec(text);
};

/**
 * A musique read by its grammar, the newest ten runs at most (what follows the tenth is not
 * read). Spaces between runs are allowed; a year marker is kept only before a run it dates. At the
 * first run that does not follow the notation ("Débutant", "12p", "1 ", "d1p") reading stops and
 * the rest, from there (from a year marker just before it), is handed back untouched.
 */
export function readMusique(text: string): MusiqueReading {
  const items: MusiqueItem[] = [];
  let runs = 0;
  let year: number | undefined;
  /** Where the pending year marker began: an unread rest starts there, the marker dating nothing. */
  let yearAt = 0;
  let i = at(SPACES, text, 0)![0].length;
  while (i < text.length && runs < MAX_RUNS) {
    const marker = at(YEAR, text, i);
    if (marker) {
      if (year === undefined) yearAt = i;
      const digits = marker[1]!;
      year = digits.length === 2 ? 2000 + Number(digits) : Number(digits);
      i += marker[0].length;
    } else {
      const run = at(RUN, text, i);
      if (!run) return { items, rest: text.slice(year === undefined ? i : yearAt).trim() };
      if (year !== undefined) items.push({ kind: 'year', year });
      year = undefined;
      items.push({ kind: 'run', result: run[1] as RunResult, letter: run[2] as DisciplineLetter });
      runs++;
      i += 2;
    }
    i += at(SPACES, text, i)![0].length;
  }
  return { items, rest: '' };
}

/** The runs and year markers of a musique that read, newest first (see `readMusique`). */
export const parseMusique = (text: string): MusiqueItem[] => readMusique(text).items;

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
  /** Empty when nothing of the musique read. */
  chips: MusiqueChip[];
  /** One line per letter shown ("D : disqualifié"), in a fixed order. */
  legend: string[];
  /**
   * The whole musique read out: "1er, 2e, disqualifié ; en 2025 : 4e", then "suite non lue" when
   * some of it did not read; "musique non lue" when none of it did.
   */
  words: string;
  /** What did not read, shown as the service sent it, as plain text; empty when all of it read. */
  rest: string;
}

/**
 * The musique as it is shown in a race of `discipline`: a run's discipline letter only where it
 * differs from the race's (every letter when the race's discipline is not known).
 */
export function musiqueView(text: string, discipline?: Discipline): MusiqueView | undefined {
  const { items, rest } = readMusique(text);
  if (!items.length) return rest ? { chips: [], legend: [], words: 'musique non lue', rest } : undefined;
  const raceLetter = discipline && LETTER_OF[discipline];
  const shownLetter = (it: { letter: DisciplineLetter }) => (it.letter !== raceLetter ? it.letter : undefined);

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
  if (rest) words += ' ; suite non lue';
  return { chips, legend, words, rest };
}
