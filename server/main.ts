// Starts the notes service: node build/server/main.js [--port 8080 ...]; see --help.
// On SIGINT or SIGTERM it stops taking requests, finishes those in flight and closes the store.
import closeWithGrace from 'close-with-grace';
import { buildApp } from './app.js';
import { NotesError } from './notes/notes-files.js';
import { readyLine } from './ready-line.js';
import { commandLineSettings } from './settings.js';
import { SchemaTooNew } from './store/postgres/migrations.js';
import { StoreUnavailable } from './store/user-store.js';

const settings = commandLineSettings('main.js');

try {
  const json = settings.logFormat === 'json';
  const app = await buildApp({ ...settings, logger: json ? true : { readable: true } });
  // Registered before `listen`, so a signal that arrives while the port is being opened still
  // closes the app.
  closeWithGrace({ logger: app.log }, async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'shutting down after an error');
    else app.log.info(`${signal ?? 'exit'}: shutting down`);
    await app.close();
  });
  await app.listen({ port: settings.port, host: settings.host });
  // Asked only after `listen`, when the bound addresses are known. The filter drops entries that
  // are plain strings, leaving those with a host and port.
  const ready = readyLine(app.addresses().filter((address) => typeof address === 'object'));
  if (json) app.log.info(ready);
  else console.log(ready);
} catch (error) {
  // Failures an operator can act on print one line without a stack; a port in use is told by its
  // system error code.
  if (error instanceof NotesError) console.error(`kelvora: the notes could not be imported: ${error.message}`);
  else if (error instanceof StoreUnavailable || error instanceof SchemaTooNew) console.error(`kelvora: ${error.message}`);
  else if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') console.error(`kelvora: port ${settings.port} on ${settings.host} is in use`);
  else console.error(error);
  // Exits explicitly, since a failed `listen` comes after the app is built and whatever it holds
  // open could keep the process alive.
  process.exit(1);
}
