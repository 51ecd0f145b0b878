// Where a sign-in may send the browser back to, and how the result rides along in the fragment.
// The token travels to that address, so the address is decided on its parsed form, and what is sent
// back is exactly what was decided: a path that stays on this service, or an address under the
// public URL or an allowed origin.

export interface ReturnPolicy {
  publicUrl: string;
  allowedOrigins: readonly string[];
}

/** Where a sign-in returns to; a path stays relative, so that the browser keeps the origin it used. */
export interface ReturnTarget {
  readonly url: URL;
  readonly relative: boolean;
}

// Paths are resolved against this stand-in for the service's address, as a browser resolves a
// Location header against the address it asked.
const STAND_IN = 'http://service.invalid';

/** Longer than any address of the app; a longer one is written only to hide something. */
const MAX_LENGTH = 2048;

/**
 * Whitespace, control characters and backslashes: browsers drop or rewrite them while parsing
 * (`/\evil`, `/\t/evil` become `//evil`), so an address that holds one is not what it seems.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const MISLEADING = /[\u0000-\u0020\u007f-\u00a0\u2028\u2029\\]/;

export function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`.toLowerCase();
}

/**
 * The return target: a path on this service, or an address under the public address or an allowed
 * origin; anything else is undefined. The request's Host header, which the sender writes, never
 * decides it.
 */
export function checkedReturnAddress(target: unknown, { publicUrl, allowedOrigins }: ReturnPolicy): ReturnTarget | undefined {
  if (typeof target !== 'string' || target === '' || target.length > MAX_LENGTH || MISLEADING.test(target)) return undefined;
  let url: URL;
  try {
    url = new URL(target, STAND_IN);
  } catch {
    return undefined;
  }
  if (url.username !== '' || url.password !== '') return undefined;
  if (target.startsWith('/')) {
    const decided: ReturnTarget = { url, relative: true };
    // "/.//evil.example" resolves to the path "//evil.example", which a browser reads as another host.
    return url.origin === STAND_IN && staysOnService(returnHref(decided)) ? decided : undefined;
  }
  if (!URL.canParse(target)) return undefined;
  const origins = [...(publicUrl ? [originOf(new URL(publicUrl))] : []), ...allowedOrigins];
  return origins.includes(originOf(url)) ? { url, relative: false } : undefined;
}

/** Whether a relative address, as a browser resolves it, opens on the service that sent it. */
function staysOnService(href: string): boolean {
  return href.startsWith('/') && !href.startsWith('//') && new URL(href, STAND_IN).origin === STAND_IN;
}

/** The target as written into a redirect or a link. */
export function returnHref({ url, relative }: ReturnTarget): string {
  return relative ? url.pathname + url.search + url.hash : url.href;
}

/** The return address with `fields` in its fragment, which browsers send to no server. */
export function withFragment(target: ReturnTarget, fields: Readonly<Record<string, string>>): string {
  const url = new URL(target.url.href);
  url.hash = Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return returnHref({ url, relative: target.relative });
}
