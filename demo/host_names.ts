import os from 'node:os';

// Which names the service answers to. A page of another site whose name is
// made to resolve to this machine (DNS rebinding) is, to the browser, of that
// site's origin: it may read what it fetches, and the service's cookies play
// no part. What gives it away is the Host header, which names that site.

const isWildcard = (host: string) => host === '0.0.0.0' || host === '::';

/** This machine's IPv4 addresses on its networks, which a phone there could use. */
function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((i): i is os.NetworkInterfaceInfo => !!i && i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}

/** The addresses to open the service at: the one it listens on, or on every interface this machine's own. */
export function openAddresses(host: string): string[] {
  return isWildcard(host) ? ['127.0.0.1', ...lanAddresses()] : [host];
}

/** `name:port` as a Host header (and a URL) writes it. */
export function hostWithPort(name: string, port: number): string {
  return `${name.includes(':') ? `[${name}]` : name}:${port}`;
}

/**
 * The Host header values the service answers to: its addresses and
 * `localhost` with its port, and each further name (`DEMO_HOST_NAMES`: an
 * emulator's 10.0.2.2, a tunnel's name) with the port or without one.
 */
export function servedHosts(addresses: readonly string[], port: number, furtherNames: readonly string[] = []): string[] {
  const names = [...addresses, 'localhost'].map((n) => hostWithPort(n, port));
  if (port === 80) names.push(...addresses, 'localhost');
  for (const name of furtherNames) names.push(hostWithPort(name, port), name.includes(':') ? `[${name}]` : name);
  return [...new Set(names.map((n) => n.toLowerCase()))];
}

/** What a request to any other name is told. */
export function otherHostText(served: readonly string[]): string {
  return (
    `This demo service answers only to ${served.join(', ')}: open it at one of those addresses.\n` +
    'If another name of this machine reaches it (an emulator, a tunnel), start it with DEMO_HOST_NAMES set to that name.\n'
  );
}
