import net from 'net';
import os from 'os';

const kLoopbackNames = ['127.0.0.1', 'localhost', '[::1]'];

/** How an address is written in a Host header: IPv6 in brackets. */
function hostName(address: string): string {
  return net.isIPv6(address) ? `[${address}]` : address.toLowerCase();
}

/** Every address of this machine, for a server bound to all of them. */
function machineAddresses(): string[] {
  return Object.values(os.networkInterfaces()).flatMap(entries =>
    (entries ?? []).map(entry => entry.address),
  );
}

/**
 * The `host:port` pairs a server on `port` answers to: the loopback names, and the address it was
 * bound to when that is another (every address of the machine for 0.0.0.0 or ::). A browser
 * leaves out the port 80.
 */
export function ownHostsOf(port: number, boundTo?: string): string[] {
  const names = new Set(kLoopbackNames);
  if (boundTo === '0.0.0.0' || boundTo === '::') {
    machineAddresses().forEach(address => names.add(hostName(address)));
  } else if (boundTo) {
    names.add(hostName(boundTo));
  }
  return [...names].flatMap(name =>
    port === 80 ? [`${name}:${port}`, name] : [`${name}:${port}`],
  );
}

/**
 * Whether a request's Host is one of `own`. A page on any other name that resolves to this
 * machine (DNS rebinding: a site of the attacker's whose name is made to point at 127.0.0.1) is
 * of another origin to the browser, which then lets that page read what it gets: the admin, the
 * devices, a push to every one of them.
 */
export function isOwnHost(
  host: string | undefined,
  own: readonly string[],
): boolean {
  return host !== undefined && own.includes(host.toLowerCase());
}
