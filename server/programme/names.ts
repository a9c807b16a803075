/**
 * Invented French racing names: people, stables, breeders, horses and races. The pools of people
 * are fixed (not drawn per day) so the same drivers, trainers and owners recur from day to day,
 * like on a real circuit, and each owner keeps the same silks.
 */
import { Random } from './random';

/** A word list written as running text, one comma between entries. */
const list = (text: string): string[] => text.split(',').map((w) => w.replace(/\s+/g, ' ').trim());

const MEN = list(`
  Antoine, Baptiste, Benoît, Cédric, Clément, Damien, Étienne, Fabrice, Florian, François, Grégoire, Hugo,
  Jérôme, Julien, Laurent, Lucas, Mathieu, Maxime, Nicolas, Olivier, Pierre, Quentin, Romain, Sébastien,
  Théo, Thibault, Valentin, Yann, Aurélien, Bastien, Denis, Gilles, Jean-Luc, Jean-Michel, Mickaël,
  Stéphane, Xavier, Yves, Ludovic, Jacques, Patrice, Régis, Thierry, Loïc
`);
const WOMEN = list(`
  Élodie, Émilie, Gaëlle, Hélène, Léa, Manon, Noémie, Pauline, Sophie, Amélie, Camille, Chloé, Inès,
  Marie-Claire, Véronique, Anaïs, Clémence, Maëlle
`);

const SURNAMES = list(`
  Lefèvre, Morel, Girard, Bonnet, Dupuis, Lambert, Fontaine, Rousseau, Vincent, Muller, Leclerc, Gauthier,
  Perrin, Chevalier, Garnier, Faure, Mercier, Blanchard, Guérin, Boyer, Hébert, Lemoine, Caron, Roche,
  Marchand, Duval, Brunet, Carré, Roussel, Colin, Vidal, Picard, Aubert, Lebrun, Collet, Renaud, Barbier,
  Arnaud, Giraud, Leroux, Poirier, Charpentier, Ménard, Bouvier, Le Gall, Le Goff, Deschamps, Langlois,
  Prévost, Texier, Lacroix, Besnard, Poulain, Hamon, Pelletier, Tessier, Royer, Jacquet, Bertin,
  L'Héritier, D'Aubigny, de Saint-Aubin, Lecœur, Bréhier, Quéré, Le Floch, Maréchal, Courtois, Delaunay,
  Lhomme
`);

const STABLE_NAMES = list(`
  des Charmes, du Moulin, d'Anjou, des Trois Chênes, de la Vallée, Saint-Hubert, du Lion d'Or,
  des Deux Rivières, du Haut-Bois, de l'Étoile, des Marronniers, du Clos Fleuri, des Grands Prés,
  de la Croix Blanche, de l'Aubépine, du Vieux Pressoir, des Hirondelles, du Pays d'Auge, de Bel Air,
  des Quatre Vents, du Mont Joli, de l'Orée du Bois, des Églantines, du Bocage Normand, de la Roseraie,
  des Tilleuls, Val de Loire, des Sources, du Grand Chêne, de la Garenne
`);

const STUD_PLACES = list(`
  de la Brétèche, des Trois Ormes, du Val d'Orne, de Bellefontaine, de l'Aubrac, de la Hêtraie,
  du Petit Bosq, de Montfort, des Noës, du Coudray, de la Ferrière, d'Estrées, de Saint-Évroult,
  du Rouvray, des Landelles, de la Motte, du Plessis, de l'Isle, de Granville, du Mesnil
`);

const BREEDER_FORMS = ['EARL', 'GAEC', 'SCEA'] as const;

interface Person {
  name: string;
  woman: boolean;
}

/** Surnames that take a second one ("Morel-Girard"): no particles, no apostrophes. */
const PLAIN_SURNAMES = SURNAMES.filter((s) => /^[A-ZÉÈ][a-zéèêëïîôœç]+$/.test(s));

/**
 * Unique "Prénom Nom" people in a fixed order, drawn from a fixed seed and shared out between the
 * pools below. Grows on demand (a bench-only larger day needs more riders) and always the same way;
 * a compound surname now and then keeps the space far larger than any day needs, so a draw seldom
 * repeats and growing stays linear.
 */
const everyone = (() => {
  const random = new Random('corvanta:people');
  const seen = new Set<string>();
  const out: Person[] = [];
  return (count: number): readonly Person[] => {
    while (out.length < count) {
      const woman = random.chance(0.3);
      const surname = random.chance(0.12) ? random.sample(PLAIN_SURNAMES, 2).join('-') : random.pick(SURNAMES);
      const name = `${random.pick(woman ? WOMEN : MEN)} ${surname}`;
      if (!seen.has(name)) {
        seen.add(name);
        out.push({ name, woman });
      }
    }
    return out;
  };
})();

