import type { SafeHtml } from '../host/Host';
import type { GalleryDetails } from '../services/records/galleries';
import { Resources } from '../services/resources';
import { OFFLINE_MESSAGE, ScreenController, type ScreenEnv } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';

/** Online, the photos get this long to lay out behind the loader; the carousel then steps as often. */
export const REVEAL_MS = 3000;
export const CAROUSEL_STEP_MS = 3000;
export const LOGO = 'img/logo-vadov.jpg';

const TEXT_FIELDS = ['Description', 'LaPiste', 'BoxesEtStalles', 'AddressEtContact'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

/** What the screen shows of one gallery; its four texts are sanitized markup. */
export type GalleryView = { title: string; photos: readonly string[]; logo: boolean } & Record<TextField, SafeHtml>;

/** One racecourse gallery: its photos turning in a carousel (online) and its texts. */
export class HippodromesGalleriesDetailsController extends ScreenController {
  static readonly shared = ['SettingIdGallery', 'GettingKeyService', 'CorvantaService'] as const;
  gallery: GalleryView | undefined;
  /** The photo strip shows only when the record came from the service. */
  showStrip = false;
  /** Position of the photo in view, counted from 0. */
  slide = 0;
  /** The carousel has started: the layout creates it once this is set. */
  carouselStarted = false;
  readonly reducedMotion: boolean;
  /** Photos that could not be loaded: their slides show the strip's grey instead. */
  private readonly failedPhotos = new Set<string>();
  private stepTimer: number | undefined;

  constructor(
    env: ScreenEnv,
    private readonly shared: SharedFor<typeof HippodromesGalleriesDetailsController.shared>,
  ) {
    super(env);
    this.reducedMotion = this.host.prefersReducedMotion();
    this.fetch(
      shared.CorvantaService,
      Resources.gallery(shared.SettingIdGallery.getIdForGalleryDetails()),
      shared.GettingKeyService.getKey(),
      (record, fromCache) => {
        if (!record) return this.unreadable();
        void this.host.sanitizer().then(
          this.live((sanitize) => {
            const texts = Object.fromEntries(TEXT_FIELDS.map((f) => [f, sanitize(record[f])]));
            this.showGallery(record, texts as Record<TextField, SafeHtml>, fromCache);
          }),
        );
      },
      { onNothing: (fromCache) => this.nothingCame(fromCache) },
    );
  }

  private showGallery(record: GalleryDetails, texts: Record<TextField, SafeHtml>, fromCache: boolean): void {
    this.gallery = {
      title: record.Name.toLocaleUpperCase('fr-FR'),
      photos: record.photos.map((p) => this.picture(p)).filter((u): u is string => u !== undefined),
      logo: record.id === '1' && record.logo !== '',
      ...texts,
    };
    if (fromCache) {
      this.reveal();
      return;
    }
    // The strip is drawn (hidden) now, so its photos load while the loader still shows.
    this.showStrip = this.gallery.photos.length > 0;
    this.changed();
    this.after(REVEAL_MS, () => {
      this.carouselStarted = this.showStrip;
      this.armStep();
      this.reveal();
    });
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

  /** The next automatic step, a whole step from now; none for a single photo. */
  private armStep(): void {
    this.cancel(this.stepTimer);
    this.stepTimer = undefined;
    if (this.carouselStarted && (this.gallery?.photos.length ?? 0) > 1)
      this.stepTimer = this.after(CAROUSEL_STEP_MS, () => this.step());
  }

  /** The next photo; after the last, the first again (the carousel jumps there without a slide). */
  private step(): void {
    const count = this.gallery?.photos.length ?? 0;
    this.slide = this.slide + 1 < count ? this.slide + 1 : 0;
    this.changed();
    this.armStep();
  }

  /** A finger moved the carousel: the dots and the next step follow it. */
  photoShown(index: number): void {
    if (index === this.slide) return;
    this.slide = index;
    this.changed();
  }

  /** A finger is on the carousel: no automatic step moves the photos under it. */
  carouselHeld(): void {
    this.cancel(this.stepTimer);
    this.stepTimer = undefined;
  }

  /** The finger has let go: the user's photo stays in view a whole step before the next one. */
  carouselLetGo(): void {
    this.armStep();
  }

  photoBroken(photo: string): boolean {
    return this.failedPhotos.has(photo);
  }

  /** The layout says a photo could not be loaded (broken link, no network): its slide turns grey. */
  photoFailed(photo: string): void {
    if (this.failedPhotos.has(photo)) return;
    this.failedPhotos.add(photo);
    this.changed();
  }

  /** Every way out clears the gallery id and takes the white page away, so the next screen shows its own background. */
  protected override forget(): void {
    this.shared.SettingIdGallery.setIdForGalleryDetails('');
    this.env.themes.remove('hippodrome_galley_page_background');
  }

  handleDeviceBackButton(): void {
    this.goToGalleries();
  }
}
