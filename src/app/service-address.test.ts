import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadServiceAddress, normalizeServiceBaseAddress, PROVIDER_PICTURE_HOSTS, serviceAddress } from './service-address';

afterEach(() => {
  serviceAddress.serviceBaseAddress = '';
  serviceAddress.pictureHosts = PROVIDER_PICTURE_HOSTS;
  vi.restoreAllMocks();
});

describe('the service base address', () => {
  it.each([
    ['', ''],
    ['notes.school.cn', 'http://notes.school.cn:8080'],
    ['notes.school.cn:9000', 'http://notes.school.cn:9000'],
    ['192.168.1.5', 'http://192.168.1.5:8080'],
    ['https://notes.school.cn/', 'https://notes.school.cn'],
    ['http://localhost:8080', 'http://localhost:8080'],
  ])('%j becomes %j', (value, expected) => {
    expect(normalizeServiceBaseAddress(value)).toBe(expected);
  });

  it('is read from settings.json at start', async () => {
    await loadServiceAddress(async () => new Response(JSON.stringify({ serviceBaseAddress: 'notes.school.cn' })));
    expect(serviceAddress.serviceBaseAddress).toBe('http://notes.school.cn:8080');
  });

  it('takes the picture hosts of settings.json, and a faulty list leaves the default but not the address', async () => {
    await loadServiceAddress(async () => new Response(JSON.stringify({ pictureHosts: ['avatar.school.cn', '*.qlogo.cn'] })));
    expect(serviceAddress.pictureHosts).toEqual(['avatar.school.cn', '*.qlogo.cn']);
    // `afterEach` runs only after the whole test, so the hosts of the first load are reset here;
    // otherwise the second load could not show that the default stays.
    serviceAddress.pictureHosts = PROVIDER_PICTURE_HOSTS;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The pattern for hosts allows no colon or slash, so this entry makes the whole list fail. The
    // address is applied in a step of its own and still arrives.
    await loadServiceAddress(async () => new Response(JSON.stringify({ serviceBaseAddress: 'notes.school.cn', pictureHosts: ['https://evil.example/'] })));
    expect(serviceAddress).toEqual({ serviceBaseAddress: 'http://notes.school.cn:8080', pictureHosts: PROVIDER_PICTURE_HOSTS });
    expect(String(error.mock.calls[0]![0])).toContain('settings.json');
  });

  // Three rows fail while the file is fetched or parsed, and the load returns before any setting
  // is applied. The number 8080 parses well and is refused later, when the address is read. Both
  // ways log exactly once.
  it.each([
    ['malformed JSON', () => new Response('{ serviceBaseAddress: ')],
    ['a missing file', () => new Response('not found', { status: 404 })],
    ['a value that is no text', () => new Response('{"serviceBaseAddress": 8080}')],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s leaves the default and writes a clear console error', async (_name, fetchSettings) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(loadServiceAddress(async () => fetchSettings())).resolves.toBeUndefined();
    expect(serviceAddress.serviceBaseAddress).toBe('');
    expect(error).toHaveBeenCalledOnce();
    expect(String(error.mock.calls[0]![0])).toContain('settings.json');
  });
});