let taken = 0;
const takePersons = (count: number) => {
  const slice = everyone(taken + count).slice(taken, taken + count);
  taken += count;
  return slice;
};
const takePeople = (count: number) => takePersons(count).map((p) => p.name);

export const TROT_TRAINERS = takePeople(36);
export const GALLOP_TRAINERS = takePeople(36);

const ownerPool = (seed: string, persons: readonly Person[]): string[] => {
  const random = new Random(seed);
  const stables = random.sample(STABLE_NAMES, 14).map((s) => `Écurie ${s}`);
  const studs = random.sample(STUD_PLACES, 8).map((s) => `Haras ${s}`);
  const individuals = persons.map((p) => `${p.woman ? 'Mme' : 'M.'} ${p.name}`);
  return [...stables, ...studs, ...individuals];
};

export const TROT_OWNERS = ownerPool('corvanta:owners:trot', takePersons(24));
export const GALLOP_OWNERS = ownerPool('corvanta:owners:galop', takePersons(24));

export const BREEDERS = (() => {
  const random = new Random('corvanta:breeders');
  const farms = random
    .sample(STABLE_NAMES, 16)
    .map((s, i) => `${BREEDER_FORMS[i % BREEDER_FORMS.length]} ${s.replace(/^Val/, 'du Val')}`);
  const studs = random.sample(STUD_PLACES, 10).map((s) => `Haras ${s}`);
  return [...farms, ...studs, ...takePeople(22)];
})();

/**
 * Jockeys and drivers ride at two racecourses a day at most, so the circuit needs many of them.
 * Each block of people holds one of each pool; a day `scale` times larger reads `scale` blocks, so the
 * everyday pools are the first block of every larger one.
 */
export type RiderKind = 'drivers' | 'flat' | 'jump';
const RIDERS_PER_BLOCK: Record<RiderKind, number> = { drivers: 140, flat: 150, jump: 100 };
const KINDS = Object.keys(RIDERS_PER_BLOCK) as RiderKind[];
const BLOCK = KINDS.reduce((sum, kind) => sum + RIDERS_PER_BLOCK[kind], 0);
const firstRider = taken;

export function riders(kind: RiderKind, scale = 1): string[] {
  const offset = KINDS.slice(0, KINDS.indexOf(kind)).reduce((sum, k) => sum + RIDERS_PER_BLOCK[k], 0);
  const all = everyone(firstRider + scale * BLOCK);
  return Array.from({ length: scale }, (_, block) => {
    const start = firstRider + block * BLOCK + offset;
    return all.slice(start, start + RIDERS_PER_BLOCK[kind]).map((p) => p.name);
  }).flat();
}

/** Stable file-name-safe id of a name ("Écurie d'Anjou" → "ecurie-d-anjou"). */
export function slug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/œ/g, 'oe')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

// ── Horses ───────────────────────────────────────────────────────────────────

/**
 * French trotters are named with the letter of their birth year: 2010 was "A", the cycle skips Q
 * and wraps after V (2015 "F", 2018 "I"…).
 */
const YEAR_LETTERS = 'ABCDEFGHIJKLMNOPRSTUV';
export const trotterLetter = (birthYear: number): string =>
  YEAR_LETTERS[(((birthYear - 2010) % YEAR_LETTERS.length) + YEAR_LETTERS.length) % YEAR_LETTERS.length]!;

