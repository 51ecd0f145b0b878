// The start-up's import of the notes, run in a process of its own (import-child.ts) with its own
// connection to the store. What an import loads (the notes' parser and cleaner, the typesetting for the check, the
// pinyin dictionary) and the garbage it leaves go when that process ends: a service that imported
// at start sits at the memory of one that did not (a worker thread gave back only part of it). A
// registry of ids (a shared database) stays with the service and its connections; the import asks
// it through messages.
import { fork } from 'node:child_process';
import { NotesError } from '../notes/notes-files.js';
import { builtModule } from '../paths.js';
import type { SyncResult } from './import-notes.js';
import type { NodeIdRegistry } from './user-store.js';

export interface ImportData {
  dataDir: string;
  contentDir: string;
  /** The registry's source, when ids come from one. */
  registrySource?: string;
}

/** An error as it crosses between the processes: a NotesError stays one. */
export interface SentError {
  notes: boolean;
  message: string;
}

export type FromImport =
  | { kind: 'ids'; places: string[]; formerOf: [string, string][] }
  | { kind: 'done'; result: Exclude<SyncResult, { kind: 'kept' }> | { kind: 'kept'; error: SentError } }
  | { kind: 'failed'; error: SentError };

export type ToImport = { kind: 'ids'; ids: [string, number][] } | { kind: 'ids-failed'; error: SentError };

export const sent = (error: unknown): SentError => ({ notes: error instanceof NotesError, message: error instanceof Error ? error.message : String(error) });
export const received = ({ notes, message }: SentError): Error => (notes ? new NotesError(message) : new Error(message));

/** `syncNotes` on the store in `dataDir`, in a process that ends with the import. */
export function syncNotesInProcess(dataDir: string, contentDir: string, registry?: NodeIdRegistry): Promise<SyncResult> {
  const data: ImportData = { dataDir, contentDir, ...(registry ? { registrySource: registry.source } : {}) };
  // Its output is the service's: the import itself writes none, but a crash says why there.
  const child = fork(builtModule('store/import-child.js', import.meta.url, 'The notes import'), [JSON.stringify(data)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], serialization: 'advanced' });
  return new Promise<SyncResult>((resolve, reject) => {
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      done();
    };
    child.on('message', (message: FromImport) => {
      if (message.kind === 'ids') {
        registry!.idsOf(message.places, new Map(message.formerOf)).then(
          (ids) => child.send({ kind: 'ids', ids: [...ids] } satisfies ToImport),
          (error: unknown) => child.send({ kind: 'ids-failed', error: sent(error) } satisfies ToImport),
        );
      } else if (message.kind === 'done') {
        const { result } = message;
        settle(() => resolve(result.kind === 'kept' ? { kind: 'kept', error: received(result.error) as NotesError } : result));
      } else {
        settle(() => reject(received(message.error)));
      }
    });
    child.on('error', (error) => settle(() => reject(error)));
    // After its last message: 'close' comes once the channel is shut and every message is in.
    child.on('close', (code, signal) => settle(() => reject(new Error(`the notes import stopped before it finished (${signal ?? `exit code ${code}`})`))));
  });
}

