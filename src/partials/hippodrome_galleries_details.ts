import '../styles/hippodrome_galleries_details.css';
import type EmblaCarousel from 'embla-carousel';
import type { EmblaCarouselType } from 'embla-carousel';
import { html, nothing } from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { directive, type ElementPart, type PartInfo, PartType } from 'lit-html/directive.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import {
  type GalleryView,
  type HippodromesGalleriesDetailsController,
  LOGO,
} from '../controllers/HippodromesGalleriesDetailsController';
import type { SafeHtml } from '../host/Host';
import { footerMenu } from '../shell/frame/footer';
import { loader } from '../shell/frame/loader';
import { lazy } from '../shell/lazy';

interface CarouselState {
  /** Until then the strip is laid out but not driven (it may still be hidden and cannot be measured). */
  active: boolean;
  /** The photo the controller wants in view. */
  index: number;
  /** Every move without a slide (reduced motion). */
  instant: boolean;
  onSelect(index: number): void;
  /** A finger is put on the strip (true) or lets it go (false). */
  onDrag(held: boolean): void;
}

// Embla serves this screen only: it loads when a strip is first drawn, not with the app; a later strip tries again.
const emblaCode = lazy(() => import('embla-carousel').then((m) => m.default));

/**
 * Embla on the element it is put on: created once the carousel is active (and Embla loaded), moved
 * to the index the controller holds, destroyed when the element leaves the page. The stepping
 * clock stays in the controller.
 */
class CarouselDirective extends AsyncDirective {
  private embla: EmblaCarouselType | undefined;
  private element: HTMLElement | undefined;
  private state: CarouselState | undefined;
  private onSelect: (index: number) => void = () => {};
  private onDrag: (held: boolean) => void = () => {};

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('carousel() goes on an element');
    // The strip is drawn behind the loader: Embla loads while the photos do.
    emblaCode.load().catch(() => {});
  }

  render(_state: CarouselState) {
    return nothing;
  }

  override update(part: ElementPart, [state]: [CarouselState]) {
    this.onSelect = state.onSelect;
    this.onDrag = state.onDrag;
    this.state = state;
    if (!state.active) {
      this.destroy();
      return nothing;
    }
    if (this.element !== part.element) {
      this.destroy();
      this.element = part.element as HTMLElement;
    }
    if (emblaCode.value) this.drive(emblaCode.value);
    // Without Embla (not loaded yet, or unreachable) the strip shows its first photo, unmoved.
    else
      emblaCode.load().then(
        (factory) => this.isConnected && this.drive(factory),
        () => {},
      );
    return nothing;
  }

  /** Moves the strip to the latest state asked for. */
  private drive(factory: typeof EmblaCarousel) {
    const { state, element } = this;
    if (!state?.active || !element) return;
    if (!this.embla) {
      this.embla = factory(element, { loop: false, startIndex: state.index });
      this.embla.on('select', (api) => this.onSelect(api.selectedScrollSnap()));
      // Embla's own drag events: it alone knows when a touch or a mouse press is its drag.
      this.embla.on('pointerDown', () => this.onDrag(true));
      this.embla.on('pointerUp', () => this.onDrag(false));
    }
    const shown = this.embla.selectedScrollSnap();
    if (state.index === shown) return;
    if (state.index === 0 || state.instant) this.embla.scrollTo(state.index, true);
    else if (state.index === shown + 1) this.embla.scrollNext();
    else this.embla.scrollTo(state.index);
  }

  protected override disconnected() {
    this.destroy();
  }

  private destroy() {
    this.embla?.destroy();
    this.embla = undefined;
    this.element = undefined;
  }
}

const carousel = directive(CarouselDirective);

/** Only sanitized markup is ever rendered as HTML. */
const fragment = (markup: SafeHtml) => html`<div class="gallery__text">${unsafeHTML(markup)}</div>`;

const strip = (c: Readonly<HippodromesGalleriesDetailsController>, g: GalleryView) => {
  const n = g.photos.length;
  return html`
    <section class="gallery__strip" aria-roledescription="carrousel" aria-label=${`Photos de ${g.title}`}>
      <div
        class="gallery__viewport"
        ${carousel({
          active: c.carouselStarted,
          index: c.slide,
          instant: c.reducedMotion,
          onSelect: (i) => c.photoShown(i),
          onDrag: (held) => (held ? c.carouselHeld() : c.carouselLetGo()),
        })}
      >
        <div class="gallery__slides">
          ${g.photos.map(
            (photo, i) => html`
              <div class="gallery__slide" role="group" aria-roledescription="photo" aria-label=${`${i + 1} sur ${n}`}>
                ${
                  c.photoBroken(photo)
                    ? nothing
                    : html`<img
                        class="gallery__photo"
                        src=${photo}
                        alt=${`${g.title}, photo ${i + 1} sur ${n}`}
                        @error=${() => c.photoFailed(photo)}
                      />`
                }
              </div>
            `,
          )}
        </div>
      </div>
      <div class="page-dots gallery__dots" role="img" aria-label=${`Photo ${c.slide + 1} sur ${n}`}>
        ${g.photos.map(
          (_, i) =>
            html`<img class="page-dots__dot" src=${i === c.slide ? 'img/ba.png' : 'img/bi.png'} alt="" width="8" height="8" />`,
        )}
      </div>
    </section>
  `;
};

const body = (c: Readonly<HippodromesGalleriesDetailsController>, g: GalleryView) => html`
  <h1 class="gallery__title">${g.title}</h1>
  ${c.showStrip ? strip(c, g) : nothing}
  <div class="gallery__texts">
    ${g.logo ? html`<img class="gallery__logo" src=${LOGO} alt="Logo de l’hippodrome" width="160" height="80" />` : nothing}
    ${fragment(g.Description)}
    <hr class="gallery__rule" />
    <h2 class="gallery__subtitle">La Piste</h2>
    ${fragment(g.LaPiste)}
    <h2 class="gallery__subtitle">Les Boxes et Stalles</h2>
    ${fragment(g.BoxesEtStalles)}
    <h2 class="gallery__subtitle">Adresse</h2>
    ${fragment(g.AddressEtContact)}
    <hr class="gallery__rule" />
    <button type="button" class="btn gallery__back" @click=${() => c.goToGalleries()}>GALERIE D'HIPPODROMES</button>
  </div>
`;

export const hippodrome_galleries_details = (c: Readonly<HippodromesGalleriesDetailsController>) => html`
  <main class="screen screen--hippodrome_galleries_details">
    ${loader(c.loading)}
    <div class="content gallery" ?hidden=${c.loading}>
      ${c.message ? html`<p class="screen-message" role="alert">${c.message}</p>` : nothing}
      ${c.gallery ? body(c, c.gallery) : nothing}
      ${footerMenu(c, 'galleries')}
    </div>
  </main>
`;
