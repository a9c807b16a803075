/**
 * The texts of each gallery's page, as HTML fragments the app sanitizes and shows (p, br, strong,
 * em, ul, li, a only). Facts are the well-known ones; where we were unsure we stayed general.
 * Telephone numbers are in the fictional 01 99 00 range; the websites are the two federations'.
 */
import { frenchSpacingInMarkup } from '../../shared/typography';
import { GALLERIES } from './galleries';
import { RACECOURSES } from './racecourses';

/**
 * The authored part of a page, before any spacing is applied. The address is absent because
 * galleryTexts derives it from the racecourse record; only the phone digits and the site keys are
 * stored here for the contact block.
 */
interface GalleryPage {
  /**
   * The three text fields hold complete block-level fragments (whole paragraphs or lists), so they
   * can be joined by plain concatenation without leaving a tag open.
   */
  Description: string;
  LaPiste: string;
  /**
   * Usually assembled from the shared paragraphs below, in the order in which the reader should
   * meet them.
   */
  BoxesEtStalles: string;
  /** Last four digits of a fictional 01 99 00 xx xx number. */
  phone: string;
  /**
   * Keys into SITES, in display order: a racecourse that is mainly for trotting lists 'trot'
   * first, as page 7 does, while page 5 starts with 'galop'. A new key in this union also needs an
   * entry in SITES, or the lookup in galleryTexts no longer type-checks.
   */
  sites: readonly ('galop' | 'trot')[];
}

/**
 * Each entry is a pair, link label first and address second, and galleryTexts reads them by
 * position. `as const` keeps them as fixed two-element tuples, so swapping the two would still
 * compile but would put the address in the visible text.
 */
const SITES = {
  galop: ['France Galop', 'https://www.france-galop.com'],
  trot: ['LeTROT', 'https://www.letrot.com'],
} as const;

/**
 * Kept apart from the stalls paragraph so that a page can insert another one between the two, as
 * page 12 does with its jump start.
 */
const PASSAGE_BOXES =
  "<p>Les chevaux venus courir à la journée sont accueillis dans des <strong>boxes de passage</strong>, à quelques pas du rond de présentation, avec douches et aire de détente pour les faire récupérer après l'effort.</p>";
const FLAT_STALLS =
  '<p>En plat, les départs se donnent dans des <strong>stalles de départ</strong> mobiles, placées selon la distance de la course.</p>';
/**
 * Complements the stalls paragraph rather than replacing it: pages 6 and 12 have both jump and
 * flat races and carry both.
 */
const JUMP_START =
  '<p>En obstacle, le départ se donne <em>sans stalles</em>, les chevaux alignés devant le starter.</p>';
/**
 * The short trotting note, for mixed pages whose text already opens with PASSAGE_BOXES. TROT_BOXES
 * is the full version and stands on its own.
 */
const TROT_STABLES = '<p>Les trotteurs disposent de leurs propres écuries de passage.</p>';
/**
 * The usual opening for a racecourse with flat races. Page 7 adds FLAT_STALLS alone to TROT_BOXES
 * instead, because this pair would describe the visiting boxes a second time.
 */
const FLAT_BOXES = PASSAGE_BOXES + FLAT_STALLS;

/**
 * Covers both stabling and starts, so a trotting-only page such as 4 needs nothing else.
 */
const TROT_BOXES =
  "<p>Les trotteurs disposent d'<strong>écuries de passage</strong> avec boxes, près du paddock, où les lads préparent attelages et sulkys avant la course.</p>" +
  "<p>Au trot, pas de stalles : le départ est donné <strong>derrière l'autostart</strong>, la voiture dont les ailes ouvertes alignent les concurrents, ou en <em>départ volté</em>, les chevaux tournant derrière leur ligne avant de s'élancer.</p>";

/**
 * Keyed by the `id` in GALLERIES, not by position, hence the jump from 7 to 12. The type accepts
 * any number, so a gallery added without an entry here raises no compile error and shows the
 * GENERIC texts. The shared paragraphs must be declared above, since these concatenations run
 * once, when the module loads.
 */
