import { html, nothing } from 'lit-html';

/** The star of something followed; what it says is said by its row's or tile's name. */
export const followStar = (followed: boolean) =>
  followed ? html`<span class="follow-star" aria-hidden="true">★</span>` : nothing;

/** "Suivre" beside a name, "Suivi" with its star once followed; `label` names what it follows. */
export const followButton = (followed: boolean, label: string, toggle: () => void) => html`
  <button
    type="button"
    class="follow-button ${followed ? 'is-followed' : ''}"
    aria-pressed=${followed ? 'true' : 'false'}
    aria-label=${`${followed ? 'Suivi' : 'Suivre'} ${label}`}
    @click=${() => toggle()}
  >
    ${followed ? html`<span class="follow-star" aria-hidden="true">★</span><span>Suivi</span>` : html`<span>Suivre</span>`}
  </button>
`;
