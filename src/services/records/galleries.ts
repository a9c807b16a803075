/** The racecourse galleries: the list, and each gallery's photos and texts. */
import { isObject, list, text } from './loose';

export interface GalleryRecord {
  id: string;
  Name: string;
  photos: string[];
}

export interface GalleryDetails extends GalleryRecord {
  /** `undefined` when the record has no `logo` member (which counts as not empty). */
  logo: string | undefined;
  Description: string;
  LaPiste: string;
  BoxesEtStalles: string;
  AddressEtContact: string;
}

const photosOf = (v: unknown) => list(v).filter((p): p is string => typeof p === 'string');

function readGallery(v: unknown): GalleryRecord | undefined {
  if (!isObject(v)) return undefined;
  return { id: text(v.id), Name: text(v.Name), photos: photosOf(v.photos) };
}

/** The gallery list; a list whose entries are none of them galleries is as unreadable as no list. */
export function readGalleries(payload: unknown): GalleryRecord[] | undefined {
  if (!Array.isArray(payload)) return undefined;
  const galleries = payload.map(readGallery).filter((g): g is GalleryRecord => g !== undefined);
  return galleries.length === 0 && payload.length > 0 ? undefined : galleries;
}

export function readGalleryDetails(payload: unknown): GalleryDetails | undefined {
  const g = readGallery(payload);
  if (!g || !isObject(payload)) return undefined;
  return {
    ...g,
    logo: 'logo' in payload ? text(payload.logo) : undefined,
    Description: text(payload.Description),
    LaPiste: text(payload.LaPiste),
    BoxesEtStalles: text(payload.BoxesEtStalles),
    AddressEtContact: text(payload.AddressEtContact),
  };
}
