import net from 'node:net';
import { clientAddress, type Req } from './http.ts';

/** An address as the service compares them: IPv4-mapped IPv6 addresses written as IPv4. */
function plainAddress(address: string): string {
  const lower = address.trim().toLowerCase();
  return lower.startsWith('::ffff:') && lower.includes('.') ? lower.slice(7) : lower;
}

/** Checks the configured proxies' addresses; a name or a range would never match a peer. */
export function parseTrustedProxies(addresses: string[]): Set<string> {
  const trusted = new Set<string>();
  for (const raw of addresses) {
    const address = plainAddress(raw);
    if (net.isIP(address) === 0) {
      throw new Error(`a trusted proxy must be an IP address, not "${raw}"`);
    }
    trusted.add(address);
  }
  return trusted;
}

/**
 * The address of the client a request comes from. Behind a reverse proxy every request comes
 * from the proxy, so that everyone would share one sign-in budget: a peer that is one of the
 * trusted proxies names the client in X-Forwarded-For, which is read from the right (each proxy
 * appends the address it was reached from) up to the first address that is not a trusted proxy.
 * From any other peer the header is the client's own text and is ignored.
 */
export function realClientAddress(req: Req, trusted: ReadonlySet<string>): string {
  let address = plainAddress(clientAddress(req.socket));
  if (!trusted.has(address)) return address;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plainAddress(hops[i]);
    // Whatever the last trusted proxy could not vouch for ends the walk at that proxy.
    if (net.isIP(hop) === 0) return address;
    address = hop;
    if (!trusted.has(hop)) return hop;
  }
  return address;
}
