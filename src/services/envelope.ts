/** The service's answers are envelopes: `{ success, data }`. */
export const isEnvelope = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A `success` that reports a failure: anything else counts as success. */
export const reportsFailure = (success: unknown) =>
  success === 0 || success === '0' || success === '' || success === false;
