/** How far the day's data is written, for the loader's progress bar. */
export interface LoaderProgress {
  done: number;
  total: number;
}
