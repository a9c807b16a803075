/**
 * The photo galleries of the demo service. The same file names are used by the service's photo
 * folder ("/photos/hippodromeDuMoment/<file>") and, for each gallery's first photo, by the copy
 * packaged with the app under "img/galleries/<file>"; both come from the same generator.
 */
export type Scene = 'stands' | 'track' | 'paddock' | 'finish' | 'stables' | 'aerial';

export interface GalleryDefinition {
  id: number;
  /** Name shown on the gallery card and title (in capitals). */
  Name: string;
  /** The racecourse (a `name` of RACECOURSES) whose gallery this is. */
  racecourse: string;
  /** Racecourse colours used by the generated illustrations: main, accent. */
  colours: readonly [string, string];
  /** One photo per scene, in carousel order; file = `${slug}-${index + 1}.jpg`. */
  slug: string;
  scenes: readonly Scene[];
  /** Whether the gallery record carries a (non-empty) logo switch. */
  logo: boolean;
}

// biome-ignore format: one entry a line reads as a table
export const GALLERIES: readonly GalleryDefinition[] = [
  { id: 1, Name: 'Chantilly', racecourse: 'Chantilly', colours: ['#1f4e3d', '#c9a227'], slug: 'chantilly', scenes: ['stands', 'track', 'paddock', 'stables'], logo: true },
  { id: 2, Name: 'Deauville-La Touques', racecourse: 'Deauville-La Touques', colours: ['#1d3f72', '#e8d9b0'], slug: 'deauville', scenes: ['track', 'stands', 'finish'], logo: false },
  { id: 3, Name: 'ParisLongchamp', racecourse: 'ParisLongchamp', colours: ['#2b2d42', '#d90429'], slug: 'longchamp', scenes: ['aerial', 'stands', 'finish', 'paddock'], logo: true },
  { id: 4, Name: 'Paris-Vincennes', racecourse: 'Paris-Vincennes', colours: ['#3a1c71', '#f4a261'], slug: 'vincennes', scenes: ['track', 'stands', 'stables'], logo: false },
  { id: 5, Name: 'Marseille-Borély', racecourse: 'Marseille-Borély', colours: ['#0077b6', '#ffd166'], slug: 'borely', scenes: ['track', 'aerial', 'paddock'], logo: false },
  { id: 6, Name: 'Cagnes-sur-Mer', racecourse: 'Cagnes-sur-Mer', colours: ['#006d77', '#ffddd2'], slug: 'cagnes', scenes: ['stands', 'track'], logo: false },
  { id: 7, Name: "Les Sables-d'Olonne", racecourse: "Les Sables-d'Olonne", colours: ['#14532d', '#fde68a'], slug: 'sables-d-olonne', scenes: ['track', 'finish', 'stands'], logo: false },
  { id: 12, Name: 'Pau', racecourse: 'Pau', colours: ['#7f1d1d', '#fef3c7'], slug: 'pau', scenes: ['aerial'], logo: false },
];

export const photoFiles = (g: GalleryDefinition): string[] => g.scenes.map((_, i) => `${g.slug}-${i + 1}.jpg`);
