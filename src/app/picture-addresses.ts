// The pictures the app loads: the notes' from the notes service's own media, and the avatar from the
// picture hosts that settings.json names (the sign-in providers' by default) or the service (the
// development sign-in's). A picture from anywhere else would tell another server who reads what,
// even with a hostile or intercepted service.
import { serviceAddress } from './service-address';

/** Whether a host is one of `settings.json`'s picture hosts; `*.name` stands for every host below name. */
function isPictureHost(hostname: string): boolean {
  return serviceAddress.pictureHosts.some((host) => (host.startsWith('*.') ? hostname.endsWith(host.slice(1)) : hostname === host));
}

/** Whether the address, as the browser resolves it, lies on the notes service under `path`. */
function onService(address: string, path: string, base: string | undefined): boolean {
  try {
    const under = new URL(`${serviceAddress.serviceBaseAddress}${path}`, base);
    const url = new URL(address, base);
    return url.origin === under.origin && url.username === '' && url.pathname.startsWith(under.pathname);
  } catch {
    return false;
  }
}

/** A picture of the notes: a file under the service's /media/. */
export function isServiceMedia(address: string, base: string | undefined = globalThis.document?.baseURI): boolean {
  return onService(address, '/media/', base);
}

/** A signed-in user's picture. */
export function isAvatarAddress(address: string, base: string | undefined = globalThis.document?.baseURI): boolean {
  if (onService(address, '/', base)) return true;
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.username === '' && isPictureHost(url.hostname);
  } catch {
    return false;
  }
}
