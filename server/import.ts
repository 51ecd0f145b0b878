// Re-imports the notes into the store and prints what it loaded: node build/server/import.js
import { SUBJECTS } from '../protocol/index.js';
import { cleaningLines, importNotes } from './notes/import-notes.js';
import { NotesError } from './notes/read-notes.js';
import { commandLineSettings } from './settings.js';
import { openStore } from './store/db.js';

const settings = commandLineSettings('import.js');

const store = openStore(settings.dataDir);
try {
  const { counts, cleaned } = importNotes(store, settings.contentDir);
  console.log(`Imported the notes of ${settings.contentDir} into ${settings.dataDir}:`);
  for (const { code, name } of SUBJECTS) {
    const c = counts[code];
    console.log(`  ${code} ${name}  ${c.chapters} chapters, ${c.sections} sections, ${c.points} points, ${c.subpoints} sub-points`);
  }
  const lines = cleaningLines(cleaned);
  if (lines.length > 0) console.log(`Removed from the markup of the notes:\n${lines.map((line) => `  ${line}`).join('\n')}`);
} catch (error) {
  if (!(error instanceof NotesError)) throw error;
  console.error(`kelvora: the notes were not imported (the store is unchanged): ${error.message}`);
  process.exitCode = 1;
} finally {
  store.close();
}
