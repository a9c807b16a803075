/** The service's answers are envelopes: `{ success, data }`. */
export type Envelope = Record<string, unknown>;

const isEnvelope = (v: unknown): v is Envelope => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A `success` that reports a failure: anything else counts as success. */
export const reportsFailure = (success: unknown) =>
  success === 0 || success === '0' || success === '' || success === false;

/**
 * An answer's text as an envelope, online, from the copy or in the bundle alike; undefined for a
 * text that is no JSON object. Whether its `success` counts is the caller's to say.
 */
export function readEnvelope(text: string): Envelope | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isEnvelope(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}
