// Which requests may reach the actions, and which clients the development endpoints serve.
import type { IncomingHttpHeaders } from 'node:http';

/** Whether `origin` (an Origin header) names the host that the request was sent to. */
export function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    return new URL(origin).host === host.toLowerCase();
  } catch {
    return false;
  }
}

/**
 * Why a request must not run an action, or null when it may.
 *
 * Every action is a GET that carries the session cookie, so a page elsewhere that
 * links to the endpoint, opens it in a window or loads it in a frame would act for
 * the logged-in user. Only the app's own requests pass: a browser's fetch from the
 * same origin (`Sec-Fetch-Site: same-origin`), a fetch from an allowed origin, or a
 * client that sends no `Sec-Fetch-*` headers (native HTTP stacks, command-line
 * tools). A top-level or frame navigation never passes, whoever sends it.
 */
export function crossSiteRefusal(headers: IncomingHttpHeaders, allowedOrigins: ReadonlySet<string>): string | null {
  const mode = headers['sec-fetch-mode'];
  const site = headers['sec-fetch-site'];
  const origin = headers.origin;
  if (mode === 'navigate' || mode === 'nested-navigate') return 'navigation to the endpoint';
  const originAllowed = origin === undefined || allowedOrigins.has(origin) || isOwnOrigin(origin, headers.host);
  if (!originAllowed) return 'origin not allowed';
  if (site === undefined || site === 'same-origin') return null;
  // same-site, cross-site or none (typed or bookmarked): only from an allowed origin.
  return origin !== undefined && allowedOrigins.has(origin) ? null : 'cross-site request';
}

/** Whether the peer address is this machine (IPv4, IPv6 or IPv4 mapped into IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/**
 * Whether a Host header names this machine (`localhost`, `127.x.x.x`, `[::1]`, any port): a
 * page whose name was rebound to 127.0.0.1 reaches a loopback peer address but sends its own name.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  return name === 'localhost' || name === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(name);
}
