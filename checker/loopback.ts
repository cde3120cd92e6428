const kLoopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A host of this machine, where a site runs for a test (URL.hostname, IPv6 in brackets). */
export function isLoopbackHost(hostname: string): boolean {
  return kLoopbackHosts.has(hostname);
}
