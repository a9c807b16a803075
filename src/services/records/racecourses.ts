/** The racecourse list: each racecourse's name and address, and its point when the service sends one. */
import { latLng } from '../geo';
import { isObject, type Loose, text } from './loose';

export interface Racecourse {
  name: string;
  adresse: string;
  ville: string;
  code_postal: string;
  /** Optional members, in degrees: both or neither, and only when in range. */
  latitude?: number;
  longitude?: number;
}

export function readHippodromes(payload: unknown): Racecourse[] | undefined {
  if (!Array.isArray(payload)) return undefined;
  return payload
    .filter((r): r is Loose => isObject(r) && typeof r.name === 'string')
    .map((r) => {
      const at = latLng(r.latitude, r.longitude);
      return {
        name: r.name as string,
        adresse: text(r.adresse),
        ville: text(r.ville),
        code_postal: text(r.code_postal),
        ...(at && { latitude: at.lat, longitude: at.lng }),
      };
    });
}

/** The text a racecourse is geocoded by. */
export const addressOf = (r: Racecourse): string => [r.name, r.adresse, r.ville, r.code_postal].join(', ');
