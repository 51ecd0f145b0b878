// The security headers (with helmet) and the Content-Security-Policy that the app runs under when
// this service serves it: its scripts and styles only from here, no inline script, pictures from
// here and from the sign-in providers' picture hosts; requests and pictures also from the notes
// service that the app's settings.json names, when that is another one. The policy and the other
// document headers go on documents (HTML), where a browser applies them, and on error replies; every
// reply gets the two that count for any resource: no type sniffing, and pictures and scripts usable
// from the phone's web view origin. The many scripts, styles, pictures and notes replies of a screen
// go without the rest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { normalizeServiceBaseAddress } from '../../protocol/index.js';
import type { Settings } from '../settings.js';

type Directives = Record<string, string[]>;

const EVERY_REPLY = { 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'cross-origin' };

type PolicySettings = Pick<Settings, 'publicUrl' | 'pictureHosts' | 'wwwDir'>;

/** The origin of the notes service that the served app's settings.json points it at, or undefined for this one. */
export function appServiceOrigin(wwwDir: string): string | undefined {
  try {
    const value: unknown = JSON.parse(readFileSync(join(wwwDir, 'settings.json'), 'utf8'))?.serviceBaseAddress;
    const base = typeof value === 'string' ? normalizeServiceBaseAddress(value) : '';
    return base === '' ? undefined : new URL(base).origin;
  } catch {
    // No file, or none the app could read either: the app then calls the service that served it.
    return undefined;
  }
}

export function contentSecurityPolicy({ publicUrl, pictureHosts, wwwDir }: PolicySettings): Directives {
  // Replies give the notes' pictures under the public address, which may be another origin than
  // the one the browser used (a proxy in front of the service).
  const configured = appServiceOrigin(wwwDir);
  const service = [...new Set([publicUrl ? new URL(publicUrl).origin : undefined, configured].filter((origin) => origin !== undefined))];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Ionic and the formula typesetting (KaTeX) write style attributes and style elements.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...service, ...pictureHosts],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...service],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** `documentsOnly` false puts every header on every reply, as a benchmark's comparison. */
export function securityHeaders(app: FastifyInstance, settings: PolicySettings, documentsOnly = true): void {
  // The middleware is built once, with its headers worked out then; building it per request (as
  // the Fastify plugin does) cost a tenth of a notes reply's time.
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // The phone's web view shows the notes' pictures from another origin (capacitor://localhost).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Only where the service is reached over HTTPS: a service on plain HTTP must not pin browsers to HTTPS.
    strictTransportSecurity: settings.publicUrl.startsWith('https:') ? { maxAge: 15_552_000 } : false,
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    // Error replies, rare and small, keep them all too, as the replies written at the edge do.
    if (!documentsOnly || (typeof type === 'string' && type.startsWith('text/html')) || reply.statusCode >= 400) {
      // A header that a route set itself (a stricter policy of its own) wins over helmet's.
      setHeaders(request.raw, reply.raw, (error?: unknown) => (error ? done(error as Error) : done(null, payload)));
      return;
    }
    reply.headers(EVERY_REPLY);
    done(null, payload);
  });
}
