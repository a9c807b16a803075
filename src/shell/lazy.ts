/** Code fetched on first need, once; a download that failed is not kept, so the next need asks again. */
export interface Lazy<T> {
  /** What came, once it has: for a caller that must not wait when it is already there. */
  readonly value: T | undefined;
  load(): Promise<T>;
}

export function lazy<T>(fetch: () => Promise<T>): Lazy<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get value() {
      return value;
    },
    load: () =>
      (loading ??= fetch().then(
        (came) => (value = came),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
}
