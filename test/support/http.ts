import type { HttpAnswer } from '../../src/host/Host';

export const json = (status: number, body: unknown): HttpAnswer => ({
  status,
  // Strings go out unquoted, so a body can be invalid JSON.
  text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
});

export const envelope = (data: unknown, success: unknown = 1) => ({ success, data });

/** The offline bundle's body as the service sends it: these entries in an envelope, as bytes. */
export const bundleBytes = (data: unknown): ArrayBuffer =>
  new TextEncoder().encode(JSON.stringify(envelope(data))).buffer as ArrayBuffer;
