// The notes service's base address as the app's settings.json gives it, read the same way by the app
// (where it sends its requests) and by the service (which lets the app it serves reach that address).

const DEFAULT_SCHEME = 'http://';
const DEFAULT_PORT = 8080;

/** Turns the configured value into a base address: a bare host gets the default scheme and port; '' stays ''. */
export function normalizeServiceBaseAddress(value: string): string {
  const trimmed = value.trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed)) return trimmed;
  const hasPort = /:\d+$/.test(trimmed) || /^\[.*\]:\d+$/.test(trimmed);
  return `${DEFAULT_SCHEME}${trimmed}${hasPort ? '' : `:${DEFAULT_PORT}`}`;
}
