// Re-imports the notes into the store and prints what it loaded: node build/server/import.js
import { importNotes } from './notes/import-notes.js';
import { NotesError } from './notes/read-notes.js';
import { commandLineSettings } from './settings.js';
import { openStore } from './store/db.js';
import { SUBJECT_CODES, SUBJECT_NAMES } from './subjects.js';

const settings = commandLineSettings('import.js');

const store = openStore(settings.dataDir);
try {
  const counts = importNotes(store, settings.contentDir);
  console.log(`Imported the notes of ${settings.contentDir} into ${settings.dataDir}:`);
  for (const subject of SUBJECT_CODES) {
    const c = counts[subject];
    console.log(`  ${subject} ${SUBJECT_NAMES[subject]}  ${c.chapters} chapters, ${c.sections} sections, ${c.points} points, ${c.subpoints} sub-points`);
  }
} catch (error) {
  if (!(error instanceof NotesError)) throw error;
  console.error(`kelvora: the notes were not imported (the store is unchanged): ${error.message}`);
  process.exitCode = 1;
} finally {
  store.close();
}
