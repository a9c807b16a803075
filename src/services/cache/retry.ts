/**
 * Tries `attempt` again while it fails with a busy pool: a tab that is closing, or a worker that a
 * reload has just ended, lets its files go a moment later. Any other failure ends the tries at once.
 */
export async function whileBusy<T>(
  attempt: () => Promise<T>,
  isBusy: (error: unknown) => boolean,
  wait: (ms: number) => Promise<void>,
  { every = 250, within = 3000 } = {},
): Promise<T> {
  for (let waited = 0; ; waited += every) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusy(error) || waited + every > within) throw error;
      await wait(every);
    }
  }
}

/** The failures of a pool whose files another tab or a closing worker still holds. */
export const isBusyPool = (error: unknown): boolean =>
  /NoModificationAllowedError|InvalidStateError|Access Handles cannot be created|is locked|already (open|locked)/i.test(
    `${(error as { name?: string } | null)?.name ?? ''} ${String(error)}`,
  );
