import { html, nothing } from 'lit-html';

export const UNFOLLOWED_NOTICE = 'Suivi retiré';

/**
 * At the bottom of every screen for a few seconds after an unfollow: the word and its "Annuler".
 * Its own part of the frame, not a toast: it holds a control.
 */
export const undoNotice = (shown: boolean, undo: () => void) =>
  shown
    ? html`<div class="undo-notice" role="status">
        <span>${UNFOLLOWED_NOTICE}</span>
        <button type="button" class="undo-notice__button" @click=${() => undo()}>Annuler</button>
      </div>`
    : nothing;
