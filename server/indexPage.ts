/** The service's own home page, shown at "/" when no built app is served: its resources, as links. */
import { createHash } from 'node:crypto';
import { RACECOURSES } from './programme/racecourses';
import { PATHS } from './resources';

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again. Both quote
 * characters are covered, which makes the result fit for attribute values as well as text.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

/**
 * INDEX_PAGE_POLICY hashes this string, so the page must insert it unchanged, with nothing else
 * between the style tags.
 */
const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#0d1b2a}code{color:#555;font-size:.85em}';

/** Links and its one style sheet, named by its digest: nothing else runs or loads there. */
export const INDEX_PAGE_POLICY = `default-src 'none'; style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

export function indexPage(key: string, mapsApiKey: string): string {
  const rc = RACECOURSES[0]!;
  const link = (path: string, query: [string, string][], label: string) => {
    const pairs: [string, string][] = [...query, ['key', key]];
    const href = `${path}?${pairs.map(([n, v]) => `${n}=${encodeURIComponent(v)}`).join('&')}`;
    return `<li><a href="${escapeHtml(href)}">${escapeHtml(label)}</a> <code>${escapeHtml(path)}</code></li>`;
  };
  const address = [rc.name, rc.adresse, rc.ville, rc.code_postal].join(', ');
  return `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvanta — service de démonstration</title>
<style>${STYLE}</style>
</head>
<body>
<h1>Corvanta — service de démonstration</h1>
<p>Ce service génère une journée de courses françaises et répond à l’API de l’application. L’application elle-même n’est pas encore construite ici : lancez <code>npm start</code> pour la construire et la servir.</p>
<h2>Ressources du jour (clé du jour incluse)</h2>
<ul>
${link(PATHS.hippodromes, [], 'Liste des hippodromes')}
${link(PATHS.summary, [['hippodrome', rc.name]], `Programme de ${rc.name}`)}
${link(
  PATHS.dayDetails,
  [
    ['hippodrome', rc.name],
    ['course', '1'],
  ],
  `Partants de la course 1 à ${rc.name}`,
)}
${link(PATHS.top, [], 'Top national')}
${link(PATHS.top, [['hippodrome', rc.name]], `Top du jour à ${rc.name}`)}
${link(PATHS.galleries, [], 'Galeries des hippodromes')}
${link(PATHS.gallery, [['id', '1']], 'Galerie de Chantilly')}
${link(PATHS.bundle, [], 'Données hors connexion (tout le jour)')}
</ul>
<h2>Services annexes</h2>
<ul>
<li><a href="/maps/api/geocode/json?address=${escapeHtml(encodeURIComponent(address))}&amp;key=${escapeHtml(encodeURIComponent(mapsApiKey))}">Géocodage</a> <code>/maps/api/geocode/json</code></li>
<li>Mesure d’audience (Matomo) <code>/matomo.php</code></li>
<li>Casaques des propriétaires <code>/casaques/&lt;id&gt;.svg</code></li>
<li>Photos des galeries <code>/photos/hippodromeDuMoment/&lt;fichier&gt;</code></li>
</ul>
</body>
</html>
`;
}
