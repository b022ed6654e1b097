import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

// Addresses a push may never be posted to: the endpoint is written by a user, so it must not
// reach this machine, its network or the cloud's metadata service.
const FORBIDDEN = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const)
  FORBIDDEN.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 127],
  ['64:ff9b::', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  FORBIDDEN.addSubnet(net, prefix, 'ipv6');

/** Whether an IP address lies outside loopback, private, link-local and other non-public ranges. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return isPublicAddress(mapped);
  return !FORBIDDEN.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export class RefusedEndpoint extends Error {}

/**
 * Checks an endpoint before anything is posted to it: https, no credentials, and a host that is
 * no non-public address literal. `admitted` is the one origin a test lets through as it stands.
 */
export function checkEndpoint(endpoint: string, admitted: string | null): URL {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new RefusedEndpoint('not an address');
  }
  if (admitted !== null && url.origin === admitted) return url;
  if (url.protocol !== 'https:') throw new RefusedEndpoint('not https');
  if (url.username !== '' || url.password !== '') throw new RefusedEndpoint('credentials in the address');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) !== 0 && !isPublicAddress(host)) throw new RefusedEndpoint('a non-public address');
  return url;
}

/**
 * A DNS lookup for the sending socket that refuses names resolving to non-public addresses, so
 * that a name cannot be pointed at this machine between the check and the connection.
 */
export function publicOnlyLookup(admittedHost: string | null): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const allowed = hostname === admittedHost ? addresses : addresses.filter((a) => isPublicAddress(a.address));
      if (allowed.length === 0 || allowed.length !== addresses.length)
        return callback(Object.assign(new RefusedEndpoint(`${hostname} resolves to a non-public address`), { code: 'EREFUSED' }), '', 0);
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, allowed);
      callback(null, allowed[0]!.address, allowed[0]!.family);
    });
  };
}
