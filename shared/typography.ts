/**
 * French spacing for the texts we write ourselves (never the service's data, never the texts the
 * app quotes as they were given): the spaces that French typography binds become ones a line
 * cannot break at. Only spaces already written are changed; none is ever added, so times
 * ("14:05") and links keep their letters.
 */

/** U+00A0: before ":" and between a number and its unit. */
export const NBSP = '\u00a0';
/** U+202F, the narrow one: between groups of digits and before ";", "!" and "?". */
export const NNBSP = '\u202f';

const SPACES = '[ \\u00a0\\u202f]+';
const UNITS = ['km/h', 'km', 'cm', 'mm', 'm', 'kg', 'g', 'ha', 'h', 'min', 's', '€', '%', '°C', '°'];

/** A whole number written in groups of three digits: "3 000", "1 200 000"; never a phone's pairs. */
const GROUPED = new RegExp(`(?<![\\d,.])\\d{1,3}(?:${SPACES}\\d{3})+(?!\\d)`, 'gu');
const UNIT = new RegExp(`(\\d)${SPACES}(${UNITS.map((u) => u.replace('/', '\\/')).join('|')})(?![\\p{L}\\p{N}])`, 'gu');
const BEFORE_COLON = new RegExp(`${SPACES}(?=:)`, 'gu');
const BEFORE_TALL = new RegExp(`${SPACES}(?=[;!?])`, 'gu');

export function frenchSpacing(text: string): string {
  return text
    .replace(GROUPED, (n) => n.replace(new RegExp(SPACES, 'gu'), NNBSP))
    .replace(UNIT, `$1${NBSP}$2`)
    .replace(BEFORE_COLON, NBSP)
    .replace(BEFORE_TALL, NNBSP);
}

/** The same in a fragment of our own markup: only the text between tags changes, never a tag or its attributes. */
export function frenchSpacingInMarkup(markup: string): string {
  return markup
    .split(/(<[^>]*>)/)
    .map((piece, i) => (i % 2 === 1 ? piece : frenchSpacing(piece)))
    .join('');
}

/** Names whose h is aspirated: no elision before them ("de Haguenau"); every other h is mute ("d’Hyères"). */
const ASPIRATED_H = /^h(a(guenau|mbourg|novre|ras|ut|vre)|endaye|ollande|ongrie|onfleur|oppegarten|oulgate)/i;
const VOWEL = /^[aeiouyàâäéèêëîïôöùûüÿœæ]/i;

/**
 * "de" before a place's name, as French writes it: "du Lion-d’Angers" (Le), "des Sables-d’Olonne"
 * (Les), "de la Teste" (La), "de l’Hippodrome" (L’), "d’Auteuil" (a vowel or a mute h), else
 * "de Chantilly". The name keeps its own characters, its article aside.
 */
export function ofPlace(name: string): string {
  const article = /^(?:(Les|Le|La) +|(L)(['’]))(\S.*)$/su.exec(name);
  if (article) {
    const [, word, l, apostrophe, rest] = article;
    if (l) return `de l${apostrophe}${rest}`;
    return word === 'Le' ? `du ${rest}` : word === 'Les' ? `des ${rest}` : `de la ${rest}`;
  }
  return VOWEL.test(name) || (/^h/i.test(name) && !ASPIRATED_H.test(name)) ? `d’${name}` : `de ${name}`;
}
