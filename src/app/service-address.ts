import { normalizeServiceBaseAddress } from '../../protocol/service-address';

export { normalizeServiceBaseAddress };

/** Where QQ and WeChat serve their users' profile pictures. */
export const PROVIDER_PICTURE_HOSTS: readonly string[] = ['thirdqq.qlogo.cn', 'qzapp.qlogo.cn', 'thirdwx.qlogo.cn'];

/**
 * What `settings.json` says. `serviceBaseAddress` is where the notes service is (scheme, host and
 * port; empty means the origin that served the app); `pictureHosts` are the hosts whose profile
 * pictures the app shows, each a name or `*.` and a name for every host below it.
 */
export const serviceAddress = { serviceBaseAddress: '', pictureHosts: PROVIDER_PICTURE_HOSTS };

/** How long the app waits for `settings.json` (a small file beside the page) before it starts with the default. */
export const SETTINGS_TIMEOUT_MS = 5_000;

const PICTURE_HOST = /^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

function readBaseAddress(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error('serviceBaseAddress 必须是文本');
  return normalizeServiceBaseAddress(value);
}

function readPictureHosts(value: unknown): readonly string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((host) => typeof host === 'string' && PICTURE_HOST.test(host))) {
    throw new Error('pictureHosts 必须是主机名的列表');
  }
  return value as string[];
}

/** Applies one setting; a faulty one leaves its default and says why, without touching the others. */
function apply<T>(read: () => T | undefined, set: (value: T) => void): void {
  try {
    const value = read();
    if (value !== undefined) set(value);
  } catch (error) {
    console.error('settings.json 有误，该项使用默认值：', error instanceof Error ? error.message : error);
  }
}

/**
 * Reads `settings.json` beside the host page, so that a deployed build can be pointed at another
 * notes service without rebuilding. A missing or malformed file leaves the defaults and says why.
 * The host page preloads it while the scripts load (index.html); the service has every client
 * revalidate it (no-cache), so the preloaded copy is the current one. A file that does not come
 * whole within `SETTINGS_TIMEOUT_MS` counts as missing, so a silent server never leaves the app blank.
 */
export async function loadServiceAddress(
  fetchSettings: () => Promise<Response> = () => fetch('settings.json', { signal: AbortSignal.timeout(SETTINGS_TIMEOUT_MS) }),
): Promise<void> {
  let settings: Record<string, unknown>;
  try {
    const response = await fetchSettings();
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body: unknown = await response.json();
    settings = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch (error) {
    console.error('settings.json 无法读取，使用默认的笔记服务地址：', error instanceof Error ? error.message : error);
    return;
  }
  apply(() => readBaseAddress(settings['serviceBaseAddress']), (value) => (serviceAddress.serviceBaseAddress = value));
  apply(() => readPictureHosts(settings['pictureHosts']), (value) => (serviceAddress.pictureHosts = value));
}
