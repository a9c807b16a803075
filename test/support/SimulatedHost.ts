import type {
  ConnectionType,
  GeocodeResult,
  Host,
  HttpAnswer,
  Position,
  PositionOptions,
  Sanitizer,
  ShareData,
  ShareOutcome,
  ToastDuration,
} from '../../src/host/Host';
import { sanitizeFragment } from '../../src/host/sanitize';
import { FakeClock } from './FakeClock';
import { inParis } from './paris';

export interface SimulatedHostOptions {
  /** The clock's start. */
  now?: Date;
  connection?: ConnectionType;
  /** Answers GET requests; the in-process demo service by default in most tests. */
  http?: (url: string) => Promise<HttpAnswer>;
  /** 'none': the host has no position facility; 'refuse': the request fails; a position: it succeeds. */
  position?: Position | 'refuse' | 'none' | 'pending';
  geocode?: (address: string) => Promise<GeocodeResult>;
  ready?: boolean;
  screen?: { width: number; height: number };
  reducedMotion?: boolean;
  /** False: a page over plain http from another computer. */
  secureContext?: boolean;
  /** Answers what is sent to the reminder service; nothing answers by default. */
  send?: (method: 'POST' | 'DELETE', url: string, body: unknown) => Promise<HttpAnswer>;
  /** The device's push; none by default. */
  push?: Host['push'];
  /** The address's fragment as the page opens (a link followed). */
  fragment?: string;
  /** What the share sheet does: 'unavailable' where the device has none (the default). */
  share?: ShareOutcome;
  /** The clipboard takes a text (the default) or refuses it. */
  clipboard?: boolean;
}

/**
 * A host for tests: fake time (timers run only when the test advances it), a connection the test
 * sets, back presses, online events, and everything the app asked of the device recorded.
 */
export class SimulatedHost implements Host {
  /** The host's time: every timer and clock read of the app goes through it. */
  readonly clock: FakeClock;
  private ready: boolean;
  private readyHandlers: (() => void)[] = [];
  private onlineHandlers: (() => void)[] = [];
  private offlineHandlers: (() => void)[] = [];
  private backHandler: (() => void) | undefined;
  private fragmentHandler: ((fragment: string) => void) | undefined;
  connection: ConnectionType;
  screen: { width: number; height: number };
  reducedMotion: boolean;
  readonly secureContext: boolean;
  shareOutcome: ShareOutcome;
  clipboard: boolean;

  readonly toasts: { text: string; duration: ToastDuration }[] = [];
  readonly requests: string[] = [];
  readonly geocoded: string[] = [];
  readonly positionRequests: PositionOptions[] = [];
  readonly analyticsCalls: { op: 'startTracker' | 'trackView'; arg: unknown; at: number }[] = [];
  exited = 0;
  reloads = 0;
  persistRequests = 0;
  private currentFragment = '';

  position: Host['position'];
  private readonly httpImpl: (url: string) => Promise<HttpAnswer>;
  private readonly sendImpl: (method: 'POST' | 'DELETE', url: string, body: unknown) => Promise<HttpAnswer>;
  private readonly geocodeImpl: (address: string) => Promise<GeocodeResult>;

  constructor(opts: SimulatedHostOptions = {}) {
    this.clock = new FakeClock(opts.now ?? inParis(2026, 11, 23, 14, 5, 40));
    this.connection = opts.connection ?? 'wifi';
    this.ready = opts.ready ?? true;
    this.screen = opts.screen ?? { width: 360, height: 740 };
    this.reducedMotion = opts.reducedMotion ?? false;
    this.secureContext = opts.secureContext ?? true;
    this.shareOutcome = opts.share ?? 'unavailable';
    this.currentFragment = opts.fragment ?? '';
    this.clipboard = opts.clipboard ?? true;
    this.httpImpl = opts.http ?? (async () => ({ status: 404, text: async () => '' }));
    this.sendImpl = opts.send ?? (() => Promise.reject(new Error('no answer')));
    this.push = opts.push;
    this.geocodeImpl = opts.geocode ?? (async () => ({ status: 'ZERO_RESULTS' }));
    const position = opts.position ?? 'none';
    if (position !== 'none') {
      this.position = {
        getCurrentPosition: (options) => {
          this.positionRequests.push(options);
          if (position === 'refuse') return Promise.reject(new Error('refused'));
          if (position === 'pending') return new Promise(() => {});
          return Promise.resolve(position);
        },
      };
    }
  }

