import { isIP, isIPv4 } from 'node:net';
import { networkInterfaces } from 'node:os';

/** 127.0.0.0/8 is loopback as a whole: 127.0.0.2 reaches this machine as 127.0.0.1 does. */
const isLoopbackIPv4 = (address: string) => isIPv4(address) && address.startsWith('127.');

/** Host names (as URL parsing gives them) under which this machine reaches itself. */
export function isLoopbackName(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || isLoopbackIPv4(hostname);
}

/** An address as a socket gives it, IPv4 ones without their IPv6 mapping. */
const plain = (address: string) =>
  address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;

/**
 * Whether an address belongs to this machine: loopback, or one of its network interfaces' (a request
 * from this machine to the address the stand-ins listen on for phones comes from there).
 */
export function isOwnAddress(address: string | undefined): boolean {
  if (address === undefined || isIP(plain(address)) === 0) return false;
  const own = plain(address);
  if (own === '::1' || isLoopbackIPv4(own)) return true;
  return Object.values(networkInterfaces()).some((entries) =>
    (entries ?? []).some((entry) => entry.address === own),
  );
}

/** Host names (as URL parsing gives them) that name this machine: loopback, or one of its addresses. */
export function namesThisMachine(hostname: string): boolean {
  if (isLoopbackName(hostname)) return true;
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  return isIP(bare) !== 0 && isOwnAddress(bare);
}
