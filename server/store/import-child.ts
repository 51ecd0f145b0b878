// The process of the start-up's import (import-process.ts): imports the notes into the store with a
// connection of its own, asks the service for ids when a registry gives them, reports and ends.
import { openStore } from './db.js';
import { syncNotes } from './import-notes.js';
import { received, sent, type FromImport, type ImportData, type ToImport } from './import-process.js';
import type { NodeIdRegistry } from './user-store.js';

/** The registry as the import sees it: every question goes to the service. */
function askingRegistry(source: string): NodeIdRegistry {
  return {
    source,
    idsOf: (places, formerOf) =>
      new Promise((resolve, reject) => {
        process.once('message', (message: ToImport) => {
          if (message.kind === 'ids') resolve(new Map(message.ids));
          else reject(received(message.error));
        });
        void send({ kind: 'ids', places: [...places], formerOf: [...formerOf] });
      }),
  };
}

async function runImport({ dataDir, contentDir, registrySource }: ImportData): Promise<void> {
  const store = openStore(dataDir);
  let message: FromImport;
  try {
    const result = await syncNotes(store, contentDir, registrySource === undefined ? undefined : askingRegistry(registrySource));
    message = { kind: 'done', result: result.kind === 'kept' ? { kind: 'kept', error: sent(result.error) } : result };
  } catch (error) {
    message = { kind: 'failed', error: sent(error) };
  } finally {
    store.close();
  }
  await send(message);
}

/** A message to the service, resolved once it is out. */
function send(message: FromImport): Promise<void> {
  return new Promise((resolve) => process.send!(message, undefined, undefined, () => resolve()));
}

await runImport(JSON.parse(process.argv[2]!) as ImportData);
// The channel to the service is all that keeps the process.
process.disconnect();
