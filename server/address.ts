import { isIP } from 'node:net';

/**
 * The key per-address limits count a client under: an IPv4 address as it is, an IPv6 address by its /64
 * network. One household or one server is given a whole /64 and picks addresses in it freely, so counting
 * each IPv6 address apart would let one client take 2^64 shares of every limit. An IPv4 address written in
 * IPv6's mapped form (`::ffff:192.0.2.1`, as a dual-stack socket reports it) counts as the IPv4 address.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1] as string;
  if (isIP(ip) !== 6) return ip;
  const [head = '', tail = ''] = ip.split('%')[0]?.toLowerCase().split('::') ?? [];
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  // An embedded IPv4 tail fills the last two groups, which never reach the /64 anyway.
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
