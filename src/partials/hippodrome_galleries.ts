/*
 * Draws the list of racecourse galleries as lit-html templates computed from a read-only
 * controller. The page template passes the controller down to one card per entry, and a tap or a
 * photo that fails to load goes back to it as a method call. No state is kept here, so what shows
 * depends only on the controller at the time of drawing.
 */
import '../styles/hippodrome_galleries.css';
import { html, nothing } from 'lit-html';
import type {
  GalleryCard,
  ListHippodromesGalleriesController,
} from '../controllers/ListHippodromesGalleriesController';
import { footerMenu } from '../shell/frame/footer';
import { loader } from '../shell/frame/loader';

/** A photo that cannot load leaves the card grey rather than show the browser's broken picture. */
const cardPhoto = (c: Readonly<ListHippodromesGalleriesController>, photo: string | undefined) =>
  photo
    ? html`<img class="gallery-card__photo" src=${photo} alt="" decoding="async" @error=${() => c.photoFailed(photo)} />`
    : nothing;

/**
 * A card without an id keeps its place in the list, but its button is disabled, so a click cannot
 * ask for details that have no gallery to open.
 */
const card = (c: Readonly<ListHippodromesGalleriesController>, g: GalleryCard) => html`
  <li class="gallery-card">
    ${cardPhoto(c, g.photo)}
    <div class="gallery-card__veil">
      <h2 class="gallery-card__name">${g.title}</h2>
      <button
        type="button"
        class="btn gallery-card__button"
        aria-label=${`Voir la galerie ${g.name}`}
        ?disabled=${g.id === ''}
        @click=${() => c.goToGalleryDetails(g.id)}
      >
        Voir
      </button>
    </div>
  </li>
`;

/**
 * The message does not replace the list: both are drawn when the controller has both.
 */
export const hippodrome_galleries = (c: Readonly<ListHippodromesGalleriesController>) => html`
  <main class="screen screen--hippodrome_galleries">
    ${loader(c.loading)}
    <div class="content galleries" ?hidden=${c.loading}>
      <h1 class="galleries__band">GALERIE D'HIPPODROMES</h1>
      ${c.message ? html`<p class="screen-message" role="alert">${c.message}</p>` : nothing}
      <ul class="galleries__list" role="list">
        ${c.cards.map((g) => card(c, g))}
      </ul>
      ${footerMenu(c, 'galleries')}
    </div>
  </main>
`;
