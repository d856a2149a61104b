import { isIP } from 'node:net';
import ipaddr from 'ipaddr.js';

type Block = [ipaddr.IPv4, number];
type Block6 = [ipaddr.IPv6, number];

const v4 = (cidr: string): Block => ipaddr.IPv4.parseCIDR(cidr);
const v6 = (cidr: string): Block6 => ipaddr.IPv6.parseCIDR(cidr);

// Every IPv4 block of the special-purpose registry, and multicast: none of them is a web server on
// the internet, and several reach this host, its neighbours or the provider's own network.
const refusedIpv4: Block[] = [
  '0.0.0.0/8', // "this network"
  '10.0.0.0/8',
  '100.64.0.0/10', // carrier-grade NAT
  '127.0.0.0/8',
  '169.254.0.0/16', // link-local, where cloud metadata lives
  '172.16.0.0/12',
  '192.0.0.0/24', // protocol assignments
  '192.0.2.0/24', // documentation
  '192.31.196.0/24', // AS112
  '192.52.193.0/24', // AMT
  '192.88.99.0/24', // 6to4 relay anycast
  '192.168.0.0/16',
  '192.175.48.0/24', // AS112 direct delegation
  '198.18.0.0/15', // benchmarking
  '198.51.100.0/24', // documentation
  '203.0.113.0/24', // documentation
  '224.0.0.0/4', // multicast
  '240.0.0.0/4', // reserved, and the broadcast address
].map(v4);

// Only 2000::/3 is global unicast; inside it these special-purpose blocks are refused. The forms
// that carry an IPv4 address (6to4, Teredo and those outside 2000::/3) are judged by it instead.
const globalUnicast = v6('2000::/3');
const refusedIpv6: Block6[] = [
  '2001::/23', // protocol assignments: benchmarking, AMT, AS112, ORCHID and the rest
  '2001:db8::/32', // documentation
  '2620:4f:8000::/48', // AS112 direct delegation
  '3fff::/20', // documentation
].map(v6);

const loopbackIpv4 = v4('127.0.0.0/8');
const loopbackIpv6 = ipaddr.IPv6.parse('::1');

const toIpv4 = (bytes: number[]) => new ipaddr.IPv4(bytes);

/**
 * The IPv4 addresses an IPv6 address carries, by the form it has; undefined when it carries none.
 * A local-use NAT64 prefix (64:ff9b:1::/48) may embed at any of the prefix lengths 48 to 96, so
 * every reading is returned and every one must pass.
 */
function embeddedIpv4(address: ipaddr.IPv6): ipaddr.IPv4[] | undefined {
  const b = address.toByteArray();
  const last = toIpv4(b.slice(12, 16));
  const within = (cidr: string) => address.match(v6(cidr));
  // IPv4-mapped, IPv4-translated, IPv4-compatible (also :: and ::1) and the well-known NAT64 prefix.
  if (within('::ffff:0:0/96') || within('::ffff:0:0:0/96') || within('::/96') || within('64:ff9b::/96')) {
    return [last];
  }
  if (within('64:ff9b:1::/48')) {
    return [
      toIpv4([b[6], b[7], b[9], b[10]]),
      toIpv4([b[7], b[9], b[10], b[11]]),
      toIpv4([b[9], b[10], b[11], b[12]]),
      last,
    ];
  }
  if (within('2002::/16')) return [toIpv4(b.slice(2, 6))];
  // Teredo: the server's address, and the client's stored with every bit inverted.
  if (within('2001::/32')) return [toIpv4(b.slice(4, 8)), toIpv4(b.slice(12, 16).map((x) => x ^ 0xff))];
  return undefined;
}

function isAllowedIpv4(address: ipaddr.IPv4, allowLoopback: boolean): boolean {
  if (allowLoopback && address.match(loopbackIpv4)) return true;
  return !refusedIpv4.some((block) => address.match(block));
}

/**
 * Whether a page fetch may connect to this address: only globally routable unicast, judged by the
 * IPv4 address inside where an IPv6 form carries one. `allowLoopback` lets 127.0.0.0/8 and ::1
 * through for tests; every other refused range stays refused.
 */
export function isAllowedAddress(address: string, allowLoopback: boolean): boolean {
  const family = isIP(address);
  if (family === 4) {
    // Only the dotted four-part form: resolvers and the URL parser never hand on another.
    if (!ipaddr.IPv4.isValidFourPartDecimal(address)) return false;
    return isAllowedIpv4(ipaddr.IPv4.parse(address), allowLoopback);
  }
  if (family !== 6) return false;
  const parsed = ipaddr.IPv6.parse(address);
  if (parsed.zoneId !== undefined) return false;
  if (allowLoopback && parsed.toNormalizedString() === loopbackIpv6.toNormalizedString()) return true;
  const carried = embeddedIpv4(parsed);
  if (carried) return carried.every((ip) => isAllowedIpv4(ip, allowLoopback));
  return parsed.match(globalUnicast) && !refusedIpv6.some((block) => parsed.match(block));
}
