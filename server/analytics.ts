/**
 * A Matomo-compatible collector that keeps the last hits in memory, so tests and the demo can see
 * what the app reported.
 */
export interface AnalyticsHit {
  method: 'GET' | 'POST';
  /** ISO time the hit arrived, by the service's clock. */
  at: string;
  /** The tracking parameters: idsite, rec, action_name… */
  params: Record<string, string>;
}

export class AnalyticsLog {
  readonly #hits: AnalyticsHit[] = [];

  constructor(readonly limit = 1000) {}

  record(hit: AnalyticsHit): void {
    this.#hits.push(hit);
    if (this.#hits.length > this.limit) this.#hits.splice(0, this.#hits.length - this.limit);
  }

  /** Oldest first. */
  get hits(): readonly AnalyticsHit[] {
    return this.#hits;
  }

  clear(): void {
    this.#hits.length = 0;
  }
}

const paramsOf = (search: URLSearchParams): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const [name, value] of search) out[name] ??= value;
  return out;
};

/**
 * The parameter sets of one tracking request: the query, merged with a form body, or one set per
 * entry of a bulk body (`{"requests": ["?idsite=1&rec=1…", …]}`). The service has capped the body
 * before it comes here.
 */
export async function trackingRequests(req: Request): Promise<Record<string, string>[]> {
  const query = paramsOf(new URL(req.url).searchParams);
  if (req.method !== 'POST') return [query];
  const trimmed = (await req.text()).trim();
  if (trimmed.startsWith('{')) {
    try {
      const bulk = JSON.parse(trimmed) as { requests?: unknown };
      if (!Array.isArray(bulk.requests)) return [];
      return bulk.requests
        .filter((r): r is string => typeof r === 'string')
        .map((r) => ({ ...query, ...paramsOf(new URLSearchParams(r.replace(/^[^?]*\?/, ''))) }));
    } catch {
      return [];
    }
  }
  return [{ ...query, ...paramsOf(new URLSearchParams(trimmed)) }];
}