const TROT_WORDS: Record<string, readonly string[]> = {
  A: ['Azur', 'Aube', 'Ange', 'Arcadie', 'Altesse', 'Amiral', 'Apache'],
  B: ['Bolide', 'Bohème', 'Brise', 'Baladin', 'Bijou', 'Bravo', 'Bel Ami'],
  C: ['Cyclone', 'Comète', 'Céleste', 'Caprice', 'Corsaire', 'Cador', 'Cerise'],
  D: ['Diamant', 'Délice', 'Dune', 'Duc', 'Dandy', 'Dragon', 'Douce Amie'],
  E: ['Éclair', 'Étoile', 'Écho', 'Élan', 'Émeraude', 'Espoir', 'Épopée'],
  F: ['Farceur', 'Flamme', 'Fleuron', 'Fée', 'Fripon', 'Fantasia', 'Féerie'],
  G: ['Galopin', 'Gavroche', 'Grâce', 'Givre', 'Gitan', 'Gamine', 'Génie'],
  H: ['Horizon', 'Héron', 'Hermine', 'Hélios', 'Harmonie', 'Hardi', 'Hussard'],
  I: ['Iris', 'Idéal', 'Îlot', 'Ivoire', 'Ibis', 'Icare', 'Idylle'],
  J: ['Jasmin', 'Joyau', 'Jade', 'Jongleur', 'Jaguar', 'Joli Cœur', 'Java'],
  K: ['Kaolin', 'Kyrielle', 'Kalife', 'Kiwi', 'Kermesse', 'Koala', 'Képi'],
  L: ['Lutin', 'Lune', 'Lys', 'Lancelot', 'Libellule', 'Lascar', 'Lumière'],
  M: ['Mistral', 'Mirage', 'Muse', 'Marquis', 'Mascotte', 'Merlin', 'Mélodie'],
  N: ['Nuage', 'Nectar', 'Nomade', 'Nacre', 'Nénuphar', 'Noble', 'Navarin'],
  O: ['Orage', 'Opale', 'Olympe', 'Ondine', 'Orphée', 'Oscar', 'Oasis'],
  P: ['Prince', 'Perle', 'Phénix', 'Pivoine', 'Pirate', 'Panache', 'Pépite'],
  R: ['Rafale', 'Rubis', 'Rêveur', 'Rossignol', 'Rebelle', 'Roi Soleil', 'Romance'],
  S: ['Soleil', 'Saphir', 'Sirocco', 'Sonate', 'Sultan', 'Sérénade', 'Sésame'],
  T: ['Tonnerre', 'Topaze', 'Tornade', 'Tulipe', 'Titan', 'Tendresse', 'Trésor'],
  U: ['Ulysse', 'Uranie', 'Utopie', 'Univers', 'Ultime', 'Ursule', 'Unique'],
  V: ['Volcan', 'Violette', 'Vif Argent', 'Vermeil', 'Vaillant', 'Valse', 'Vénus'],
};

const TROT_AFFIXES = list(`
  de Vire, du Bocage, d'Arcy, des Prés, de la Noé, du Perche, d'Écouves, de Lessay, du Ham, de Tillières,
  des Charmes, du Lys, de Brion, du Gîte, de Mauzac, des Landes, de Cahot, du Rocher, de Houlgate,
  de l'Iton, d'Orgères, du Vivier, des Baux, de Chenu, du Pommeret, de Guez, d'Urzy, du Cotentin,
  de Bellouet, des Forges, du Ribou, de Lou, de Crennes
`);

const GALLOP_ADJECTIVES = list(`
  Bold, Silver, Golden, Royal, Wild, Noble, Swift, Dark, Lucky, Brave, Gentle, Mighty, Secret, Midnight,
  Northern, Highland, Sunny, Crystal, Scarlet, Ocean, Spring, Urban, Flying, Silent, Magic, Little, Blue,
  Red, Grand, Happy
`);
const GALLOP_NOUNS = list(`
  Eagle, Falcon, Spirit, Dancer, Legend, Storm, Arrow, Dream, Prince, Melody, Quest, Harbour, Comet,
  Flame, Crown, Whisper, Rider, Glory, Valley, Breeze, Empire, Star, Thunder, Knight, Victory, Hunter,
  Sky, Wind, Jewel, Song
`);
const FRENCH_HEADS = list(`
  Prince, Reine, Belle, Roi, Fleur, Étoile, Sirène, Baron, Comtesse, Marquis, Rose, Lady, Duchesse,
  Chevalier, Ange, Perle, Lionne, Fée, Tigre, Corsaire
`);
const FRENCH_TAILS = list(`
  de Vaux, du Lac, d'Anjou, des Sables, de Sologne, d'Argent, du Désert, des Îles, de Lune, du Nord,
  d'Ombre, de Minuit, des Neiges, du Soir, d'Amour, de Cœur, du Vent, de Saba, de l'Aube, des Bois,
  du Large, de Feu, de Jade, du Levant, de Prairie, du Ciel, d'Orient, des Vignes, de Saint-Malo, du Midi
`);
const SINGLE_WORDS = list(`
  Sarabande, Tamaris, Zéphyrine, Roquelaure, Galipette, Mandragore, Ébène, Astrée, Capucine, Farandole,
  Mirabelle, Bagatelle, Clémentine, Opéra, Pampelune, Quiberon, Valparaiso, Zanzibar, Belphégor, Séraphin,
  Orlando, Théodora, Ysoline, Alcazar, Gaspard, Brocéliande, Ma Petite Étoile, Mon Beau Soleil,
  Petit Prince, Belle d'Amour
`);

/** A trotter's name starting with its birth-year letter. */
export function trotterName(random: Random, birthYear: number): string {
  const words = TROT_WORDS[trotterLetter(birthYear)]!;
  return `${random.pick(words)} ${random.pick(TROT_AFFIXES)}`;
}

