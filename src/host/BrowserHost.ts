import type { Settings } from '../../shared/settingsFromEnv';
import type {
  ConnectionType,
  GeocodeResult,
  Host,
  HttpAnswer,
  Position,
  PositionOptions,
  PushFacility,
  Sanitizer,
  ShareData,
  ShareOutcome,
  ToastDuration,
} from './Host';
import { PRECACHE_NOW, type PrecacheNow } from './offlineInstall';
import { ToastView } from './toastView';
import { webPush } from './webPush';

type NetworkInformation = { type?: string };

const CONNECTION_TYPES: Record<string, ConnectionType> = {
  none: 'none',
  wifi: 'wifi',
  ethernet: 'ethernet',
  cellular: 'cellular',
};

/** While on the page's root, the page's picture, hidden by the loader, is not asked for (theme.css). */
const STARTING = 'starting';

/** Asked for once the start's own files are in: nothing before the home needs it. */
const INSTALL_MANIFEST = 'manifest.webmanifest';

/** The browser as the app's host. */
export class BrowserHost implements Host {
  private ready = false;
  private readonly readyHandlers: (() => void)[] = [];
  private readonly toasts: ToastView;
  private backHandler: (() => void) | undefined;
  private fragmentHandler: ((fragment: string) => void) | undefined;
  private exited = false;
  private installed = false;
  private registration: Promise<ServiceWorkerRegistration | undefined> | undefined;
  private later = false;
  private trackerId: string | undefined;
  readonly position: Host['position'];
  readonly secureContext = window.isSecureContext;
  readonly push: PushFacility | undefined =
    'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window
      ? webPush(() => this.workerReady())
      : undefined;

  constructor(
    private readonly settings: Settings,
    toastRegion: HTMLElement,
  ) {
    this.toasts = new ToastView(toastRegion);
    if ('geolocation' in navigator) {
      this.position = {
        getCurrentPosition: (options: PositionOptions) =>
          new Promise<Position>((resolve, reject) =>
            navigator.geolocation.getCurrentPosition(
              (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
              reject,
              options,
            ),
          ),
      };
    }
    // Ready once the page is up: the start-up decides from the copy's record, the database opens behind it.
    queueMicrotask(() => {
      this.armBackButton();
      this.ready = true;
      for (const handler of this.readyHandlers.splice(0)) handler();
    });
  }

  onDeviceReady(handler: () => void): void {
    if (this.ready) handler();
    else this.readyHandlers.push(handler);
  }

  onOnline(handler: () => void): void {
    window.addEventListener('online', handler);
  }

  onOffline(handler: () => void): void {
    window.addEventListener('offline', handler);
  }

  onBackButton(handler: () => void): void {
    this.backHandler = handler;
  }

  onFragment(handler: (fragment: string) => void): void {
    this.fragmentHandler = handler;
  }

  /**
   * The Back gesture and the Escape key are the hardware back button. One sentinel history entry
   * catches Back: route changes replace the current entry, and each Back re-arms the sentinel. An
   * entry without our state is a fragment typed or followed by a link: a navigation, not a Back.
   */
  private armBackButton(): void {
    // A reload finds its sentinel already in place: adding another would leave a dead entry.
    if (history.state?.corvanta !== 'sentinel') {
      history.replaceState({ corvanta: 'base' }, '');
      history.pushState({ corvanta: 'sentinel' }, '', location.hash);
    }
    window.addEventListener('popstate', (event) => {
      if (this.exited) return;
      if (event.state === null) {
        history.replaceState({ corvanta: 'sentinel' }, '', location.hash);
        return this.fragmentHandler?.(location.hash);
      }
      history.pushState({ corvanta: 'sentinel' }, '', this.lastFragment);
      this.backHandler?.();
    });
    window.addEventListener('keydown', (e) => {
      // Escape first closes an open drop-down list (the browser does that itself).
      if (e.key !== 'Escape' || this.exited || document.querySelector(':popover-open')) return;
      e.preventDefault();
      // A held key repeats: one press, one back action.
      if (!e.repeat) this.backHandler?.();
    });
  }

  exitApp(): void {
    this.exited = true;
    window.close();
    // Where the page cannot close itself, the shell shows the closed app; the browser's Back now leaves the page.
    document.body.className = 'closed';
    if (history.state?.corvanta === 'sentinel') history.back();
  }

  reload(): void {
    location.reload();
  }

  connectionType(): ConnectionType {
    if (!navigator.onLine) return 'none';
    const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
    return (type && CONNECTION_TYPES[type]) || 'unknown';
  }

  toast(text: string, duration: ToastDuration): void {
    this.toasts.show(text, duration);
  }

  async geocode(address: string): Promise<GeocodeResult> {
    const url = `${this.settings.geocodingUrl}?address=${encodeURIComponent(address)}&key=${encodeURIComponent(this.settings.mapsApiKey)}`;
    try {
      const answer = await fetch(url);
      const body = (await answer.json()) as {
        status?: unknown;
        results?: { geometry?: { location?: { lat?: unknown; lng?: unknown } } }[];
      };
      const status = typeof body.status === 'string' ? body.status : 'UNKNOWN_ERROR';
      const location = body.results?.[0]?.geometry?.location;
      if (status === 'OK' && typeof location?.lat === 'number' && typeof location.lng === 'number') {
        return { status, location: { lat: location.lat, lng: location.lng } };
      }
      return { status: status === 'OK' ? 'INVALID_RESULT' : status };
    } catch {
      return { status: 'UNKNOWN_ERROR' };
    }
  }

  readonly analytics = {
    startTracker: (id: string) => {
      this.trackerId = id;
    },
    trackView: (texts: readonly string[]) => {
      if (this.trackerId === undefined) return;
      const query = new URLSearchParams({
        idsite: this.trackerId,
        rec: '1',
        action_name: texts.join(' / '),
        url: location.href,
        rand: String(Math.floor(Math.random() * 1e9)),
        apiv: '1',
      });
      const url = `${this.settings.analyticsUrl}?${query}`;
      // The report's outcome is ignored either way; offline it waits for the connection instead of failing.
      const send = () => {
        try {
          if (!navigator.sendBeacon?.(url)) void fetch(url, { method: 'POST', keepalive: true }).catch(() => {});
        } catch {
          // nothing to do
        }
      };
      if (navigator.onLine) send();
      else window.addEventListener('online', send, { once: true });
    },
  };

  async http(url: string): Promise<HttpAnswer> {
    const answer = await fetch(url);
    return { status: answer.status, text: () => answer.text(), bytes: () => answer.arrayBuffer() };
  }

  async send(method: 'POST' | 'DELETE', url: string, body: unknown): Promise<HttpAnswer> {
    const answer = await fetch(url, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      redirect: 'error',
      credentials: 'omit',
    });
    return { status: answer.status, text: () => answer.text() };
  }

