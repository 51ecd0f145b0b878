// Shared by the service tests: the app over a temporary store, and requests injected the way the
// app writes them.
import type { FastifyInstance } from 'fastify';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll } from 'vitest';
import { buildApp, type AppOptions } from '../app.js';
import { query, walkNotes, type NodeInfo, type Params } from './notes-by-name.js';

export { idOf, query, type NodeInfo } from './notes-by-name.js';

export const FIXTURE_CONTENT = fileURLToPath(new URL('./fixtures/content', import.meta.url));

const cleanUps: (() => unknown)[] = [];
// Vitest runs no afterAll hook that a test or another hook adds, so the clean-ups that they ask for
// are gathered here and run after the file, the last asked for first.
afterAll(async () => {
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
});

/** Runs `cleanUp` after the test file, from wherever it is asked for. */
export function afterFile(cleanUp: () => unknown): void {
  cleanUps.push(cleanUp);
}

/** A temporary folder, removed after the test file. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-test-'));
  afterFile(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A copy of the fixture notes that a test may change. */
export function copyOfFixture(): string {
  const dir = join(tempDir(), 'content');
  cpSync(FIXTURE_CONTENT, dir, { recursive: true });
  return dir;
}

/** The settings of a test service: by default a new store, the fixture notes and no built app. */
export function testSettings(options: AppOptions = {}): AppOptions {
  const scratch = tempDir();
  // Two search workers: enough to search side by side, few enough for many test files at once.
  return { port: 0, host: '127.0.0.1', dataDir: join(scratch, 'data'), contentDir: FIXTURE_CONTENT, wwwDir: join(scratch, 'no-www'), searchThreads: 2, ...options };
}

/** The service, closed after the test file; requests reach it through inject(). */
export async function startApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp(testSettings(options));
  afterFile(() => app.close());
  return app;
}

export interface Reply {
  status: number;
  headers: Headers;
  /** The body parsed as JSON, or its text when it is no JSON. */
  body: any;
  text: string;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  body?: string | undefined;
  /** The client's address; 127.0.0.1 by default. */
  from?: string;
}

export async function send(app: FastifyInstance, method: 'GET' | 'POST' | 'OPTIONS', url: string, { headers = {}, body, from }: RequestOptions = {}): Promise<Reply> {
  const response = await app.inject({ method, url, headers, ...(body === undefined ? {} : { payload: body }), ...(from ? { remoteAddress: from } : {}) });
  let parsed: unknown = response.body;
  try {
    parsed = JSON.parse(response.body);
  } catch {
    // Not JSON: keep the text.
  }
  const replyHeaders = new Headers();
  for (const [name, value] of Object.entries(response.headers)) if (value !== undefined) replyHeaders.set(name, String(value));
  return { status: response.statusCode, headers: replyHeaders, body: parsed, text: response.body };
}

/** POSTs {} as the app does to /Vexor/<resource>?<query>; `init` replaces the headers and the body. */
export function post(app: FastifyInstance, resource: string, params: Params | string, init: RequestOptions = {}): Promise<Reply> {
  const search = typeof params === 'string' ? params : query(params);
  return send(app, 'POST', `/Vexor/${resource}?${search}`, {
    headers: init.headers ?? { 'content-type': 'application/json' },
    body: 'body' in init ? init.body : '{}',
  });
}

export interface SignedIn {
  up: string;
  uid: string;
  utoken: string;
}

export async function signIn(app: FastifyInstance, provider = 'qq', account = 'xiaoming', from?: string): Promise<SignedIn> {
  const { body } = await send(app, 'POST', '/dev-signin/token', {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider, account }),
    from,
  });
  return { up: provider, uid: body.openId, utoken: body.token };
}

/** Every node of a subject by name, found by walking the tree over the protocol. */
export async function nodesByName(app: FastifyInstance, subject: string): Promise<Map<string, NodeInfo>> {
  const nodes = await walkNotes(async (params) => (await post(app, 'Points.json', params)).body, subject);
  return new Map(nodes.map((node) => [node.name, node]));
}
