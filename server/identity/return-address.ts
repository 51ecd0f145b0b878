// Where a sign-in may send the browser back to, and how the result rides along in the fragment.
import type { FastifyRequest } from 'fastify';

export interface ReturnPolicy {
  publicUrl: string;
  allowedOrigins: readonly string[];
}

/** Where a sign-in returns to; a path stays relative, so that the browser keeps the origin it used. */
export interface ReturnTarget {
  readonly url: URL;
  readonly relative: boolean;
}

// Paths are resolved against this stand-in to tell a path on this service from an address elsewhere.
const PATH_BASE = 'http://path.invalid';

export function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`.toLowerCase();
}

/** The origin the browser used to reach this service, written as browsers write origins (no default port). */
export function requestOrigin(request: FastifyRequest): string {
  const written = `${request.protocol}://${request.host}`;
  try {
    return originOf(new URL(written));
  } catch {
    return written.toLowerCase();
  }
}

/** This service's address as clients know it: the public URL when set, else the request's origin. */
export function serviceOrigin(request: FastifyRequest, publicUrl: string): string {
  return publicUrl || requestOrigin(request);
}

/**
 * The return target: a path on this service, or an address under the public address or an allowed
 * origin; anything else is undefined. The token travels to it, so an open redirect would hand tokens
 * out; and the request's Host header, which the sender writes, never decides it.
 */
export function checkedReturnAddress(target: unknown, { publicUrl, allowedOrigins }: ReturnPolicy): ReturnTarget | undefined {
  if (typeof target !== 'string' || target === '') return undefined;
  let url: URL;
  try {
    url = new URL(target, PATH_BASE);
  } catch {
    return undefined;
  }
  // "//host/" and "/\host/" are addresses elsewhere, written as paths.
  if (target.startsWith('/')) return url.origin === PATH_BASE ? { url, relative: true } : undefined;
  const origins = [...(publicUrl ? [originOf(new URL(publicUrl))] : []), ...allowedOrigins];
  return origins.includes(originOf(url)) ? { url, relative: false } : undefined;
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
