// The notes service: opens the store, brings the notes up to date and listens.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApp } from './http/app.js';
import type { LoggerOption } from './http/logging.js';
import { syncNotes, type SyncResult } from './notes/import-notes.js';
import { checkSettings, type Settings } from './settings.js';
import { openStore } from './store/db.js';

export type NotesServiceOptions = Partial<Settings> & {
  /** Fastify's logger: false (default) for none, true for info lines on stdout, or a level and a stream. */
  logger?: LoggerOption;
};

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
  const { logger = false, ...given } = options;
  const settings = checkSettings(given);
  const store = openStore(settings.dataDir);
  let app: FastifyInstance | undefined;
  try {
    const notes = syncNotes(store, settings.contentDir);
    app = await buildApp(settings, store, logger);
    reportNotes(app, notes);
    await app.listen({ port: settings.port, host: settings.host });
    const { address, port, family } = app.server.address() as AddressInfo;
    const url = `http://${family === 'IPv6' ? `[${address}]` : address}:${port}`;

    let closing: Promise<void> | undefined;
    const close = () =>
      (closing ??= app!.close().finally(() => store.close()));
    return { app, url, settings, notes, close };
  } catch (error) {
    await app?.close();
    store.close();
    throw error;
  }
}

function reportNotes(app: FastifyInstance, notes: SyncResult): void {
  if (notes.kind === 'imported') app.log.info({ counts: notes.counts }, 'notes imported');
  else if (notes.kind === 'kept') app.log.warn(`notes not imported, serving those of the last good import: ${notes.error.message}`);
}
