/*
 * Checks which IPv6 addresses a push may go to, by the address test alone and by the endpoint
 * check that uses it on a URL's host. No name is resolved, so the guarded lookup is not exercised
 * here.
 */
import { describe, expect, it } from 'vitest';
import { endpointAllowed, isPublicAddress } from './endpoints';

/**
 * With loopback allowed, the loopback rows would pass endpointAllowed.
 */
const rules = { allowLoopback: false };

describe('push endpoints on IPv6 addresses that carry an IPv4 one', () => {
  // Each form with a loopback or private IPv4 address inside is refused; the same form around a
  // public address passes, so the check reads the embedded address rather than the prefix alone.
  it.each([
    ['IPv4-compatible', '::127.0.0.1', '::8.8.8.8'],
    ['IPv4-compatible, hex', '::7f00:1', '::808:808'],
    ['IPv4-mapped', '::ffff:10.0.0.1', '::ffff:8.8.8.8'],
    ['IPv4-mapped, hex', '::ffff:a9fe:a9fe', '::ffff:808:808'],
    ['IPv4-translated (SIIT)', '::ffff:0:192.168.1.1', '::ffff:0:8.8.8.8'],
    ['NAT64 well-known prefix', '64:ff9b::127.0.0.1', '64:ff9b::8.8.8.8'],
    ['6to4', '2002:7f00:1::', '2002:808:808::1'],
    ['6to4, private', '2002:c0a8:101::1', '2002:808:808::1'],
    ['Teredo, private client', '2001:0:808:808:0:0:f5ff:fffe', '2001:0:808:808:0:0:f7f7:f7f7'],
    ['Teredo, loopback server', '2001:0:7f00:1::f7f7:f7f7', '2001:0:808:808::f7f7:f7f7'],
    ['ISATAP', '2600::5efe:10.1.2.3', '2600::5efe:8.8.8.8'],
    ['ISATAP, global bit', '2600::200:5efe:127.0.0.1', '2600::200:5efe:8.8.8.8'],
  ])('%s: %s refused, %s let through', (_form, bad, good) => {
    // Teredo stores the client with its bits flipped: f5ff:fffe is 0a00:0001, or 10.0.0.1. One bad
    // embedded address is enough, whether server or client.
    expect(isPublicAddress(bad)).toBe(false);
    expect(endpointAllowed(`https://[${bad}]/push`, rules)).toBe(false);
    expect(isPublicAddress(good)).toBe(true);
  });

  // 64:ff9b:1:: is refused by its range although it ends in a public IPv4 address.
  it.each([
    '::',
    '::1',
    '64:ff9b:1::8.8.8.8',
    '2001:db8::1',
    '3fff::1',
    '2001:2::1',
    'fd00::1',
    'fe80::1',
    'ff02::1',
  ])('refuses the reserved range of %s', (ip) => {
    expect(isPublicAddress(ip)).toBe(false);
  });

  it('lets an ordinary public address through', () => {
    // Carries no IPv4 address, so the embedded check has an empty list and passes.
    expect(isPublicAddress('2a00:1450:4001:80b::200e')).toBe(true);
    expect(endpointAllowed('https://[2a00:1450:4001:80b::200e]/push', rules)).toBe(true);
  });
});
