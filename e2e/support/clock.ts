/** A clock that reads `at` now and runs on with the wall clock. */
export function runningFrom(at: Date): () => Date {
  const set = Date.now();
  return () => new Date(at.getTime() + Date.now() - set);
}

/** Today (this run's zone: French time) at a race time, moved by some minutes. */
export function todayAt(time: string, minutes = 0): Date {
  const [h, m] = time.split(':').map(Number);
  const d = new Date();
  d.setHours(h!, m! + minutes, 0, 0);
  return d;
}
