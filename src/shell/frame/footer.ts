import { html } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import type { FooterActions } from '../model/footerActions';

/** The screen's own section: its cell never darkens when pressed (and on the top screen it does nothing). */
export type FooterSection = 'galleries' | 'top' | undefined;

/** The footer menu: home, galleries, coming soon, top. */
export const footerMenu = (c: FooterActions, section?: FooterSection) => html`
  <nav class="footer-menu" aria-label="Menu principal">
    <button type="button" class="footer-menu__cell" aria-label="Accueil" @click=${() => c.goBackToHome()}>
      <img src="img/home_icon.png" alt="" width="28" height="28" />
    </button>
    <button
      type="button"
      class=${classMap({ 'footer-menu__cell': true, 'footer-menu__cell--section': section === 'galleries' })}
      aria-label="Galeries"
      aria-current=${section === 'galleries' ? 'page' : 'false'}
      @click=${() => c.goToGalleries()}
    >
      <img src="img/galleries-icon.png" alt="" width="28" height="28" />
    </button>
    <button
      type="button"
      class=${classMap({ 'footer-menu__cell': true, 'footer-menu__cell--soon': true, 'is-highlighted': c.highlight })}
      aria-label="Mon espace (bientôt disponible)"
      @click=${() => c.showSoonAvailableMessageRegister()}
    >
      <img src="img/user_icon.png" alt="" width="28" height="28" />
    </button>
    <button
      type="button"
      class=${classMap({ 'footer-menu__cell': true, 'footer-menu__cell--section': section === 'top' })}
      aria-label="Top"
      aria-current=${section === 'top' ? 'page' : 'false'}
      @click=${() => c.goToTop()}
    >
      <img src="img/le_top_icon.png" alt="" width="28" height="28" />
    </button>
  </nav>
`;
