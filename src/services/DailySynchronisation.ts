import { frenchSpacing } from '../../shared/typography';
import type { CorvantaService } from './CorvantaService';
import { NOTHING } from './CorvantaService';
import type { Progress } from './cache/CacheDatabase';
import { isFull } from './cache/failures';
import type { DailyCopy } from './DailyCopy';
import { stampDay, writtenDay } from './dateText';
import { Resources } from './resources';

export const NO_CONNECTION_TOAST = 'Vérifiez votre connexion Internet!';
export const STALE_CACHE_TOAST =
  "Vous n'êtes pas connecté à internet. Merci de vérifier votre connexion pour pouvoir mettre à jour les données.";
export const STORAGE_FULL_TOAST = frenchSpacing(
  'Espace de stockage insuffisant : les données du jour ne sont pas enregistrées hors connexion.',
);
export const DAMAGED_COPY_TOAST = frenchSpacing(
  'Les données enregistrées sont endommagées : connectez-vous pour les télécharger à nouveau.',
);

/** The day's bundle mostly did not read: the copy of `kept` (a day stamp) stays in use. */
export function partialBundleToast(kept: string): string {
  const day = stampDay(kept);
  const which = day ? `les données du ${writtenDay(day)}` : 'les données enregistrées';
  return frenchSpacing(
    `Les données du jour n’ont pas pu être téléchargées entièrement : ${which} restent disponibles hors connexion.`,
  );
}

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
  /** Another tab wrote today's copy while this one waited for its turn. */
  | { kind: 'current' }
  /** No room to write the day: the previous copy stays whole and in use. */
  | { kind: 'full' }
  /** The bundle mostly did not read: the copy of `kept` stays whole and in use. */
  | { kind: 'partial'; kept: string }
  /**
   * Nothing written, the previous rows stay: the bundle request delivered nothing, the bundle was
   * empty or had no readable entry, or the copy could not be written.
   */
  | { kind: 'kept' };

/**
 * The daily rebuild of the cache from the offline bundle, one tab at a time. The previous rows are
 * kept until the bundle has arrived; then the table is replaced in one transaction, so a rebuild
 * cut off half-way (tab closed, crash) leaves yesterday's cache whole instead of a partial table
 * stamped today. A copy found damaged while writing is repaired and written again, once.
 * `onArrived` runs once the bundle's download has ended, whatever came, and the copy has answered
 * (so SQLite's wasm is in too): the start's downloads are over, the link is free.
 */
export function saveDataWhenOnline(
  copy: DailyCopy,
  corvanta: CorvantaService,
  key: string,
  today: string,
  onProgress: Progress,
  early = false,
  onArrived: () => void = () => {},
): Promise<RebuildOutcome> {
  // On a first visit nothing is there to wait for: the bundle comes while the database starts.
  const download = early ? corvanta.getBundleBody(Resources.bundle(), key) : undefined;
  return copy
    .oneAtATime(async (): Promise<RebuildOutcome> => {
      if ((await copy.firstRow().catch(() => null))?.date === today) return { kind: 'current' };
      const body = await (download ?? corvanta.getBundleBody(Resources.bundle(), key));
      onArrived();
      if (body === NOTHING) return { kind: 'kept' };
      try {
        const outcome = await copy.replaceFromBundle(body, today, onProgress);
        if (outcome.kind === 'written') return outcome;
        if (outcome.kind === 'partial') return { kind: 'partial', kept: outcome.kept };
        if (outcome.kind === 'refused') corvanta.reportServiceFailure();
        return { kind: 'kept' };
      } catch (error) {
        return isFull(error) ? { kind: 'full' } : { kind: 'kept' };
      }
    })
    .catch((): RebuildOutcome => ({ kind: 'kept' }));
}
