// The notes service on a real port, for the browser tests, the benchmarks and the one service test
// that needs a socket; main.ts listens on its own.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApp, type AppOptions } from './app.js';
import type { SyncResult } from './store/import-notes.js';
import type { Settings } from './settings.js';

export type NotesServiceOptions = AppOptions;

export interface NotesService {
  app: FastifyInstance;
  /** Where the service listens, e.g. http://127.0.0.1:40123 */
  url: string;
  settings: Settings;
  /** What the start-up did with the notes. */
  notes: SyncResult;
  close(): Promise<void>;
}

export async function createNotesService(options: NotesServiceOptions = {}): Promise<NotesService> {
  const app = await buildApp(options);
  try {
    await app.listen({ port: app.settings.port, host: app.settings.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { address, port, family } = app.server.address() as AddressInfo;
  const url = `http://${family === 'IPv6' ? `[${address}]` : address}:${port}`;
  return { app, url, settings: app.settings, notes: app.notes, close: () => app.close() };
}
