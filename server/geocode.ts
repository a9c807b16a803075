/**
 * A geocoder answering the widely used geocoding JSON shape, for the racecourses' own address texts
 * only: "name, adresse, ville, code_postal", the way the app writes them.
 */
import { RACECOURSES } from './programme/racecourses';

const normalise = (text: string) => text.toLocaleLowerCase('fr').replace(/\s+/g, ' ').trim();

const KNOWN = new Map(
  RACECOURSES.map((rc) => [normalise([rc.name, rc.adresse, rc.ville, rc.code_postal].join(', ')), rc] as const),
);

export type GeocodeAnswer =
  | { status: 'OK'; results: { formatted_address: string; geometry: { location: { lat: number; lng: number } } }[] }
  | { status: 'ZERO_RESULTS'; results: [] }
  | { status: 'REQUEST_DENIED'; results: []; error_message: string };

export function geocode(address: string | null, key: string | null, mapsApiKey: string): GeocodeAnswer {
  if (key !== mapsApiKey)
    return { status: 'REQUEST_DENIED', results: [], error_message: 'The provided API key is invalid.' };
  const rc = address && address.length <= 2048 ? KNOWN.get(normalise(address)) : undefined;
  if (!rc) return { status: 'ZERO_RESULTS', results: [] };
  return {
    status: 'OK',
    results: [
      {
        formatted_address: `${rc.adresse}, ${rc.code_postal} ${rc.ville}, France`,
        geometry: { location: { lat: rc.lat, lng: rc.lng } },
      },
    ],
  };
}