const PAGES: Record<number, GalleryPage> = {
  1: {
    Description:
      "<p>Au cœur de la forêt, face aux <strong>Grandes Écuries</strong> et au château, l'hippodrome de Chantilly accueille des courses de galop depuis 1834. C'est l'un des plus beaux décors du monde hippique.</p>" +
      "<p>Chaque mois de juin s'y disputent le <strong>Prix du Jockey Club</strong> et le <strong>Prix de Diane</strong>, deux grands classiques réservés aux chevaux de trois ans. Chantilly est aussi le premier centre d'entraînement de galop en France : on croise les chevaux à l'entraînement dès le lever du jour.</p>",
    LaPiste:
      '<p>Courses de <strong>plat</strong> uniquement, disputées <em>corde à droite</em>.</p>' +
      '<ul><li>plusieurs pistes en herbe, dont une longue ligne droite pour les courses de vitesse ;</li>' +
      "<li>une piste en <strong>sable fibré</strong> (PSF), utilisée l'hiver ou quand le gazon doit se reposer ;</li>" +
      '<li>des distances de 1 000 m à plus de 3 000 m.</li></ul>',
    BoxesEtStalles: FLAT_BOXES,
    phone: '0101',
    sites: ['galop'],
  },
  2: {
    Description:
      "<p>Créé en 1864 sous l'impulsion du duc de Morny, l'hippodrome de <strong>Deauville-La Touques</strong> vit au rythme de la côte normande, entre la ville et la Touques.</p>" +
      "<p>Le <strong>meeting d'août</strong> réunit les meilleurs chevaux d'Europe, avec le <strong>Prix Jacques le Marois</strong> et le <strong>Prix Morny</strong>, pendant que les ventes de yearlings se tiennent tout à côté.</p>",
    LaPiste:
      '<p>Courses de <strong>plat</strong>, <em>corde à droite</em>.</p>' +
      '<ul><li>une grande piste en herbe et une <strong>ligne droite de 1 600 m</strong>, où se courent les épreuves de vitesse et de mile ;</li>' +
      "<li>une piste en <strong>sable fibré</strong> (PSF) qui accueille les réunions d'hiver.</li></ul>",
    BoxesEtStalles: FLAT_BOXES,
    phone: '0202',
    sites: ['galop'],
  },
  3: {
    Description:
      '<p>Au bois de Boulogne, en bord de Seine, <strong>ParisLongchamp</strong> accueille les courses depuis 1857. Ses tribunes entièrement reconstruites ont été inaugurées en 2018.</p>' +
      "<p>Le premier week-end d'octobre s'y court le <strong>Prix de l'Arc de Triomphe</strong>, la course de galop la plus célèbre du monde, devant des spectateurs venus de tous les continents.</p>",
    LaPiste:
      '<p>Courses de <strong>plat</strong>, <em>corde à droite</em>.</p>' +
      "<ul><li>plusieurs pistes en herbe imbriquées, dont la grande piste où se court l'Arc sur 2 400 m ;</li>" +
      "<li>la fameuse <strong>« fausse ligne droite »</strong>, qui précède le dernier tournant et trompe plus d'un jockey ;</li>" +
      '<li>une ligne droite finale longue et large, propice aux fins de course spectaculaires.</li></ul>',
    BoxesEtStalles: FLAT_BOXES,
    phone: '0303',
    sites: ['galop'],
  },
  4: {
    Description:
      "<p>Au cœur du bois de Vincennes, <strong>Paris-Vincennes</strong> est le temple du trot. Les meilleurs trotteurs d'Europe s'y retrouvent tout l'hiver, jusqu'au <strong>Prix d'Amérique</strong>, fin janvier.</p>" +
      "<p>L'hippodrome vit aussi la nuit : ses <strong>nocturnes</strong> se courent sous les projecteurs, souvent jusque tard dans la soirée.</p>",
    LaPiste:
      '<p>Courses de trot <strong>attelé</strong> et <strong>monté</strong>, <em>corde à gauche</em>.</p>' +
      "<ul><li>une grande piste d'environ 2 000 m en <strong>mâchefer</strong>, avec une descente puis une longue montée vers l'arrivée, qui use les chevaux ;</li>" +
      '<li>une petite piste intérieure pour les parcours plus courts ;</li>' +
      "<li>le Prix d'Amérique se court sur 2 700 m, départ à l'autostart.</li></ul>",
    BoxesEtStalles: TROT_BOXES,
    phone: '0404',
    sites: ['trot'],
  },
  5: {
    Description:
      "<p>Posé en bord de mer, près du parc Borély et des plages du Prado, l'hippodrome de <strong>Marseille-Borély</strong> offre l'un des cadres les plus lumineux du pays.</p>" +
      '<p>Il accueille des réunions de <strong>galop</strong> et de <strong>trot</strong>.</p>',
    LaPiste:
      '<p>Deux familles de courses sur le même site :</p>' +
      '<ul><li>une piste en herbe pour le <strong>plat</strong> ;</li>' +
      '<li>une piste pour le <strong>trot</strong>, attelé et monté.</li></ul>' +
      "<p>Le vent de la mer et la chaleur de l'été comptent parmi les facteurs de course.</p>",
    BoxesEtStalles: FLAT_BOXES + TROT_STABLES,
    phone: '0505',
    sites: ['galop', 'trot'],
  },
  6: {
    Description:
      "<p>Face à la Méditerranée, l'hippodrome de la <strong>Côte d'Azur</strong>, à Cagnes-sur-Mer, est l'un des rares à accueillir les trois disciplines : trot, plat et obstacle.</p>" +
      "<p>Son <strong>meeting d'hiver</strong>, de décembre à mars, attire des écuries de toute la France en quête de douceur et de belles allocations.</p>",
    LaPiste:
      "<ul><li>une piste en herbe pour le plat et l'obstacle (haies et steeple-chase) ;</li>" +
      '<li>une piste en <strong>sable fibré</strong> (PSF) pour le plat ;</li>' +
      '<li>une piste de <strong>trot</strong>, attelé et monté.</li></ul>',
    BoxesEtStalles: FLAT_BOXES + JUMP_START + TROT_STABLES,
    phone: '0606',
    sites: ['galop', 'trot'],
  },
  7: {
    Description:
      "<p>À quelques minutes de l'océan, l'hippodrome des <strong>Sables-d'Olonne</strong> est une étape appréciée de la saison estivale vendéenne.</p>" +
      '<p>On y court surtout le <strong>trot</strong>, avec aussi des réunions de <strong>plat</strong>, dans une ambiance familiale de vacances.</p>',
    LaPiste:
      '<ul><li>une piste pour le <strong>trot</strong>, attelé et monté ;</li>' +
      '<li>une piste en herbe pour le <strong>plat</strong>.</li></ul>',
    BoxesEtStalles: TROT_BOXES + FLAT_STALLS,
    phone: '0707',
    sites: ['trot', 'galop'],
  },
  12: {
    Description:
      "<p>À l'hippodrome du <strong>Pont-Long</strong>, Pau est la capitale de l'obstacle en hiver. Son meeting, de décembre à février, réunit sauteurs et cavaliers venus de toute la France.</p>" +
      "<p>Le <strong>Grand Steeple-Chase de Pau</strong> en est le point d'orgue, avec les Pyrénées en toile de fond.</p>",
    LaPiste:
      "<p>Des parcours en herbe pour toutes les formes d'obstacle :</p>" +
      '<ul><li><strong>haies</strong> et <strong>steeple-chase</strong> ;</li>' +
      '<li>un parcours de <strong>cross-country</strong>, avec banquettes, talus et rivières ;</li>' +
      '<li>quelques courses de <strong>plat</strong>.</li></ul>',
    BoxesEtStalles: PASSAGE_BOXES + JUMP_START + FLAT_STALLS,
    phone: '1212',
    sites: ['galop'],
  },
};

