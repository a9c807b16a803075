/**
 * The racecourses of the demo racing day. Addresses and coordinates come from public sources;
 * those marked `unsure` are worth a second look before anyone relies on them.
 */
export type Discipline = 'trot' | 'plat' | 'obstacle';

/**
 * One row of the table below. Other tables refer to a row by `name` and copy nothing else from it:
 * a gallery stores the name, and galleryTexts then reads the street, postcode and town from here.
 */
export interface Racecourse {
  /** The racecourse's identity everywhere in the app: picker label, query value, cache key. */
  name: string;
  /**
   * Street part only, since postcode and town are printed on the next line of the address. The
   * house number is optional, as in 'route de la Mer'.
   */
  adresse: string;
  /**
   * The town of the postal address, which can differ from the name: Lyon-Parilly is in Bron. It
   * does not identify a row, as three racecourses share Paris.
   */
  ville: string;
  /**
   * A string, because a number would lose the leading zero of '06800' or '03700'.
   */
  code_postal: string;
  /**
   * Decimal degrees, positive to the north.
   */
  lat: number;
  /**
   * Decimal degrees, positive east of Greenwich and negative west of it: Chantilly is 2.4744, Pau
   * -0.3725. Dropping the sign would move Pau to the other side of the meridian.
   */
  lng: number;
  /**
   * Holds at least one entry in each row. The order is not uniform between rows (Pau lists
   * obstacle before plat, Cagnes-sur-Mer the reverse), so test for membership instead of relying
   * on position.
   */
  disciplines: readonly Discipline[];
  /**
   * Set to true on doubtful rows and left out elsewhere, so absent has to be read as false.
   */
  unsure?: boolean;
}

// biome-ignore format: one entry a line reads as a table
export const RACECOURSES: readonly Racecourse[] = [
  { name: 'Paris-Vincennes', adresse: '2 route de la Ferme', ville: 'Paris', code_postal: '75012', lat: 48.8242, lng: 2.4503, disciplines: ['trot'] },
  { name: 'ParisLongchamp', adresse: '2 route des Tribunes', ville: 'Paris', code_postal: '75016', lat: 48.8616, lng: 2.2302, disciplines: ['plat'] },
  { name: 'Auteuil', adresse: "route d'Auteuil-aux-Lacs", ville: 'Paris', code_postal: '75016', lat: 48.8525, lng: 2.2567, disciplines: ['obstacle'] },
  { name: 'Saint-Cloud', adresse: '1 rue du Camp Canadien', ville: 'Saint-Cloud', code_postal: '92210', lat: 48.8569, lng: 2.2028, disciplines: ['plat'] },
  { name: 'Enghien-Soisy', adresse: '1 place André Foulon', ville: 'Soisy-sous-Montmorency', code_postal: '95230', lat: 48.9803, lng: 2.2919, disciplines: ['trot', 'obstacle'] },
  { name: 'Chantilly', adresse: '16 avenue du Général Leclerc', ville: 'Chantilly', code_postal: '60500', lat: 49.1906, lng: 2.4744, disciplines: ['plat'] },
  { name: 'Deauville-La Touques', adresse: '45 avenue Hocquart-de-Turtot', ville: 'Deauville', code_postal: '14800', lat: 49.3539, lng: 0.08, disciplines: ['plat'] },
  { name: 'Caen-La Prairie', adresse: '3 boulevard Yves Guillou', ville: 'Caen', code_postal: '14000', lat: 49.1747, lng: -0.3644, disciplines: ['trot'] },
  { name: 'Cabourg', adresse: "avenue Michel d'Ornano", ville: 'Cabourg', code_postal: '14390', lat: 49.2794, lng: -0.1186, disciplines: ['trot'] },
  { name: 'Vichy-Bellerive', adresse: '2 route de Charmeil', ville: 'Bellerive-sur-Allier', code_postal: '03700', lat: 46.1298, lng: 3.4089, disciplines: ['trot', 'plat', 'obstacle'], unsure: true },
  { name: 'Lyon-Parilly', adresse: '4-6 avenue Pierre Mendès-France', ville: 'Bron', code_postal: '69500', lat: 45.7214, lng: 4.9072, disciplines: ['trot', 'plat', 'obstacle'] },
  { name: 'Marseille-Borély', adresse: '16 avenue de Bonneveine', ville: 'Marseille', code_postal: '13008', lat: 43.2575, lng: 5.3789, disciplines: ['plat', 'trot'], unsure: true },
  { name: 'Cagnes-sur-Mer', adresse: '2 boulevard John-Fitzgerald Kennedy', ville: 'Cagnes-sur-Mer', code_postal: '06800', lat: 43.6486, lng: 7.145, disciplines: ['trot', 'plat', 'obstacle'] },
  { name: 'Pau', adresse: 'boulevard du Cami Salié', ville: 'Pau', code_postal: '64000', lat: 43.3364, lng: -0.3725, disciplines: ['obstacle', 'plat'] },
  { name: "Les Sables-d'Olonne", adresse: 'route de la Mer', ville: "Les Sables-d'Olonne", code_postal: '85100', lat: 46.5056, lng: -1.7539, disciplines: ['trot', 'plat'], unsure: true },
];
