import type { CorvantaService } from './CorvantaService';
import { NOTHING } from './CorvantaService';
import { readBundle } from './records';
import { Resources } from './resources';

/** The day stamp of the cache rows: day-month-year with the month counted from 0, no leading zeros. */
export const dayStamp = (d: Date): string => `${d.getDate()}-${d.getMonth()}-${d.getFullYear()}`;

export const NO_CONNECTION_TOAST = 'Vérifiez votre connexion Internet!';
export const STALE_CACHE_TOAST =
  "Vous n'êtes pas connecté à internet. Merci de vérifier votre connexion pour pouvoir mettre à jour les données.";

/**
 * The start-up decision's cases: no copy and no connection (controls disabled); online without
 * today's copy (rebuild first); today's copy, online or offline (content); an earlier day's copy
 * offline (content with a warning).
 */
export type StartupCase = 'noCopyOffline' | 'rebuildOnline' | 'todayOnline' | 'todayOffline' | 'earlierDayOffline';

export function decide(firstRow: { date: string } | null, offline: boolean, today: string): StartupCase {
  if (!firstRow) return offline ? 'noCopyOffline' : 'rebuildOnline';
  const current = firstRow.date === today;
  if (!offline) return current ? 'todayOnline' : 'rebuildOnline';
  return current ? 'todayOffline' : 'earlierDayOffline';
}

export type RebuildOutcome =
  | { kind: 'written'; written: number; failed: number }
  /** The bundle request delivered nothing, or an empty or unreadable bundle: the previous rows stay. */
  | { kind: 'kept' };

/**
 * The daily rebuild of the cache from the offline bundle. The previous rows are kept until the
 * bundle has arrived; then the table is replaced in one transaction, so a rebuild cut off half-way
 * (tab closed, crash) leaves yesterday's cache whole instead of a partial table stamped today.
 */
export async function saveDataWhenOnline(
  corvanta: CorvantaService,
  key: string,
  today: string,
  onProgress: (done: number, total: number) => void,
): Promise<RebuildOutcome> {
  await corvanta.database.ensureTable();
  const payload = await corvanta.getItems(Resources.bundle(), key);
  const entries = payload === NOTHING ? undefined : readBundle(payload);
  if (!entries || entries.length === 0) return { kind: 'kept' };
  try {
    const { written, failed } = await corvanta.database.replaceAll(entries, today, onProgress);
    return { kind: 'written', written, failed };
  } catch {
    return { kind: 'kept' };
  }
}
