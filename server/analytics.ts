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

/** Parameters one request, or one entry of a bulk body, may carry: a Matomo hit carries about twenty. */
export const MAX_PARAMS = 64;
/** Entries of one bulk body: the app sends its hits one at a time. */
export const MAX_BULK_ENTRIES = 100;

/**
 * How many parameters `text` ("a=1&b=2") holds, as URLSearchParams would read them (empty ones
 * skipped); counting stops past `cap`, so a long text costs no more than a short one.
 */
export function paramCount(text: string, cap = MAX_PARAMS): number {
  let count = 0;
  let inParam = false;
  for (let i = 0; i < text.length && count <= cap; i++) {
    if (text.charCodeAt(i) === 0x26) inParam = false;
    else if (!inParam) {
      inParam = true;
      count++;
    }
  }
  return count;
}

const paramsOf = (search: URLSearchParams): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const [name, value] of search) out[name] ??= value;
  return out;
};

/** What a tracking request holds past the caps: answered 413, nothing recorded. */
export const TOO_LARGE = 'too large';

/**
 * The parameter sets of one tracking request: the query, merged with a form body, or one set per
 * entry of a bulk body (`{"requests": ["?idsite=1&rec=1…", …]}`), each entry with its own
 * parameters only. The service has capped the body and the query before it comes here; a bulk
 * body of more than `MAX_BULK_ENTRIES` entries, or a form body or an entry of more than
 * `MAX_PARAMS` parameters, is refused whole before any hit is read.
 */
export async function trackingRequests(req: Request): Promise<Record<string, string>[] | typeof TOO_LARGE> {
  const query = paramsOf(new URL(req.url).searchParams);
  if (req.method !== 'POST') return [query];
  const trimmed = (await req.text()).trim();
  if (trimmed.startsWith('{')) {
    let bulk: { requests?: unknown };
    try {
      bulk = JSON.parse(trimmed) as { requests?: unknown };
    } catch {
      return [];
    }
    if (!Array.isArray(bulk.requests)) return [];
    const entries = bulk.requests
      .slice(0, MAX_BULK_ENTRIES + 1)
      .filter((r): r is string => typeof r === 'string')
      .map((r) => r.replace(/^[^?]*\?/, ''));
    if (bulk.requests.length > MAX_BULK_ENTRIES || entries.some((e) => paramCount(e) > MAX_PARAMS)) return TOO_LARGE;
    return entries.map((e) => paramsOf(new URLSearchParams(e)));
  }
  if (paramCount(trimmed) > MAX_PARAMS) return TOO_LARGE;
  return [{ ...query, ...paramsOf(new URLSearchParams(trimmed)) }];
}
