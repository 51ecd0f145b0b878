// Shared by the service tests: a service on a free port over a temporary store, and requests
// written the way the app writes them.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll } from 'vitest';
import { createNotesService, type NotesService, type NotesServiceOptions } from '../service.js';

export const FIXTURE_CONTENT = fileURLToPath(new URL('./fixtures/content', import.meta.url));

/** A temporary folder, removed after the test file. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-test-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A copy of the fixture notes that a test may change. */
export function copyOfFixture(): string {
  const dir = join(tempDir(), 'content');
  cpSync(FIXTURE_CONTENT, dir, { recursive: true });
  return dir;
}

/** A service on a free port; by default over a new store, the fixture notes and no built app. */
export async function startService(options: NotesServiceOptions = {}): Promise<NotesService> {
  const scratch = tempDir();
  const service = await createNotesService({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(scratch, 'data'),
    contentDir: FIXTURE_CONTENT,
    wwwDir: join(scratch, 'no-www'),
    ...options,
  });
  afterAll(() => service.close());
  return service;
}

/** A query in the app's way: the keys in the given order, each value percent-encoded. */
export function query(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export interface Reply {
  status: number;
  headers: Headers;
  body: any;
}

/** POSTs {} as the app does to /Vexor/<resource>?<query>; the body comes back parsed. */
export async function post(service: NotesService, resource: string, params: Record<string, string | number> | string, init: RequestInit = {}): Promise<Reply> {
  const search = typeof params === 'string' ? params : query(params);
  const response = await fetch(`${service.url}/Vexor/${resource}?${search}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
    ...init,
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: keep the text.
  }
  return { status: response.status, headers: response.headers, body };
}

export interface SignedIn {
  up: string;
  uid: string;
  utoken: string;
}

export async function signIn(service: NotesService, provider = 'qq', account = 'xiaoming'): Promise<SignedIn> {
  const response = await fetch(`${service.url}/dev-signin/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider, account }),
  });
  const { openId, token } = (await response.json()) as { openId: string; token: string };
  return { up: provider, uid: openId, utoken: token };
}

export interface NodeInfo {
  id: number;
  level: 'chapter' | 'section' | 'point' | 'subpoint';
  sectionId?: number;
}

/** Every node of a subject by name, found by walking the tree over the protocol. */
export async function nodesByName(service: NotesService, subject: string): Promise<Map<string, NodeInfo>> {
  const nodes = new Map<string, NodeInfo>();
  const chapters = (await post(service, 'Points.json', { action: 'chapter', subject })).body as any[];
  for (const chapter of chapters) {
    nodes.set(chapter.name, { id: chapter.id, level: 'chapter' });
    for (const section of chapter.son) {
      nodes.set(section.name, { id: section.id, level: 'section' });
      const detail = (await post(service, 'Points.json', { action: 'detail', id: section.id, subject })).body;
      for (const point of detail.son) {
        nodes.set(point.name, { id: point.id, level: 'point', sectionId: section.id });
        for (const sub of point.son) nodes.set(sub.name, { id: sub.id, level: 'subpoint', sectionId: section.id });
      }
    }
  }
  return nodes;
}

export function idOf(nodes: Map<string, NodeInfo>, name: string): number {
  const node = nodes.get(name);
  if (!node) throw new Error(`No node named ${name}`);
  return node.id;
}
