import { normalizeServiceBaseAddress } from '../../protocol/service-address';

export { normalizeServiceBaseAddress };

/** Where the notes service is: scheme, host and port. Empty means the origin that served the app. */
export const serviceAddress = { serviceBaseAddress: '' };

/** How long the app waits for `settings.json` (a small file beside the page) before it starts with the default. */
export const SETTINGS_TIMEOUT_MS = 5_000;

/**
 * Reads `settings.json` beside the host page, so that a deployed build can be pointed at another
 * notes service without rebuilding. A missing or malformed file leaves the default and says why.
 * The host page preloads it while the scripts load (index.html); the service has every client
 * revalidate it (no-cache), so the preloaded copy is the current one. A file that does not come
 * whole within `SETTINGS_TIMEOUT_MS` counts as missing, so a silent server never leaves the app blank.
 */
export async function loadServiceAddress(
  fetchSettings: () => Promise<Response> = () => fetch('settings.json', { signal: AbortSignal.timeout(SETTINGS_TIMEOUT_MS) }),
): Promise<void> {
  try {
    const response = await fetchSettings();
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const settings: unknown = await response.json();
    const value = settings && typeof settings === 'object' ? (settings as Record<string, unknown>)['serviceBaseAddress'] : undefined;
    if (value === undefined || value === null) return;
    if (typeof value !== 'string') throw new Error('serviceBaseAddress 必须是文本');
    serviceAddress.serviceBaseAddress = normalizeServiceBaseAddress(value);
  } catch (error) {
    console.error('settings.json 无法读取，使用默认的笔记服务地址：', error instanceof Error ? error.message : error);
  }
}
