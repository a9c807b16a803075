import { imageUrl, readGalleryDetails } from '../services/records';
import { Resources } from '../services/resources';
import { type SafeHtml, sanitizeFragment } from '../services/sanitize';
import { OFFLINE_MESSAGE, ScreenController, type ScreenEnv } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';

/** Online, the photos get this long to lay out behind the loader; the carousel then steps as often. */
export const REVEAL_MS = 3000;
export const CAROUSEL_STEP_MS = 3000;
export const LOGO = 'img/logo-vadov.jpg';

/** What the screen shows of one gallery; its four texts are sanitized markup. */
export interface GalleryView {
  title: string;
  photos: readonly string[];
  logo: boolean;
  Description: SafeHtml;
  LaPiste: SafeHtml;
  BoxesEtStalles: SafeHtml;
  AddressEtContact: SafeHtml;
}

/** One racecourse gallery: its photos turning in a carousel (online) and its texts. */
export class HippodromesGalleriesDetailsController extends ScreenController {
  static readonly shared = ['SettingIdGallery', 'GettingKeyService', 'CorvantaService'] as const;
  readonly route = '/hippodrome_galleries_details';
  gallery: GalleryView | undefined;
  /** The photo strip shows only when the record came from the service. */
  showStrip = false;
  /** Position of the photo in view, counted from 0. */
  slide = 0;
  /** The carousel has started: the layout creates it once this is set. */
  carouselStarted = false;
  readonly reducedMotion: boolean;

  constructor(
    env: ScreenEnv,
    private readonly s: SharedFor<typeof HippodromesGalleriesDetailsController.shared>,
  ) {
    super(env);
    env.themes.add('hippodrome_page_background');
    env.themes.remove('player_page_background');
    this.reducedMotion = this.host.prefersReducedMotion();
    const key = s.GettingKeyService.getKey();
    const id = s.SettingIdGallery.getIdForGalleryDetails();
    s.CorvantaService.fetchResource(
      Resources.gallery(id),
      key,
      this.live((payload, fromCache) => {
        const record = readGalleryDetails(payload);
        if (!record) return this.nothingCame(fromCache);
        this.gallery = {
          title: record.Name.toLocaleUpperCase('fr-FR'),
          photos: record.photos.map(imageUrl).filter((u): u is string => u !== undefined),
          logo: record.id === '1' && record.logo !== '',
          Description: sanitizeFragment(record.Description),
          LaPiste: sanitizeFragment(record.LaPiste),
          BoxesEtStalles: sanitizeFragment(record.BoxesEtStalles),
          AddressEtContact: sanitizeFragment(record.AddressEtContact),
        };
        if (fromCache) return this.reveal();
        // The strip is drawn (hidden) now, so its photos load while the loader still shows.
        this.showStrip = this.gallery.photos.length > 0;
        this.changed();
        this.after(REVEAL_MS, () => {
          this.carouselStarted = this.showStrip;
          if (this.gallery && this.gallery.photos.length > 1) this.after(CAROUSEL_STEP_MS, () => this.step());
          this.reveal();
        });
      }),
      undefined,
      this.live((fromCache) => this.nothingCame(fromCache)),
    );
  }

  private reveal(): void {
    this.env.themes.remove('hippodrome_page_background');
    this.env.themes.add('hippodrome_galley_page_background');
    this.showContent();
  }

  private nothingCame(fromCache: boolean): void {
    if (!fromCache) return;
    this.message = OFFLINE_MESSAGE;
    this.showContent();
  }

  /** The next photo; after the last, the first again (the carousel jumps there without a slide). */
  private step(): void {
    const count = this.gallery?.photos.length ?? 0;
    this.slide = this.slide + 1 < count ? this.slide + 1 : 0;
    this.changed();
    this.after(CAROUSEL_STEP_MS, () => this.step());
  }

  /** A finger moved the carousel: the dots and the next step follow it. */
  photoShown(index: number): void {
    if (index === this.slide) return;
    this.slide = index;
    this.changed();
  }

  /** Every way out clears the gallery id and takes the white page away, so the next screen shows its own background. */
  protected override forget(): void {
    this.s.SettingIdGallery.setIdForGalleryDetails('');
    this.env.themes.remove('hippodrome_galley_page_background');
  }

  handleDeviceBackButton(): void {
    this.goToGalleries();
  }
}
