/**
 * What the app needs from the device it runs on. The browser is one host (BrowserHost); a native
 * wrapper can be another; tests use SimulatedHost.
 */
export type ConnectionType = 'none' | 'wifi' | 'ethernet' | 'cellular' | 'unknown';
export type ToastDuration = 'short' | 'long';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  enableHighAccuracy: true;
  timeout: 50000;
  maximumAge: 0;
}

export interface GeocodeResult {
  status: string;
  location?: { lat: number; lng: number };
}

declare const safeHtml: unique symbol;
/** Markup that went through the host's sanitizer: the only text the layouts may render as HTML. */
export type SafeHtml = string & { readonly [safeHtml]: true };
/** Turns an HTML fragment from the service into markup that keeps its formatting and cannot run anything. */
export type Sanitizer = (fragment: unknown) => SafeHtml;

export interface HttpAnswer {
  status: number;
  text(): Promise<string>;
  /** The body as bytes, to hand to a worker without decoding it here. */
  bytes?(): Promise<ArrayBuffer>;
}

export type PushPermission = 'granted' | 'denied' | 'default';

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionData {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Web Push, where the device offers it to this page (not, say, to a page that is not installed). */
export interface PushFacility {
  permission(): PushPermission;
  /** Asks the user: only ever from a tap. */
  requestPermission(): Promise<PushPermission>;
  /** This app's subscription with the service's key, made when there is none; rejects when none can be had. */
  subscribe(publicKey: string): Promise<PushSubscriptionData>;
}

/** What the device's share sheet is handed: a title, a text and a link. */
export interface ShareData {
  title: string;
  text: string;
  url: string;
}

/** The share sheet's outcome: `unavailable` where the device has none (or refused to open it). */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface Host {
  /** Runs `handler` once the host is ready: at once (during this call) if it already is. */
  onDeviceReady(handler: () => void): void;
  onOnline(handler: () => void): void;
  /** The connection was lost. */
  onOffline(handler: () => void): void;
  /** A fragment typed in the address bar or opened by a link: a navigation, not a back press. */
  onFragment(handler: (fragment: string) => void): void;
  /** One listener for the run; every press calls it once. */
  onBackButton(handler: () => void): void;
  exitApp(): void;
  /** Starts a new run on the same page (the route in the fragment is kept). */
  reload(): void;
  connectionType(): ConnectionType;
  toast(text: string, duration: ToastDuration): void;
  /**
   * The page is a secure context (https, or this computer itself): without one the browser gives no
   * service worker, private storage or Web Locks, so the app can neither install nor start offline.
   */
  readonly secureContext: boolean;
  /** Absent when the device offers no position facility. */
  position?: { getCurrentPosition(options: PositionOptions): Promise<Position> };
  geocode(address: string): Promise<GeocodeResult>;
  analytics: { startTracker(id: string): void; trackView(texts: readonly string[]): void };
  /** GET without a body or headers of our own; rejects when no answer comes. */
  http(url: string): Promise<HttpAnswer>;
  /** A JSON body sent to our reminder service; rejects when no answer comes. */
  send(method: 'POST' | 'DELETE', url: string, body: unknown): Promise<HttpAnswer>;
  /** Absent where the device offers no push to this page. */
  push?: PushFacility;
  /** The page is seen again after it was hidden: the app is back in the foreground. */
  onForeground(handler: () => void): void;
  /** What the app's service worker posts to this page. */
  onWorkerMessage(handler: (data: unknown) => void): void;
  /** Hands the user a file, which the phone offers to open (a calendar event in its calendar). */
  download(name: string, type: string, text: string): void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  now(): Date;
  fragment: { get(): string; set(fragment: string): void };
  /** The app's own address, without its fragment: what a link to one of its screens starts with. */
  appAddress(): string;
  /** Hands the device's share sheet a title, text and link (Web Share); call it from the tap itself. */
  share(data: ShareData): Promise<ShareOutcome>;
  /** Writes the text to the clipboard; false where the browser refuses (a page over plain http). */
  copyText(text: string): Promise<boolean>;
  prefersReducedMotion(): boolean;
  /** The screen size in CSS pixels, read when a screen needs it. */
  screenSize(): { width: number; height: number };
  /**
   * Registers the app's service worker with its downloads held back: on a first visit, at once, so
   * that it is ready when the home shows, without competing with the day's download.
   */
  prepareOffline(): void;
  /**
   * Installs the app for offline use (its service worker and the files it keeps), now: once the
   * day's bundle has come, or could not, or the home shows.
   */
  installForOffline(): void;
  /**
   * Asks for what the start does not need (the install manifest, the page's picture): once the day's bundle has come, or could not, or the home shows.
   */
  laterFiles(): void;
  /** Asks the browser to keep the offline copy under storage pressure; a refusal changes nothing. */
  persistStorage(): void;
  /** The sanitizer of the service's HTML fragments, loaded on first need (it needs a DOM). */
  sanitizer(): Promise<Sanitizer>;
}
