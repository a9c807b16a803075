import fc from 'fast-check';

const MEMBERS = [
  'name',
  'hours',
  'allRaces',
  'courses',
  'participations',
  'numero',
  'heure_depart',
  'best_jockey',
  'best_cheval',
  'best_entraineur',
  'best_proprietaire',
  'best_jockey_numero',
  'jockey',
  'cheval',
  'photos',
  'id',
  'Name',
  'logo',
  'Description',
  'url',
  'response',
  'date',
  'success',
  'data',
  'libelle',
  'discipline',
  'distance',
  'best_jockey_score',
  'runnerUp',
  'champion',
  'nom',
  'score',
  'musique',
  'scores',
  'arrivee',
  'nonPartants',
  'numberHorses',
  'bilan',
  'bilan7',
  'courues',
  'gagnants',
  'places',
] as const;

const anyJson = fc.jsonValue({ maxDepth: 3 });

/** Loose JSON shaped like the service's records, every member possibly missing or of the wrong type. */
export const loosePayload = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.oneof(anyJson, fc.constant(undefined), fc.string(), fc.integer(), fc.constant(null)),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...MEMBERS), tie('value'), { maxKeys: 8 }),
  ),
})).value;

type Json = unknown;

/** Every path (list of keys) of a JSON value, in a stable order. */
function paths(v: Json, prefix: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  out.push(prefix);
  if (Array.isArray(v)) {
    for (const [i, x] of v.entries()) paths(x, [...prefix, i], out);
  } else if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) paths(x, [...prefix, k], out);
  }
  return out;
}

/** Mutations of a real answer: at chosen places, a member is replaced by loose JSON or removed. */
export const mutations = fc.array(fc.tuple(fc.nat(), fc.oneof(anyJson, fc.constant(undefined)), fc.boolean()), {
  maxLength: 4,
});

export function mutate(value: Json, changes: [number, Json, boolean][]): Json {
  const copy = structuredClone(value);
  for (const [at, replacement, remove] of changes) {
    const all = paths(copy);
    const path = all[at % all.length]!;
    if (path.length === 0) return remove ? undefined : replacement;
    const parent = path.slice(0, -1).reduce<Json>((o, k) => (o as Record<string | number, Json>)?.[k], copy) as
      | Record<string | number, Json>
      | undefined;
    const key = path.at(-1)!;
    if (!parent || typeof parent !== 'object') continue;
    if (remove && !Array.isArray(parent)) delete parent[key];
    else parent[key] = replacement;
  }
  return copy;
}
