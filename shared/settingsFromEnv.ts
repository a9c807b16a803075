/**
 * Build-time settings with their demo defaults. Read by the build (vite.config.ts) and by the demo
 * service from the same environment variables, so one environment configures both.
 */
export interface Settings {
  serviceBaseUrl: string;
  requestKeySecret: string;
  mapsApiKey: string;
  analyticsTrackerId: string;
  geocodingUrl: string;
  analyticsUrl: string;
}

export const DEMO_SETTINGS: Settings = {
  serviceBaseUrl: '',
  requestKeySecret: 'Cv7#dEmo!Kq2xZp',
  mapsApiKey: 'demo-maps-key-corvanta',
  analyticsTrackerId: '1',
  geocodingUrl: '/maps/api/geocode/json',
  analyticsUrl: '/matomo.php',
};

export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const pick = (name: string, fallback: string) => env[name] ?? fallback;
  return {
    serviceBaseUrl: pick('SERVICE_BASE_URL', DEMO_SETTINGS.serviceBaseUrl).replace(/\/+$/, ''),
    requestKeySecret: pick('REQUEST_KEY_SECRET', DEMO_SETTINGS.requestKeySecret),
    mapsApiKey: pick('MAPS_API_KEY', DEMO_SETTINGS.mapsApiKey),
    analyticsTrackerId: pick('ANALYTICS_TRACKER_ID', DEMO_SETTINGS.analyticsTrackerId),
    geocodingUrl: pick('GEOCODING_URL', DEMO_SETTINGS.geocodingUrl),
    analyticsUrl: pick('ANALYTICS_URL', DEMO_SETTINGS.analyticsUrl),
  };
}
