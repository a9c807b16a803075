const parsed = (url: string, base?: string): URL | undefined => {
  try {
    return new URL(url, base);
  } catch {
    return undefined;
  }
};

/**
 * An image URL from the service is used only when the app's policy lets it load: http(s) or
 * relative, at the page's own origin (the pictures packaged with the app, and the service when it
 * shares the page's origin) or at the service's, where its photo folder lies too. Anything else
 * (another host, javascript:, data:, file:…) gives `undefined` and the frame stays empty rather
 * than showing a picture the policy refuses. A URL starting with "//" names a host of its own
 * under the page's scheme, so it is checked as that absolute URL.
 */
export function imageUrl(
  url: string,
  serviceBaseUrl: string,
  page: string | undefined = globalThis.location?.href,
): string | undefined {
  const u = url.trim();
  if (u === '' || u.includes('\\') || [...u].some((ch) => ch.charCodeAt(0) < 0x20)) return undefined;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(u)?.[1];
  if (scheme !== undefined && !/^https?$/i.test(scheme)) return undefined;
  // Without a page (outside a browser) a relative URL has nothing to be checked against.
  if (page === undefined && scheme === undefined) return u.startsWith('//') ? undefined : u;
  const picture = parsed(u, page);
  if (
    !picture ||
    !/^https?:$/.test(picture.protocol) ||
    picture.hostname === '' ||
    picture.username ||
    picture.password
  )
    return undefined;
  const allowed = [page && parsed(page)?.origin, parsed(serviceBaseUrl || '/', page)?.origin];
  return allowed.includes(picture.origin) ? u : undefined;
}
