import type { GalleryRecord } from '../services/records/galleries';
import { Resources } from '../services/resources';
import { OFFLINE_MESSAGE, ScreenController, type ScreenEnv } from '../shell/ScreenController';
import type { SharedFor } from '../shell/SharedObjects';

/** Where the service keeps gallery photos; the app packages each first photo under the same file name. */
export const PHOTO_FOLDER = '/photos/hippodromeDuMoment/';
export const PACKAGED_PHOTOS = 'img/galleries/';

/**
 * The packaged copy of a first photo: "img/galleries/" and the text after the photo folder. A photo
 * outside that folder, or a name that would leave it, has no copy.
 */
export function packagedPhoto(url: string): string | undefined {
  const at = url.indexOf(PHOTO_FOLDER);
  if (at < 0) return undefined;
  const file = url.slice(at + PHOTO_FOLDER.length);
  if (file === '' || /[/\\]/.test(file) || file === '.' || file === '..') return undefined;
  return PACKAGED_PHOTOS + file;
}

export interface GalleryCard {
  id: string;
  /** The gallery's `Name` as the service writes it (read out by screen readers). */
  name: string;
  /** The gallery's `Name` in capitals. */
  title: string;
  /** The card's background; none gives a grey card. */
  photo: string | undefined;
}

/** The racecourse galleries, one card each; offline the first photos come packaged with the app. */
export class ListHippodromesGalleriesController extends ScreenController {
  static readonly shared = ['SettingIdGallery', 'GettingKeyService', 'CorvantaService'] as const;
  /** The gallery records in the service's order, first photos replaced when read from the cache. */
  galleries: readonly GalleryRecord[] = [];
  /** Photos that could not be loaded: their cards stay grey. */
  private readonly failedPhotos = new Set<string>();

  constructor(
    env: ScreenEnv,
    private readonly shared: SharedFor<typeof ListHippodromesGalleriesController.shared>,
  ) {
    super(env);
    this.fetch(
      shared.CorvantaService,
      Resources.galleries(),
      shared.GettingKeyService.getKey(),
      (galleries, fromCache) => {
        if (!galleries) return this.unreadable();
        this.galleries = fromCache ? galleries.map(withPackagedFirstPhoto) : galleries;
        this.showContent();
      },
      { onNothing: (fromCache) => this.nothingCame(fromCache) },
    );
  }

  private nothingCame(fromCache: boolean): void {
    if (!fromCache) return;
    this.message = OFFLINE_MESSAGE;
    this.showContent();
  }

  get cards(): GalleryCard[] {
    return this.galleries.map((g) => {
      const photo = g.photos[0] === undefined ? undefined : this.picture(g.photos[0]);
      return {
        id: g.id,
        name: g.Name,
        title: g.Name.toLocaleUpperCase('fr-FR'),
        photo: photo === undefined || this.failedPhotos.has(photo) ? undefined : photo,
      };
    });
  }

  /** The layout says a card's photo could not be loaded (broken link, no network, no packaged copy). */
  photoFailed(photo: string): void {
    if (this.failedPhotos.has(photo)) return;
    this.failedPhotos.add(photo);
    this.changed();
  }

  goToGalleryDetails(id: string): void {
    if (id === '') return;
    this.shared.SettingIdGallery.setIdForGalleryDetails(id);
    this.go('/hippodrome_galleries_details');
  }

  /** This screen is the galleries screen already. */
  override goToGalleries(): void {}

  handleDeviceBackButton(): void {
    this.goBackToHome();
  }
}

function withPackagedFirstPhoto(g: GalleryRecord): GalleryRecord {
  const [first, ...others] = g.photos;
  if (first === undefined) return g;
  const packaged = packagedPhoto(first);
  // Without a packaged copy the card stays grey rather than show a photo that cannot load offline.
  return { ...g, photos: packaged === undefined ? ['', ...others] : [packaged, ...others] };
}
