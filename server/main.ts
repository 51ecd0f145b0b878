// Starts the notes service: node build/server/main.js [--port 8080 ...]; see --help.
import { NotesError } from './notes/read-notes.js';
import { createNotesService } from './service.js';
import { commandLineSettings } from './settings.js';

const settings = commandLineSettings('main.js');

try {
  const service = await createNotesService({ ...settings, logger: true });
  service.app.log.info(`Kelvora notes service at ${service.url}`);
  const stop = (signal: string) => {
    service.app.log.info(`${signal}: shutting down`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  if (error instanceof NotesError) console.error(`kelvora: the notes could not be imported: ${error.message}`);
  else if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') console.error(`kelvora: port ${settings.port} on ${settings.host} is in use`);
  else console.error(error);
  process.exit(1);
}
