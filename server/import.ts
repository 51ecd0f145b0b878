// Re-imports the notes into the store and prints what it loaded: node build/server/import.js
// With a database address, the notes index takes its node ids from that shared database.
import { SUBJECTS } from '../protocol/index.js';
import { cleaningLines, importNotes } from './store/import-notes.js';
import { NotesError } from './notes/read-notes.js';
import { commandLineSettings } from './settings.js';
import { openStore } from './store/db.js';
import { openPostgresStore } from './store/postgres/user-store.js';
import { StoreUnavailable } from './store/user-store.js';

const settings = commandLineSettings('import.js');

const store = openStore(settings.dataDir);
/**
 * The catch handler returns `never`, so `shared` is either an open store or, without a database
 * address, undefined; `importNotes` then receives undefined for the shared node ids.
 */
const shared = settings.databaseUrl ? await openPostgresStore(settings.databaseUrl).catch(reportUnavailable) : undefined;
try {
  const { counts, cleaned, warnings } = await importNotes(store, settings.contentDir, shared?.nodeIds);
  console.log(`Imported the notes of ${settings.contentDir} into ${settings.dataDir}:`);
  for (const { code, name } of SUBJECTS) {
    const c = counts[code];
    console.log(`  ${code} ${name}  ${c.chapters} chapters, ${c.sections} sections, ${c.points} points, ${c.subpoints} sub-points`);
  }
  const lines = cleaningLines(cleaned);
  if (lines.length > 0) console.log(`Removed from the markup of the notes:\n${lines.map((line) => `  ${line}`).join('\n')}`);
  if (warnings > 0) console.log(`The notes check has ${warnings} warnings about how formulas are set; \`npm run check-notes\` lists them.`);
} catch (error) {
  // Expected failures become one line on stderr and exit code 1. Anything else is rethrown with
  // its stack, and the `finally` block still closes both stores first.
  if (!(error instanceof NotesError || error instanceof StoreUnavailable)) throw error;
  console.error(`kelvora: the notes were not imported (the store is unchanged): ${error.message}`);
  // Setting the code instead of calling `process.exit` lets the `finally` block run and its
  // awaited close finish.
  process.exitCode = 1;
} finally {
  await shared?.close();
  store.close();
}

/**
 * Runs before the `try` is entered, so that `finally` never sees this failure and the local store
 * has to be closed here.
 */
function reportUnavailable(error: unknown): never {
  store.close();
  if (!(error instanceof StoreUnavailable)) throw error;
  console.error(`kelvora: ${error.message}`);
  process.exit(1);
}
