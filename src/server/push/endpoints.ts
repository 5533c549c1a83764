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
  ['192.88.99.0', 24],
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
  ['2001:2::', 48],
  ['2001:10::', 28],
  ['2001:20::', 28],
  ['2001:db8::', 32],
  ['3fff::', 20],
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

/** The 16 bytes of an IPv6 address in any of its written forms (a trailing dotted quad included), else null. */
function ipv6Bytes(ip: string): Uint8Array | null {
  if (isIP(ip) !== 6) return null;
  let text = ip.replace(/%.*$/, '');
  const quad = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (quad) {
    const [a, b, c, d] = quad.slice(1).map(Number);
    text = `${text.slice(0, quad.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':') : []);
  const left = part(head);
  const right = part(tail);
  const groups =
    tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  if (groups.length !== 8) return null;
  const bytes = new Uint8Array(16);
  groups.forEach((g, i) => {
    const n = Number.parseInt(g, 16);
    bytes[2 * i] = n >> 8;
    bytes[2 * i + 1] = n & 255;
  });
  return bytes;
}

const v4At = (b: Uint8Array, at: number, mask = 0) =>
  [0, 1, 2, 3].map((i) => (b[at + i] ^ mask) & 255).join('.');
const zeros = (b: Uint8Array, from: number, to: number) => b.slice(from, to).every((x) => x === 0);

/**
 * The IPv4 addresses an IPv6 address carries inside it and that a packet to it may reach: mapped
 * (::ffff:a.b.c.d, ::ffff:0:a.b.c.d), IPv4-compatible (::a.b.c.d), NAT64 (64:ff9b::a.b.c.d), 6to4
 * (2002:aabb:ccdd::), Teredo (2001:0::, the server and the obfuscated client) and ISATAP
 * (…:0:5efe:a.b.c.d, …:200:5efe:a.b.c.d).
 */
function embeddedV4(ip: string): string[] {
  const b = ipv6Bytes(ip);
  if (!b) return [];
  const out: string[] = [];
  const w = (i: number) => (b[2 * i] << 8) | b[2 * i + 1];
  if (zeros(b, 0, 10) && (w(5) === 0xffff || w(5) === 0)) out.push(v4At(b, 12));
  if (zeros(b, 0, 8) && w(4) === 0xffff && w(5) === 0) out.push(v4At(b, 12));
  if (w(0) === 0x64 && w(1) === 0xff9b && zeros(b, 4, 12)) out.push(v4At(b, 12));
  if (w(0) === 0x2002) out.push(v4At(b, 2));
  if (w(0) === 0x2001 && w(1) === 0) out.push(v4At(b, 4), v4At(b, 12, 0xff));
  if ((w(4) & 0xfdff) === 0 && w(5) === 0x5efe) out.push(v4At(b, 12));
  return out;
}

export function isPublicAddress(ip: string): boolean {
  const v = isIP(ip);
  if (v === 4) return !notPublic.check(ip, 'ipv4');
  if (v !== 6) return false;
  if (notPublic.check(ip, 'ipv6')) return false;
  return embeddedV4(ip).every((v4) => !notPublic.check(v4, 'ipv4'));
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
