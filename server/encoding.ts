/**
 * Content coding from a request's Accept-Encoding, weighed by q-values: the service only ever
 * chooses between gzip and no coding at all.
 */

export type Coding = 'gzip' | 'identity';

const QVALUE = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/;

/**
 * The coding to answer with: gzip when the client weighs it above zero (by name, or through "*"
 * when gzip is not named) and not below an identity it names; else identity, also without the
 * header. An element whose q is not a valid qvalue counts as not sent.
 */
export function negotiateEncoding(header: string | null | undefined): Coding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const element of header.split(',')) {
    const [name, ...params] = element.split(';').map((p) => p.trim().toLowerCase());
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value = ''] = param.split('=').map((p) => p.trim());
      if (key === 'q') q = QVALUE.test(value) ? Number(value) : Number.NaN;
    }
    const coding = name === 'x-gzip' ? 'gzip' : name;
    if (!Number.isNaN(q)) weights.set(coding, Math.max(q, weights.get(coding) ?? 0));
  }
  const gzip = weights.get('gzip') ?? weights.get('*') ?? 0;
  // Identity unnamed is acceptable but no one's preference (RFC 9110, 12.5.3): it only wins when weighed.
  const identity = weights.get('identity') ?? 0;
  return gzip > 0 && gzip >= identity ? 'gzip' : 'identity';
}

export const acceptsGzip = (request: Request): boolean =>
  negotiateEncoding(request.headers.get('accept-encoding')) === 'gzip';