/**
 * Used for any id that has no entry in PAGES. Its phone still goes through the normal formatting
 * and reads 01 99 00 00 00.
 */
const GENERIC: GalleryPage = {
  Description: '<p>Un hippodrome du circuit français, à découvrir lors de sa prochaine réunion.</p>',
  LaPiste: '<p>Les caractéristiques de la piste seront bientôt présentées ici.</p>',
  BoxesEtStalles: FLAT_BOXES,
  phone: '0000',
  sites: ['galop'],
};

/**
 * The finished fragments. The first three fields share their names with GalleryPage but hold the
 * text after spacing, so the two types are not interchangeable in meaning even though their shapes
 * overlap.
 */
export interface GalleryTexts {
  Description: string;
  LaPiste: string;
  BoxesEtStalles: string;
  /**
   * Assembled on each call from the racecourse record, the phone digits and the site links.
   */
  AddressEtContact: string;
}

/**
 * Accepts any id and does not throw for an unknown one: the result then has the GENERIC texts and
 * a contact block with phone and site but no address. The page texts and the address are looked up
 * separately, so either can be missing without affecting the other.
 */
export function galleryTexts(id: number): GalleryTexts {
  const gallery = GALLERIES.find((g) => g.id === id);
  // Joins on the exact racecourse name, accents and hyphens included. A spelling that differs
  // between the two tables gives no match, and the address silently disappears from the page.
  const rc = RACECOURSES.find((r) => r.name === gallery?.racecourse);
  const page = PAGES[id] ?? GENERIC;
  // Pads the four stored digits to six so that the number has ten in all: '0101' becomes '000101',
  // then '0199000101'.
  const digits = `0199${page.phone.padStart(6, '0')}`;
  // Puts a space after each pair that still has a digit behind it, so the last pair gets no
  // trailing space: '0199000101' becomes '01 99 00 01 01'. The link below uses the unspaced
  // digits, with +33 in place of the leading 0, giving +33199000101.
  const shown = digits.replace(/(\d{2})(?=\d)/g, '$1 ');
  // French contracts "de" and "Les" into "des", so "Les Sables-d'Olonne" loses its first four
  // characters and reads "Hippodrome des Sables-d'Olonne", while Chantilly reads "Hippodrome de
  // Chantilly". Without a record this must be an empty string, because an undefined value would be
  // printed as a word in the template below.
  const address = rc
    ? `<p><strong>Hippodrome ${rc.name.startsWith('Les ') ? `des ${rc.name.slice(4)}` : `de ${rc.name}`}</strong><br>${rc.adresse}<br>${rc.code_postal} ${rc.ville}</p>`
    : '';
  // With two sites the links are separated by a middle dot; with one, no separator appears.
  const sites = page.sites.map((s) => `<a href="${SITES[s][1]}">${SITES[s][0]}</a>`).join(' · ');
  // Written with plain spaces above; bound here, so that "3 000 m" and "vitesse ;" never break apart.
  return {
    Description: frenchSpacingInMarkup(page.Description),
    LaPiste: frenchSpacingInMarkup(page.LaPiste),
    BoxesEtStalles: frenchSpacingInMarkup(page.BoxesEtStalles),
    AddressEtContact: frenchSpacingInMarkup(
      `${address}<p>Téléphone : <a href="tel:+33${digits.slice(1)}">${shown}</a><br>Site : ${sites}</p>`,
    ),
  };
}
