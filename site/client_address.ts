// Who a request comes from, as the limits and the log count it. One person's
// IPv6 network is a /64 (a router hands out addresses from it freely), so every
// per-address limit keys on the /64; an IPv4 address is one client. Values a
// proxy forwarded are read as addresses or not at all: a port, brackets or
// another spelling of the same IPv6 address must not make a new client.
import { isIP } from 'node:net';

import type { Trust } from './proxy';

const IPV4_WITH_PORT = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/;
const BRACKETED = /^\[([^\]]+)\](?::\d{1,5})?$/;

/** The eight 16-bit groups of a canonical IPv6 address (no embedded IPv4). */
function groups(canonical: string): number[] {
  const [head = '', tail] = canonical.split('::');
  const part = (text: string) => (text === '' ? [] : text.split(':').map((g) => parseInt(g, 16)));
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * An address in one spelling: a port and brackets dropped, a zone dropped,
 * IPv6 lower-case and compressed, an IPv4-mapped IPv6 address as the IPv4
 * one. Undefined when the value is no address at all.
 */
export function normalAddress(value: string): string | undefined {
  let text = value.trim();
  const bracketed = BRACKETED.exec(text);
  if (bracketed) text = bracketed[1]!;
  else {
    const withPort = IPV4_WITH_PORT.exec(text);
    if (withPort) text = withPort[1]!;
  }
  const zone = text.indexOf('%');
  if (zone >= 0) text = text.slice(0, zone);
  const family = isIP(text);
  if (family === 4) return text;
  if (family !== 6) return undefined;
  // The URL parser writes IPv6 the canonical way (RFC 5952), embedded IPv4 as hex.
  const canonical = new URL(`http://[${text}]/`).hostname.slice(1, -1);
  const g = groups(canonical);
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    return `${g[6]! >> 8}.${g[6]! & 255}.${g[7]! >> 8}.${g[7]! & 255}`;
  }
  return canonical;
}

/** The key of a client's limits: an IPv4 address itself, an IPv6 address's /64. */
export function limitKey(address: string): string {
  if (!address.includes(':')) return address;
  const g = groups(address);
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}

/**
 * The client's address: the peer's, or, when the peer is a trusted proxy, the
 * rightmost forwarded hop that is not one. A hop that is no address ends the
 * walk at the hop that passed it on: a client must not become someone new by
 * writing nonsense, nor vanish from the limits.
 */
export function clientAddress(peer: string, forwarded: string | undefined, trust: Trust | undefined): string {
  const peerAddress = normalAddress(peer) ?? peer;
  if (!trust?.(peerAddress) || !forwarded) return peerAddress;
  const hops = forwarded.split(',');
  let hop = peerAddress;
  for (let i = hops.length - 1; i >= 0; i--) {
    const address = normalAddress(hops[i]!);
    if (address === undefined) return hop;
    if (!trust(address)) return address;
    hop = address;
  }
  return hop;
}
