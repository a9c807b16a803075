/** The racecourse list: each racecourse's name and address, and its point when the service sends one. */
import { latLng } from '../geo';
import { count, isObject, type Loose, text } from './loose';

export interface Racecourse {
  name: string;
  adresse: string;
  ville: string;
  code_postal: string;
  /** Optional members, in degrees: both or neither, and only when in range. */
  latitude?: number;
  longitude?: number;
  /** Optional member: the meeting's number on the day's programme ("R1"), a whole number from 1. */
  reunion?: number;
}

function meetingNumber(v: unknown): number | undefined {
  const n = count(v);
  return n !== undefined && n > 0 ? n : undefined;
}

export function readHippodromes(payload: unknown): Racecourse[] | undefined {
  if (!Array.isArray(payload)) return undefined;
  return payload
    .filter((r): r is Loose => isObject(r) && typeof r.name === 'string')
    .map((r) => {
      const at = latLng(r.latitude, r.longitude);
      const reunion = meetingNumber(r.reunion);
      return {
        name: r.name as string,
        adresse: text(r.adresse),
        ville: text(r.ville),
        code_postal: text(r.code_postal),
        ...(at && { latitude: at.lat, longitude: at.lng }),
        ...(reunion !== undefined && { reunion }),
      };
    });
}

/** The text a racecourse is geocoded by. */
export const addressOf = (r: Racecourse): string => [r.name, r.adresse, r.ville, r.code_postal].join(', ');
