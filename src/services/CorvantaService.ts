import type { Host, HttpAnswer } from '../host/Host';
import type { DailyCopy } from './DailyCopy';
import { readEnvelope, reportsFailure } from './envelope';
import { plainUrl, type ResourceRef, wireUrl } from './resources';

export const SERVICE_ERROR_TOAST = 'Une erreur est survenue. Veuillez relancer l’application.';

/** What an online request or a cache lookup delivered; `NOTHING` when it delivers nothing. */
export const NOTHING: unique symbol = Symbol('nothing');
export type Delivery = unknown | typeof NOTHING;

export type OnlineRequest = (ref: ResourceRef, key: string) => Promise<Delivery>;
export type Continuation = (payload: unknown, fromCache: boolean) => void;

export interface FetchOptions {
  /** The online request, `getItems` unless the caller names another. */
  online?: OnlineRequest;
  /**
   * Runs instead of the continuation when nothing was delivered (a missing cache row offline, a
   * failed request online), so a screen can say so rather than wait for ever.
   */
  onNothing?: (fromCache: boolean) => void;
}

/**
 * The way to the service and to its offline twin, the local cache. Every screen obtains its
 * payloads through `fetchResource`.
 */
export class CorvantaService {
  constructor(
    private readonly host: Host,
    readonly serviceBaseUrl: string,
    private readonly copy: DailyCopy,
  ) {}

  /** Asked afresh at every call: only "no connection at all" counts as offline. */
  isOffline(): boolean {
    return this.host.connectionType() === 'none';
  }

  plainUrl(ref: ResourceRef): string {
    return plainUrl(this.serviceBaseUrl, ref);
  }

  /**
   * The online request: GET the keyed URL and unwrap the envelope. A failure the service reports
   * shows the error toast; it, an error status, a body that is no JSON object and a missing answer
   * all deliver nothing. No retry, no time-out of our own.
   */
  getItems: OnlineRequest = (ref, key) => this.online(ref, key, true);

  /** As `getItems`, without a word on a failure: for answers the user did not ask for. */
  getQuietly: OnlineRequest = (ref, key) => this.online(ref, key, false);

  private async online(ref: ResourceRef, key: string, sayFailure: boolean): Promise<Delivery> {
    const body = await this.get(ref, key, (answer) => answer.text());
    if (body === NOTHING) return NOTHING;
    const envelope = readEnvelope(body);
    if (!envelope || reportsFailure(envelope.success)) {
      if (sayFailure) this.host.toast(SERVICE_ERROR_TOAST, 'long');
      return NOTHING;
    }
    return envelope.data;
  }

  /**
   * The bundle's body as bytes, unread: the copy's worker decodes and checks it. An error status or
   * a missing answer delivers nothing.
   */
  getBundleBody(ref: ResourceRef, key: string): Promise<ArrayBuffer | typeof NOTHING> {
    return this.get(ref, key, async (answer) =>
      answer.bytes ? answer.bytes() : new TextEncoder().encode(await answer.text()).buffer,
    );
  }

  /** GET of the keyed URL, its body read by `read`; an error status, a failed read or no answer deliver nothing. */
  private async get<T>(
    ref: ResourceRef,
    key: string,
    read: (answer: HttpAnswer) => Promise<T>,
  ): Promise<T | typeof NOTHING> {
    try {
      const answer = await this.host.http(wireUrl(this.serviceBaseUrl, ref, key));
      if (answer.status < 200 || answer.status > 299) return NOTHING;
      return await read(answer);
    } catch {
      return NOTHING;
    }
  }

  /** The service answered with a failure (or with no envelope): said as for every answer. */
  reportServiceFailure(): void {
    this.host.toast(SERVICE_ERROR_TOAST, 'long');
  }

  /**
   * The offline lookup: the first stored row of exactly this plain URL; its `success` is not
   * consulted. A row that cannot be read (damage met there, a copy that does not answer) delivers
   * nothing. `online`: run when this read meets damage while the device is online (the copy is
   * then written again behind), so that the service answers meanwhile.
   */
  async findCachedResponse(ref: ResourceRef, online?: () => void): Promise<Delivery> {
    const damaged = online && (() => !this.isOffline() && online());
    const stored = await this.copy.find(this.plainUrl(ref), damaged);
    const envelope = stored === null ? undefined : readEnvelope(stored);
    return envelope ? envelope.data : NOTHING;
  }

  /**
   * Obtains one payload: from the cache when offline, else from the service. The continuation runs
   * at most once, always later.
   */
  fetchResource(ref: ResourceRef, key: string, continuation: Continuation, options: FetchOptions = {}): void {
    const { online = this.getItems, onNothing } = options;
    const fromCache = this.isOffline();
    const delivery = fromCache ? this.findCachedResponse(ref) : online(ref, key);
    void delivery.then((payload) => {
      if (payload !== NOTHING) continuation(payload, fromCache);
      else onNothing?.(fromCache);
    });
  }
}