  /** The service worker, once installed for offline: a worker that cannot install never gets ready, so a subscription fails rather than waits. */
  private workerReady(): Promise<ServiceWorkerRegistration> {
    this.installForOffline();
    return Promise.race([
      navigator.serviceWorker.ready,
      new Promise<never>((_, reject) => window.setTimeout(() => reject(new Error('no service worker')), 15_000)),
    ]);
  }

  onForeground(handler: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  }

  onWorkerMessage(handler: (data: unknown) => void): void {
    navigator.serviceWorker?.addEventListener('message', (event) => handler(event.data));
  }

  download(name: string, type: string, text: string): void {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the file by the next task.
    window.setTimeout(() => URL.revokeObjectURL(url), 0);
  }

  setTimeout(fn: () => void, ms: number): number {
    return window.setTimeout(fn, ms);
  }

  clearTimeout(id: number): void {
    window.clearTimeout(id);
  }

  now(): Date {
    return new Date();
  }

  private lastFragment = location.hash;
  readonly fragment = {
    get: () => location.hash,
    set: (fragment: string) => {
      this.lastFragment = fragment;
      history.replaceState(history.state, '', fragment);
    },
  };

  appAddress(): string {
    return `${location.origin}${location.pathname}`;
  }

  async share(data: ShareData): Promise<ShareOutcome> {
    if (typeof navigator.share !== 'function') return 'unavailable';
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // The user closed the sheet: nothing more to do. Any other refusal: the clipboard instead.
      return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'unavailable';
    }
  }

  async copyText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  prefersReducedMotion(): boolean {
    return matchMedia('(prefers-reduced-motion: reduce)').matches;
  }

  screenSize(): { width: number; height: number } {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  sanitizer(): Promise<Sanitizer> {
    return import('./sanitize').then((m) => m.sanitizeFragment);
  }

  prepareOffline(): void {
    if (this.registration || !('serviceWorker' in navigator)) return;
    this.registration = navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  }

  installForOffline(): void {
    if (this.installed) return;
    this.prepareOffline();
    if (!this.registration) return;
    this.installed = true;
    void this.registration.then((registration) => {
      const worker = registration?.installing ?? registration?.waiting ?? registration?.active;
      const loaded = performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd > 0)
        .map((entry) => entry.name);
      const word: PrecacheNow = { kind: PRECACHE_NOW, loaded: [location.href.split('#')[0]!, ...loaded] };
      worker?.postMessage(word);
    });
  }

  laterFiles(): void {
    if (this.later) return;
    this.later = true;
    const manifest = document.createElement('link');
    manifest.rel = 'manifest';
    manifest.href = INSTALL_MANIFEST;
    document.head.append(manifest);
    // The page's picture, held back since index.html, comes now.
    document.documentElement.classList.remove(STARTING);
  }

  persistStorage(): void {
    const storage = navigator.storage;
    if (typeof storage?.persist !== 'function') return;
    void storage
      .persisted()
      .then((persisted) => (persisted ? true : storage.persist()))
      .catch(() => false);
  }
}
