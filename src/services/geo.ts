/** A point on the Earth, in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

const degrees = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;

/** A point from loose latitude and longitude (numbers or numeric texts); undefined when missing or out of range. */
export function latLng(lat: unknown, lng: unknown): LatLng | undefined {
  const a = degrees(lat);
  const b = degrees(lng);
  return Number.isFinite(a) && Number.isFinite(b) && Math.abs(a) <= 90 && Math.abs(b) <= 180
    ? { lat: a, lng: b }
    : undefined;
}

/** Mean Earth radius (IUGG), in metres. */
export const EARTH_RADIUS_M = 6_371_008.8;

const radians = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine): stable for the short distances between neighbours. */
export function greatCircleDistance(a: LatLng, b: LatLng): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h a hair above 1 for antipodal points.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}
