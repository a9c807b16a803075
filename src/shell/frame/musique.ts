import '../../styles/evidence.css';
import { html, nothing } from 'lit-html';
import type { MusiqueView } from '../../services/musique';

/**
 * A musique as small chips, newest run first, then what did not read as the service sent it, as
 * plain text: not controls, and hidden from screen readers, which read the words the caller puts
 * beside them (a row's name, a hidden sentence).
 */
export const musiqueChips = (view: MusiqueView, { compact = false } = {}) => html`
  <span class="musique ${compact ? 'musique--compact' : ''}" aria-hidden="true">
    ${view.chips.map((chip) =>
      chip.kind === 'year'
        ? html`<span class="musique__year">${chip.text}</span>`
        : html`<span class="musique__run musique__run--${chip.tone}">${chip.text}</span>`,
    )}
    ${view.rest ? html`<span class="musique__unread">${view.rest}</span>` : nothing}
  </span>
`;

/** The musique with its legend, each letter shown explained; the whole read out in words. */
export const musiqueWithLegend = (view: MusiqueView) => html`
  <p class="sr-only">${view.words}</p>
  ${musiqueChips(view)}
  ${
    view.legend.length
      ? html`<ul class="musique-legend" role="list" aria-label="Légende">
          ${view.legend.map((line) => html`<li>${line}</li>`)}
        </ul>`
      : nothing
  }
`;
