// Where a sign-in may send the browser back to, and how the result rides along in the fragment.
import type { FastifyRequest } from 'fastify';

export interface ReturnPolicy {
  publicUrl: string;
  allowedOrigins: readonly string[];
}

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
 * The return address as an absolute URL, or undefined unless it lies on this service or an allowed
 * origin: the token travels to it, so an open redirect would hand tokens out.
 */
export function checkedReturnAddress(request: FastifyRequest, target: unknown, { publicUrl, allowedOrigins }: ReturnPolicy): URL | undefined {
  if (typeof target !== 'string' || target === '') return undefined;
  let url: URL;
  try {
    url = new URL(target, requestOrigin(request));
  } catch {
    return undefined;
  }
  if (url.protocol === 'javascript:' || url.protocol === 'data:') return undefined;
  const own = [requestOrigin(request), ...(publicUrl ? [originOf(new URL(publicUrl))] : [])];
  return [...own, ...allowedOrigins].includes(originOf(url)) ? url : undefined;
}

/** The return address with `fields` in its fragment, which browsers send to no server. */
export function withFragment(target: URL, fields: Readonly<Record<string, string>>): string {
  const url = new URL(target.href);
  url.hash = Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return url.href;
}
