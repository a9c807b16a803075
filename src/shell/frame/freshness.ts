import { html } from 'lit-html';

/**
 * The strip at the top of every screen while offline. It stays in the page, empty, while online,
 * so that its words are announced once when they come, and not again as screens change.
 */
export const freshnessStrip = (text: string) =>
  html`<div class="freshness ${text ? 'is-shown' : ''}" role="status">${text}</div>`;
