import { html } from 'lit-html';
import type { CopyState } from '../../services/DailyCopy';
import { parisDateTime, writtenDay } from '../../services/parisTime';
import { stampDay } from '../../services/raceDay';

const OFFLINE = 'Hors connexion';

/**
 * What the strip says while there is no connection: how old the data shown is. The time of the
 * copy's writing is told in French time, as every time the app shows; without it (a record of an
 * earlier version), the day of its stamp alone. Empty while the copy is not known yet.
 */
export function freshnessText(copy: CopyState | undefined): string {
  if (!copy) return '';
  if (copy.day === null) return `${OFFLINE} · aucune donnée enregistrée`;
  if (copy.writtenAt !== undefined && Number.isFinite(copy.writtenAt))
    return `${OFFLINE} · données du ${parisDateTime(new Date(copy.writtenAt))}`;
  const day = stampDay(copy.day);
  return day ? `${OFFLINE} · données du ${writtenDay(day)}` : `${OFFLINE} · données enregistrées`;
}

/**
 * The strip at the top of every screen while offline. It stays in the page, empty, while online,
 * so that its words are announced once when they come, and not again as screens change.
 */
export const freshnessStrip = (text: string) =>
  html`<div class="freshness ${text ? 'is-shown' : ''}" role="status">${text}</div>`;
