import { isIPv4, isIPv6 } from 'node:net';

/**
 * A caller's address as the limits count it. An IPv4 caller is the same however it is written
 * ("::ffff:203.0.113.7" is 203.0.113.7); an IPv6 one counts by its /64, the block one subscriber
 * is given (it may take any address in it at will).
 */

/** The address without an IPv4-mapped prefix. */
export function plainAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
}

/** The eight groups of an IPv6 address, as numbers. */
function ipv6Groups(address: string): number[] {
  const [head, tail] = address.split('%')[0].split('::');
  const part = (text: string | undefined) =>
    (text ? text.split(':') : []).flatMap((g) => {
      if (!g.includes('.')) return [parseInt(g, 16)];
      const [a, b, c, d] = g.split('.').map(Number);
      return [(a << 8) | b, (c << 8) | d];
    });
  const start = part(head);
  const end = part(tail);
  return [...start, ...Array<number>(Math.max(0, 8 - start.length - end.length)).fill(0), ...end];
}

const isV6 = (address: string) => isIPv6(address.split('%')[0]);

/** The block of an IPv6 address its first `groups` groups name ("2001:db8:0:1::/64"). */
function ipv6Block(address: string, groups: number): string {
  return `${ipv6Groups(address)
    .slice(0, groups)
    .map((g) => g.toString(16))
    .join(':')}::/${groups * 16}`;
}

const block64 = (address: string) => ipv6Block(address, 4);

/** Who is calling, for limits per caller: an IPv4 address itself, an IPv6 one by its /64. */
export function callerKey(address: string): string {
  const plain = plainAddress(address);
  return isV6(plain) ? block64(plain) : plain.toLowerCase();
}

/** The network an address belongs to, as callers of one provider or office share it: a /24 or a /64. */
export function networkOf(address: string): string {
  const plain = plainAddress(address);
  if (isIPv4(plain)) return `${plain.split('.').slice(0, 3).join('.')}.0/24`;
  if (isV6(plain)) return block64(plain);
  return plain;
}

/**
 * The wider network around an address's: a /16 of IPv4, a /48 of IPv6 (the block one site is
 * given, whose 65 536 /64s cost it nothing), so that one holder of many networks counts as one.
 */
export function wideNetworkOf(address: string): string {
  const plain = plainAddress(address);
  if (isIPv4(plain)) return `${plain.split('.').slice(0, 2).join('.')}.0.0/16`;
  if (isV6(plain)) return ipv6Block(plain, 3);
  return plain;
}