export function galloperName(random: Random): string {
  return random.weightedItems<() => string>([
    [() => `${random.pick(GALLOP_ADJECTIVES)} ${random.pick(GALLOP_NOUNS)}`, 4],
    [() => random.sample(GALLOP_NOUNS, 2).join(' '), 2],
    [() => `${random.pick(FRENCH_HEADS)} ${random.pick(FRENCH_TAILS)}`, 5],
    [() => `${random.pick(SINGLE_WORDS)}`, 1],
  ])();
}

// ── Races ────────────────────────────────────────────────────────────────────

const RACE_PLACES = list(`
  de Picardie, de Normandie, de l'Orne, de la Manche, de Bretagne, de Touraine, de Sologne, de Bourgogne,
  de l'Yonne, de la Sarthe, de Provence, de Savoie, de Vendée, de l'Anjou, du Périgord, du Quercy,
  de Lorraine, de l'Aube, de la Brie, de Champagne, de Gascogne, du Béarn, de Bigorre, de Camargue,
  du Vexin, du Morvan, du Limousin, de l'Auvergne, des Landes, du Berry, d'Alsace, du Lot,
  de la Forêt de Compiègne, du Bois de Boulogne, de l'Estuaire, des Marais, du Pays Basque,
  de la Côte Fleurie, d'Étretat, de Honfleur
`);
const RACE_THINGS = list(`
  des Lilas, des Tilleuls, des Glycines, des Vendanges, des Moissons, des Acacias, des Pivoines,
  des Jonquilles, du Printemps, de l'Automne, des Éleveurs, des Propriétaires, des Amazones, des Espoirs,
  du Centenaire, de la Saint-Jean, de l'Avenir, des Poulains
`);

/** People whose name a race may carry: the first of the circuit, a fixed list. */
const RACE_EPONYMS = everyone(320).map((p) => p.name);

/** "de Caen", "des Sables-d'Olonne", "du Touquet", "d'Auteuil". */
const of = (place: string): string =>
  place.startsWith('Les ')
    ? `des ${place.slice(4)}`
    : place.startsWith('Le ')
      ? `du ${place.slice(3)}`
      : /^[AEIOUYÉÈ]/.test(place)
        ? `d'${place}`
        : `de ${place}`;

// biome-ignore format: a table
const ROMAN: readonly [number, string][] = [
  [100, 'C'], [90, 'XC'], [50, 'L'], [40, 'XL'], [10, 'X'], [9, 'IX'], [5, 'V'], [4, 'IV'], [1, 'I'],
];
const roman = (n: number): string => {
  let out = '';
  for (const [value, letters] of ROMAN) {
    while (n >= value) {
      out += letters;
      n -= value;
    }
  }
  return out;
};

const FRESH_DRAWS = 12;

/**
 * Names no one else has on the day. A few fresh draws, then the French way of telling namesakes
 * apart ("Azur de Vire II"), numbered per name: each name costs a bounded number of draws, so a day
 * many times larger, whose name lists run out anyway, is generated in proportion.
 */
export class UniqueNames {
  readonly #taken = new Set<string>();
  readonly #namesakes = new Map<string, number>();

  has(name: string): boolean {
    return this.#taken.has(name);
  }

  take(make: () => string): string {
    let name = make();
    for (let i = 1; i < FRESH_DRAWS && this.#taken.has(name); i++) name = make();
    const base = name;
    while (this.#taken.has(name)) {
      const n = (this.#namesakes.get(base) ?? 1) + 1;
      this.#namesakes.set(base, n);
      name = `${base} ${roman(n)}`;
    }
    this.#taken.add(name);
    return name;
  }
}

/**
 * A meeting's race names, none run elsewhere that day; one of them its "Grand Prix": of the town, or
 * of the racecourse when another in that town has it already (Paris has three).
 */
export function raceNames(
  random: Random,
  count: number,
  where: { town: string; racecourse: string },
  taken: UniqueNames,
): string[] {
  const featured = Math.max(0, count - 3);
  const grandPrix = [
    `Grand Prix de la Ville ${of(where.town)}`,
    `Grand Prix ${of(where.racecourse.replace(/^Paris-?/, ''))}`,
  ];
  const prix = () =>
    random.weightedItems<() => string>([
      [() => `Prix ${random.pick(RACE_PLACES)}`, 5],
      [() => `Prix ${random.pick(RACE_THINGS)}`, 2],
      [() => `Prix ${random.pick(RACE_EPONYMS)}`, 3],
      [() => `Prix ${galloperName(random)}`, 2],
    ])();
  return Array.from({ length: count }, (_, i) => {
    const name = i === featured ? grandPrix.find((n) => !taken.has(n)) : undefined;
    return name ? taken.take(() => name) : taken.take(prix);
  });
}