  // ── device events ──
  onDeviceReady(handler: () => void): void {
    if (this.ready) handler();
    else this.readyHandlers.push(handler);
  }
  becomeReady(): void {
    this.ready = true;
    for (const h of this.readyHandlers.splice(0)) h();
  }
  onOnline(handler: () => void): void {
    this.onlineHandlers.push(handler);
  }
  goOnline(type: ConnectionType = 'wifi'): void {
    this.connection = type;
    for (const h of this.onlineHandlers) h();
  }
  onOffline(handler: () => void): void {
    this.offlineHandlers.push(handler);
  }
  goOffline(): void {
    this.connection = 'none';
    for (const h of this.offlineHandlers) h();
  }
  onFragment(handler: (fragment: string) => void): void {
    this.fragmentHandler = handler;
  }
  /** The user types a fragment in the address bar. */
  typeFragment(fragment: string): void {
    this.currentFragment = fragment;
    this.fragmentHandler?.(fragment);
  }
  onBackButton(handler: () => void): void {
    this.backHandler = handler;
  }
  pressBack(): void {
    this.backHandler?.();
  }
  exitApp(): void {
    this.exited++;
  }
  reload(): void {
    this.reloads++;
  }
  connectionType(): ConnectionType {
    return this.connection;
  }
  toast(text: string, duration: ToastDuration): void {
    this.toasts.push({ text, duration });
  }
  geocode(address: string): Promise<GeocodeResult> {
    this.geocoded.push(address);
    return this.geocodeImpl(address);
  }
  readonly analytics = {
    startTracker: (id: string) =>
      this.analyticsCalls.push({ op: 'startTracker', arg: id, at: this.clock.now().getTime() }),
    trackView: (texts: readonly string[]) =>
      this.analyticsCalls.push({ op: 'trackView', arg: [...texts], at: this.clock.now().getTime() }),
  };
  http(url: string): Promise<HttpAnswer> {
    this.requests.push(url);
    return this.httpImpl(url);
  }
  /** What was sent to the reminder service, in order. */
  readonly sent: { method: 'POST' | 'DELETE'; url: string; body: unknown }[] = [];
  send(method: 'POST' | 'DELETE', url: string, body: unknown): Promise<HttpAnswer> {
    this.sent.push({ method, url, body });
    return this.sendImpl(method, url, body);
  }
  push: Host['push'];
  private foregroundHandlers: (() => void)[] = [];
  onForeground(handler: () => void): void {
    this.foregroundHandlers.push(handler);
  }
  /** The user comes back to the app. */
  comeToForeground(): void {
    for (const h of this.foregroundHandlers) h();
  }
  private workerHandlers: ((data: unknown) => void)[] = [];
  onWorkerMessage(handler: (data: unknown) => void): void {
    this.workerHandlers.push(handler);
  }
  /** The service worker posts to the page. */
  workerPosts(data: unknown): void {
    for (const h of this.workerHandlers) h(data);
  }
  readonly downloads: { name: string; type: string; text: string }[] = [];
  download(name: string, type: string, text: string): void {
    this.downloads.push({ name, type, text });
  }

  // ── time (the clock's) ──
  setTimeout(fn: () => void, ms: number): number {
    return this.clock.setTimeout(fn, ms);
  }
  clearTimeout(id: number): void {
    this.clock.clearTimeout(id);
  }
  now(): Date {
    return this.clock.now();
  }
  get pendingTimers(): number {
    return this.clock.pendingTimers;
  }
  jump(ms: number): void {
    this.clock.jump(ms);
  }
  setClockBy(ms: number): void {
    this.clock.setClockBy(ms);
  }
  advance(ms: number): Promise<void> {
    return this.clock.advance(ms);
  }

  readonly fragment = {
    get: () => this.currentFragment,
    set: (fragment: string) => {
      this.currentFragment = fragment;
    },
  };
  appAddress(): string {
    return 'https://corvanta.example/';
  }
  /** What was handed to the share sheet, and written to the clipboard. */
  readonly shared: ShareData[] = [];
  readonly copied: string[] = [];
  async share(data: ShareData): Promise<ShareOutcome> {
    const outcome = this.shareOutcome;
    if (outcome !== 'unavailable') this.shared.push(data);
    return outcome;
  }
  async copyText(text: string): Promise<boolean> {
    if (this.clipboard) this.copied.push(text);
    return this.clipboard;
  }
  prefersReducedMotion(): boolean {
    return this.reducedMotion;
  }
  screenSize(): { width: number; height: number } {
    return this.screen;
  }
  prepared = 0;
  prepareOffline(): void {
    this.prepared++;
  }
  installs = 0;
  installForOffline(): void {
    this.installs++;
  }
  laterAsked = 0;
  laterFiles(): void {
    this.laterAsked++;
  }

  persistStorage(): void {
    this.persistRequests++;
  }

  /** The app's own sanitizer: it escapes the whole text where the test runs without a DOM. */
  async sanitizer(): Promise<Sanitizer> {
    return sanitizeFragment;
  }
}
