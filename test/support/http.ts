/*
 * Builds in-memory HTTP answers and their bodies.
 */
import type { HttpAnswer } from '../../src/host/Host';

export const json = (status: number, body: unknown): HttpAnswer => ({
  status,
  // Strings go out unquoted, so a body can be invalid JSON.
  text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
});

export const envelope = (data: unknown, success: unknown = 1) => ({ success, data });
