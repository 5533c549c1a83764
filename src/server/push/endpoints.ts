// Where the service may send push messages: https endpoints on public addresses only, so a
// registered subscription cannot make the service post to itself or to the network behind it.
// Names are checked when they resolve, at each connection, not only when they are registered.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { Agent } from 'node:https';
import { BlockList, isIP } from 'node:net';

const notPublic = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  notPublic.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  notPublic.addSubnet(net, bits, 'ipv6');
}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** An IPv4 address written inside IPv6 (::ffff:a.b.c.d, ::a.b.c.d, 64:ff9b::a.b.c.d), else null. */
function embeddedV4(ip: string): string | null {
  const m = /^(?:::ffff:(?:0:)?|::|64:ff9b::)(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (m) return m[1];
  const hex = /^(?:::ffff:(?:0:)?|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(ip);
  if (!hex) return null;
  const hi = Number.parseInt(hex[1], 16);
  const lo = Number.parseInt(hex[2], 16);
  return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
}

export function isPublicAddress(ip: string): boolean {
  const v = isIP(ip);
  if (v === 4) return !notPublic.check(ip, 'ipv4');
  if (v !== 6) return false;
  const v4 = embeddedV4(ip);
  if (v4) return !notPublic.check(v4, 'ipv4');
  return !notPublic.check(ip, 'ipv6');
}

function isLoopbackAddress(ip: string): boolean {
  const v = isIP(ip);
  return v === 4 ? loopback.check(ip, 'ipv4') : v === 6 && loopback.check(ip, 'ipv6');
}

export interface EndpointRules {
  /** Tests only: loopback addresses are allowed too. */
  allowLoopback: boolean;
}

const addressAllowed = (ip: string, rules: EndpointRules) =>
  isPublicAddress(ip) || (rules.allowLoopback && isLoopbackAddress(ip));

/**
 * Whether an endpoint may be registered: an https URL without credentials whose host is a name
 * (checked again when it resolves) or an allowed address. Names of this machine never are.
 */
export function endpointAllowed(raw: string, rules: EndpointRules): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '')
    .toLowerCase();
  if (isIP(host)) return addressAllowed(host, rules);
  if (!/^[a-z0-9.-]+$/.test(host) || !host.includes('.')) return rules.allowLoopback && host === 'localhost';
  return !(host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local'));
}

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** A resolver that refuses names whose addresses are not allowed. */
function guardedLookup(rules: EndpointRules) {
  return (hostname: string, options: object, callback: LookupCallback) => {
    dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, []);
      const list = addresses as LookupAddress[];
      const bad = list.find((a) => !addressAllowed(a.address, rules));
      if (bad || list.length === 0) {
        const e: NodeJS.ErrnoException = new Error(
          `push endpoint ${hostname} resolves to a non-public address`,
        );
        e.code = 'EPUSHADDR';
        return callback(e, []);
      }
      if ((options as { all?: boolean }).all) return callback(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
}

/** The connection pool push messages go out through; `cert` is a test stand-in's own certificate. */
export function pushAgent(rules: EndpointRules, cert?: string): Agent {
  return new Agent({
    keepAlive: true,
    maxSockets: 16,
    lookup: guardedLookup(rules) as never,
    ...(cert ? { ca: cert } : {}),
  });
}
