// Who a limit counts: the caller's address, written so that one household or one host is one key.
// An IPv6 host is handed a whole /64 and can change addresses inside it at will, so IPv6 callers
// count per /64; an IPv4 address in IPv6 dress counts as itself.
import type { IncomingMessage } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';

const mappedIPv4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** The key every per-address limit counts under. */
export function addressKey(ip: string): string {
  const mapped = mappedIPv4.exec(ip);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  const bare = ip.replace(/%.*$/, ''); // a link-local zone says nothing about the caller
  if (!isIPv6(bare)) return ip;
  const [head, tail = ''] = bare.toLowerCase().split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  // An embedded IPv4 tail (::1.2.3.4) lies past the first four groups, which are all we keep.
  const groups = bare.includes('::') ? [...headGroups, ...Array<string>(Math.max(0, 8 - headGroups.length - tailGroups.length)).fill('0'), ...tailGroups] : headGroups;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * The key of the caller behind a raw request (a game connection's upgrade). Forwarded addresses
 * count only behind our own proxy, as the HTTP routes read them: the first hop is the caller.
 */
export function callerAddress(request: IncomingMessage, trustProxy: boolean): string {
  const forwarded = request.headers['x-forwarded-for'];
  if (trustProxy && typeof forwarded === 'string') {
    const first = forwarded.split(',')[0]?.trim() ?? '';
    if (isIPv4(first) || isIPv6(first)) return addressKey(first);
  }
  return addressKey(request.socket.remoteAddress ?? 'unknown');
}
