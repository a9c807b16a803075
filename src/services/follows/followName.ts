/**
 * What a follow is: a name as the service writes it, of one kind. Two names are the same follow
 * when they read the same after NFC, trimming, collapsing spaces and case-folding; accents stay
 * ("Éclair" and "Eclair" are two horses, as they are for the service).
 */

/** A horse; a jockey or driver ("monte": one person may ride and drive); a trainer; an owner. */
export const FOLLOW_KINDS = ['cheval', 'monte', 'entraineur', 'proprietaire'] as const;
export type FollowKind = (typeof FOLLOW_KINDS)[number];

export const isFollowKind = (v: unknown): v is FollowKind => FOLLOW_KINDS.includes(v as FollowKind);

/** Longer names are cut here, for the comparison and for the display alike. */
export const NAME_MAX = 200;

/** The name as it is kept and shown; empty when nothing of it can be followed. */
export function followName(name: unknown): string {
  if (typeof name !== 'string') return '';
  const tidy = name.normalize('NFC').replace(/\s+/gu, ' ').trim();
  // Cut by characters, never inside one.
  return Array.from(tidy).slice(0, NAME_MAX).join('').trimEnd();
}

/** The key two names of one kind share when they are the same follow; undefined for no name. */
export function followKey(kind: FollowKind, name: unknown): string | undefined {
  const shown = followName(name);
  return shown === '' ? undefined : `${kind}:${shown.toLowerCase()}`;
}

/** The names a runner is followed by: its horse, its jockey or driver, its trainer, its owner. */
export interface RunnerNames {
  cheval?: string;
  jockey?: string;
  entraineur?: string;
  proprietaire?: string;
}

/** Each kind of follow with the runner's name for it. */
export const namesOf = (r: RunnerNames): [FollowKind, string | undefined][] => [
  ['cheval', r.cheval],
  ['monte', r.jockey],
  ['entraineur', r.entraineur],
  ['proprietaire', r.proprietaire],
];

/** The kind of follow a Winner category's name is: its jockey or driver is a "monte". */
export const kindOfMember = (member: 'jockey' | 'cheval' | 'entraineur' | 'proprietaire'): FollowKind =>
  member === 'jockey' ? 'monte' : member;
