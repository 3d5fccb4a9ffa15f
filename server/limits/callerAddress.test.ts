/*
 * Pins down which callers share one limit key: first addressKey as a plain mapping from string to
 * string, then callerAddress, which picks the socket's peer or the forwarded header and passes its
 * pick through that same mapping. No server or connection is involved.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, test } from 'vitest';
import { addressKey, callerAddress } from './callerAddress';

describe('address keys', () => {
  // Shortened addresses are filled up before the cut to four groups: 2001:db8::1 has two groups
  // before the gap and one after, so five zeros go between and the first four read 2001:db8:0:0.
  // Text that is no address is its own key.
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:127.0.0.1', '127.0.0.1'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  test('every address of one /64 is one caller, the next /64 another', () => {
    expect(addressKey('2001:db8:1:2::1')).toBe(addressKey('2001:db8:1:2:ffff:ffff:ffff:ffff'));
    expect(addressKey('2001:db8:1:2::1')).not.toBe(addressKey('2001:db8:1:3::1'));
  });
});

describe('caller of a raw request', () => {
  // Holds just the two fields callerAddress reads, hence the cast through unknown.
  const request = (remote: string, forwarded?: string) =>
    ({ socket: { remoteAddress: remote }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as unknown as IncomingMessage;

  test.each([
    ['a forwarded address without a trusted proxy is ignored', request('10.1.1.1', '203.0.113.9'), false, '10.1.1.1'],
    ['behind a trusted proxy the first hop is the caller', request('10.1.1.1', '203.0.113.9, 10.2.2.2'), true, '203.0.113.9'],
    ['behind a trusted proxy an IPv6 caller counts per /64', request('10.1.1.1', '2001:db8:5:6::7'), true, '2001:db8:5:6::/64'],
    ['a forwarded value that is no address falls back to the peer', request('10.1.1.1', 'bogus'), true, '10.1.1.1'],
    ['no forwarded header: the peer', request('::ffff:10.1.1.1'), true, '10.1.1.1'],
  ])('%s', (_name, raw, trustProxy, expected) => {
    expect(callerAddress(raw, trustProxy)).toBe(expected);
  });
});
