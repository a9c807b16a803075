/**
 * The push services the service may post to. A subscription's endpoint names the host the
 * service will later send a request to, so it is the one URL of the reminder API that could make
 * the service reach anywhere: only an `https:` endpoint at one of these origins is taken, at
 * registration and again right before each send.
 */
import { isIP } from 'node:net';

/** The browsers' push services: Chrome, Edge and Opera (FCM), Firefox, Safari, and Windows (WNS, one host per region). */
export const DEFAULT_PUSH_ORIGINS: readonly string[] = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

/** A DNS label as hosts are written once the URL parser has lowered and punycoded them. */
const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

interface Rule {
  /** The host itself, or the domain under which one label is allowed. */
  host: string;
  wildcard: boolean;
  /** '' for 443, as URL reads a default port. */
  port: string;
}

export type OriginCheck = (endpoint: URL) => boolean;

/**
 * The check for a list of origins, each `https://host[:port]`, or `https://*.domain[:port]` where
 * `*` stands for exactly one label (as in a certificate: `a.notify.windows.com`, never
 * `notify.windows.com` itself nor `a.b.notify.windows.com`), under a domain of two labels at
 * least. Anything else in the list throws, naming `variable`.
 */
export function originCheck(origins: readonly string[], variable = 'PUSH_ALLOWED_ORIGINS'): OriginCheck {
  const rules = origins.map((origin): Rule => {
    const wrong = new Error(
      `${variable} must list https origins ("https://host", "https://host:port" or "https://*.domain"): "${origin}"`,
    );
    const wildcard = origin.startsWith('https://*.');
    const text = wildcard ? `https://wildcard.${origin.slice('https://*.'.length)}` : origin;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw wrong;
    }
    // Only a bare origin: the parser would quietly drop a path, a default port or a user name, so the text must be its origin.
    if (url.protocol !== 'https:' || text.toLowerCase() !== `${url.protocol}//${url.host}`) throw wrong;
    const host = wildcard ? url.hostname.slice('wildcard.'.length) : url.hostname;
    const labels = host.split('.');
    const ip = isIP(host.replace(/^\[(.*)\]$/, '$1')) !== 0;
    if ((wildcard && (ip || labels.length < 2)) || (!ip && !labels.every((l) => LABEL.test(l)))) throw wrong;
    return { host, wildcard, port: url.port };
  });
  return (endpoint) => {
    if (endpoint.protocol !== 'https:' || endpoint.username || endpoint.password) return false;
    const host = endpoint.hostname;
    return rules.some((rule) => {
      if (rule.port !== endpoint.port) return false;
      if (!rule.wildcard) return host === rule.host;
      const dot = host.indexOf('.');
      return dot > 0 && host.slice(dot + 1) === rule.host && LABEL.test(host.slice(0, dot));
    });
  };
}

/** `PUSH_ALLOWED_ORIGINS`, separated by commas or spaces; the browsers' push services when unset. */
export function allowedOriginsFromEnv(env: Record<string, string | undefined>): readonly string[] {
  const listed = env.PUSH_ALLOWED_ORIGINS?.split(/[\s,]+/).filter((o) => o !== '');
  return listed?.length ? listed : DEFAULT_PUSH_ORIGINS;
}
