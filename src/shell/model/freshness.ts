import type { CopyState } from '../../services/DailyCopy';
import { parisDateTime, stampDay, writtenDay } from '../../services/dateText';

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
