import type { IncomingHttpHeaders } from 'node:http';

// A name that some DNS answers with 127.0.0.1 would otherwise let any web page talk to the sandbox as
// its own origin (DNS rebinding): only loopback names are served.
const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i;

export function isLoopbackHost(headers: IncomingHttpHeaders): boolean {
  const host = headers.host;
  return typeof host === 'string' && LOOPBACK_HOST.test(host.trim());
}

/**
 * Tests call the control API from Node, without an Origin; a browser always sends one on a cross-site
 * POST, so a page elsewhere cannot drive it (a plain-text POST needs no preflight).
 */
export function controlOriginAllowed(headers: IncomingHttpHeaders, appOrigins: readonly string[]): boolean {
  const origin = headers.origin;
  return origin === undefined || appOrigins.includes(origin);
}
