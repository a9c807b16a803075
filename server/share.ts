/**
 * A fair share of connections: one address holds at most so many of them, so a client that opens
 * connection after connection cannot take every slot the service has. Counted as each connection
 * is accepted, before it has sent a byte; past the share a new connection from that address is
 * closed at once while other addresses keep connecting. A proxy in front of the service speaks for
 * many clients from one address: its connections are not counted.
 */
import { isIPv4, type Server, type Socket } from 'node:net';

const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** An IPv6 address's eight groups, written out ("::1" → 0,0,0,0,0,0,0,1). */
function groups(v6: string): string[] {
  const [head = '', tail] = v6.split('::');
  const parts = (text: string) =>
    text === ''
      ? []
      : text.split(':').flatMap((g) => {
          if (!isIPv4(g)) return [g];
          const [a, b, c, d] = g.split('.').map(Number) as [number, number, number, number];
          return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
        });
  const [left, right] = [parts(head), parts(tail ?? '')];
  const missing = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((g) => Number.parseInt(g, 16).toString(16));
}

/**
 * What a connection from `address` counts against: an IPv4 address as it is (also when the
 * socket shows it mapped into IPv6), an IPv6 one by its /64, the block a network gives one device.
 */
export function shareOf(address: string): string {
  const plain = address.replace(/%.*$/, '');
  const mapped = MAPPED_IPV4.exec(plain)?.[1];
  if (mapped) return mapped;
  if (isIPv4(plain)) return plain;
  return `${groups(plain).slice(0, 4).join(':')}::/64`;
}

/** The address itself, IPv4 ones unmapped, for comparing with the proxies named in the settings. */
export const exactAddress = (address: string): string => {
  const plain = address.replace(/%.*$/, '');
  const mapped = MAPPED_IPV4.exec(plain)?.[1];
  return mapped ?? (isIPv4(plain) ? plain : groups(plain).join(':'));
};

export function fairShare(server: Server, perAddress: number, proxies: readonly string[] = []): void {
  const exempt = new Set(proxies.map(exactAddress));
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt.has(exactAddress(address))) return;
    const share = shareOf(address);
    const count = open.get(share) ?? 0;
    if (count >= perAddress) return void socket.destroy();
    open.set(share, count + 1);
    socket.once('close', () => {
      const left = open.get(share)! - 1;
      if (left > 0) open.set(share, left);
      else open.delete(share);
    });
  });
}
