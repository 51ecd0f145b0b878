/** Where the notes service is: scheme, host and port. Empty means the origin that served the app. */
export const serviceAddress = { serviceBaseAddress: '' };

const DEFAULT_SCHEME = 'http://';
const DEFAULT_PORT = 8080;

/** Turns the configured value into a base address: a bare host gets the default scheme and port. */
export function normalizeServiceBaseAddress(value: string): string {
  const trimmed = value.trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed)) return trimmed;
  const hasPort = /:\d+$/.test(trimmed) || /^\[.*\]:\d+$/.test(trimmed);
  return `${DEFAULT_SCHEME}${trimmed}${hasPort ? '' : `:${DEFAULT_PORT}`}`;
}

/**
 * Reads `settings.json` beside the host page, so that a deployed build can be pointed at another
 * notes service without rebuilding. A missing or malformed file leaves the default and says why.
 * The host page preloads it while the scripts load (index.html); the service has every client
 * revalidate it (no-cache), so the preloaded copy is the current one.
 */
export async function loadServiceAddress(fetchSettings: () => Promise<Response> = () => fetch('settings.json')): Promise<void> {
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
