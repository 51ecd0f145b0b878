import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createNotesService, type NotesService, type NotesServiceOptions } from '../../server/service';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const FIXTURE_CONTENT = join(root, 'e2e', 'fixtures', 'content');
/** The sample notes that `npm start` serves. */
export const SAMPLE_NOTES = join(root, 'content');

/** The real notes service on a free port, serving the built app and a small fixture store of its own; `options` add settings. */
export async function startNotesService(contentDir = FIXTURE_CONTENT, options: NotesServiceOptions = {}): Promise<NotesService & { stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  const service = await createNotesService({ port: 0, host: '127.0.0.1', dataDir, contentDir, wwwDir: join(root, 'www'), ...options });
  return {
    ...service,
    stop: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A test identity from the development sign-in provider. */
export async function devIdentity(serviceUrl: string, provider: 'qq' | 'wechat', account: string): Promise<{ openId: string; token: string; name: string; picture: string }> {
  const response = await fetch(`${serviceUrl}/dev-signin/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider, account }),
  });
  if (!response.ok) throw new Error(`dev sign-in failed: ${response.status} ${await response.text()}`);
  return response.json();
}
