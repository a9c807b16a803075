import { html, nothing } from 'lit-html';

/** Near the top of a screen whose races come from an earlier day's copy: which day they are. */
export const programmeDay = (text: string) =>
  text
    ? html`<p class="programme-day">
        <img class="programme-day__icon" src="img/info_small_icon.png" alt="" width="16" height="16" />
        <span>${text}</span>
      </p>`
    : nothing;
