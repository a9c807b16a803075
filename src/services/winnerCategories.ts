/** The four Winner categories: where each one's data lies, its colour and its pictures. */
export type WinnerKey = 'champion' | 'crack' | 'coach' | 'casaq';
export type WinnerField = 'best_jockey' | 'best_cheval' | 'best_entraineur' | 'best_proprietaire';
export type WinnerNumberField = `${WinnerField}_numero`;
export type WinnerScoreField = `${WinnerField}_score`;
/** The member of a participant's `scores` (and a top category's name member) that each category reads. */
export type PersonMember = 'jockey' | 'cheval' | 'entraineur' | 'proprietaire';

export interface WinnerCategory {
  key: WinnerKey;
  label: 'CHAMPION' | 'CRACK' | 'COACH' | 'CASAQ';
  /** Member name in every record: a name in the race record, a flag in the participant record, a top category. */
  field: WinnerField;
  numberField: WinnerNumberField;
  /** The Winner's score in the race record. */
  scoreField: WinnerScoreField;
  member: PersonMember;
  /** Who scores, as a score's label says it ("entraîneur"); the CHAMPION's depends on the discipline. */
  who: string;
  /** Said in place of a runner-up when every runner has the Winner's trainer (owner). */
  nobodyElse?: string;
  homeSubtitle: string;
  topSubtitle: string;
  definition: string;
  pictures: { home: string; small: string; badge: string; large: string };
}

export const CATEGORIES: Readonly<Record<WinnerKey, WinnerCategory>> = {
  champion: {
    key: 'champion',
    label: 'CHAMPION',
    field: 'best_jockey',
    numberField: 'best_jockey_numero',
    scoreField: 'best_jockey_score',
    member: 'jockey',
    who: 'jockey',
    homeSubtitle: 'Le meilleur jockey ou driver',
    topSubtitle: 'Le meilleur jockey ou driver',
    definition:
      'Le Winner Champion est le Jockey ou Driver, parmi les partants de la course, qui a obtenu les meilleurs résultats lors de ses 10 dernières participations.',
    pictures: {
      home: 'img/champion.png',
      small: 'img/champion_icon_small.png',
      badge: 'img/champion_blue_icon.png',
      large: 'img/winner_champion.png',
    },
  },
  crack: {
    key: 'crack',
    label: 'CRACK',
    field: 'best_cheval',
    numberField: 'best_cheval_numero',
    scoreField: 'best_cheval_score',
    member: 'cheval',
    who: 'cheval',
    homeSubtitle: 'Le meilleur cheval',
    topSubtitle: 'Le meilleur cheval',
    definition:
      'Le Winner Crack est le cheval, parmi les partants de la course, qui a obtenu les meilleurs résultats lors de ses 10 dernières participations.',
    pictures: {
      home: 'img/horse.png',
      small: 'img/horse_icon_small.png',
      badge: 'img/horse_green_icon.png',
      large: 'img/winner_crack.png',
    },
  },
  coach: {
    key: 'coach',
    label: 'COACH',
    field: 'best_entraineur',
    numberField: 'best_entraineur_numero',
    scoreField: 'best_entraineur_score',
    member: 'entraineur',
    who: 'entraîneur',
    nobodyElse: 'aucun autre entraîneur parmi les partants',
    homeSubtitle: 'Le meilleur entraineur',
    topSubtitle: 'Le meilleur entraineur',
    definition:
      'Le Winner Coach est l’entraineur parmi les partants de la course, qui a obtenu les meilleurs résultats lors de ses 10 dernières participations.',
    pictures: {
      home: 'img/coach.png',
      small: 'img/coach_icon_small.png',
      badge: 'img/coach_orange_icon.png',
      large: 'img/winner_coach.png',
    },
  },
  casaq: {
    key: 'casaq',
    label: 'CASAQ',
    field: 'best_proprietaire',
    numberField: 'best_proprietaire_numero',
    scoreField: 'best_proprietaire_score',
    member: 'proprietaire',
    who: 'propriétaire',
    nobodyElse: 'aucun autre propriétaire parmi les partants',
    homeSubtitle: 'Le meilleur propriétaire',
    topSubtitle: 'Le meilleur propriétaire',
    definition:
      'Le Winner Casaq est le propriétaire parmi les partants de la course, qui a obtenu les meilleurs résultats lors de ses 10 dernières participations.',
    pictures: {
      home: 'img/casaq.png',
      small: 'img/casaq_icon_small.png',
      badge: 'img/casaq_red_icon.png',
      large: 'img/winner_casaq.png',
    },
  },
};

const inOrder = (...keys: WinnerKey[]): readonly WinnerCategory[] => keys.map((k) => CATEGORIES[k]);

/** Home screen tiles and race tiles. */
export const HOME_ORDER = inOrder('champion', 'crack', 'coach', 'casaq');
/** Badges and icons of one runner. */
export const RUNNER_ORDER = inOrder('champion', 'coach', 'casaq', 'crack');
/** Blocks of the top screen. */
export const TOP_ORDER = inOrder('champion', 'casaq', 'crack', 'coach');

export const categoryOf = (key: string): WinnerCategory | undefined =>
  Object.hasOwn(CATEGORIES, key) ? CATEGORIES[key as WinnerKey] : undefined;
