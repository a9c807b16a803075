import { html, nothing, type TemplateResult } from 'lit-html';
import type { LoaderProgress } from '../model/loaderProgress';
import { styleProperties } from './styleProperties';

/**
 * The full-screen loader; with a progress bar while the day's data is written, and `more` (what
 * the user can do meanwhile) under the spinner.
 */
export const loader = (shown: boolean, progress?: LoaderProgress, more?: TemplateResult) => {
  const percent = progress && progress.total > 0 ? Math.round((progress.done / progress.total) * 100) : 0;
  return html`
    <div class="loader" role="status" aria-label="Chargement en cours" ?hidden=${!shown}>
      <img class="loader__spinner" src="img/loading.svg" width="60" height="60" alt="" />
      ${
        progress
          ? html`<div
              class="loader__progress"
              role="progressbar"
              aria-valuemin="0"
              aria-valuemax="100"
              aria-valuenow=${percent}
              aria-label="Mise à jour des données"
            >
              <div class="loader__bar" ${styleProperties({ width: `${percent}%` })}></div>
            </div>
            <p class="loader__text">Mise à jour des données du jour…</p>`
          : nothing
      }
      ${more ?? nothing}
    </div>
  `;
};
