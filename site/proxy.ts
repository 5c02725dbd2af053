// Which peers may speak for a client. Behind a reverse proxy every connection
// comes from the proxy, so the client's own address is the one the proxy
// wrote into X-Forwarded-For; that header is believed only from the proxies
// named in SITE_TRUST_PROXY, and from anyone else it is ignored.
import { BlockList, isIP } from 'node:net';

export type Trust = (address: string) => boolean;

/** The trusted proxies as a test of a peer address, or undefined when none is trusted. */
export function trustFor(proxies: readonly string[]): Trust | undefined {
  if (proxies.length === 0) return undefined;
  const list = new BlockList();
  for (const entry of proxies) {
    const [address = '', prefix] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const family = isIP(address);
    // An IPv4 peer on a dual-stack socket arrives as ::ffff:a.b.c.d; the list matches both forms.
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/** Headers by which a proxy says on whose behalf it asks. */
export function hasForwardingHeader(headers: Record<string, unknown>): boolean {
  for (const name of Object.keys(headers)) {
    if (name === 'forwarded' || name === 'via' || name === 'x-real-ip' || name.startsWith('x-forwarded-')) return true;
  }
  return false;
}
