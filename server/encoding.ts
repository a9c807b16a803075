/**
 * Content coding from a request's Accept-Encoding, weighed by q-values: the service chooses among
 * Brotli, gzip and no coding at all.
 */

export type Coding = 'br' | 'gzip' | 'identity';

const QVALUE = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/;

/**
 * The coding to answer with, among those `offered` (br before gzip: fewer bytes): the heaviest
 * that the client weighs above zero (by name, or through "*" when it is not named), the first
 * offered on a tie, and not below an identity the client names; else identity, also without the
 * header. An element whose q is not a valid qvalue counts as not sent.
 */
export function negotiateEncoding(
  header: string | null | undefined,
  offered: readonly Exclude<Coding, 'identity'>[] = ['br', 'gzip'],
): Coding {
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
  // Identity unnamed is acceptable but no one's preference (RFC 9110, 12.5.3): it only wins when weighed.
  const identity = weights.get('identity') ?? 0;
  let best: Coding = 'identity';
  let bestQ = 0;
  for (const coding of offered) {
    const q = weights.get(coding) ?? weights.get('*') ?? 0;
    if (q > bestQ) [best, bestQ] = [coding, q];
  }
  return bestQ > 0 && bestQ >= identity ? best : 'identity';
}

/** The request's coding among those an answer has ready: Brotli still being made leaves gzip. */
export const codingOf = (request: Request, ready: readonly Exclude<Coding, 'identity'>[]): Coding =>
  negotiateEncoding(request.headers.get('accept-encoding'), ready);
