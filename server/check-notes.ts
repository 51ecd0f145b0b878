// Checks the notes without touching the store and prints every problem of every file, grouped by
// file: node build/server/check-notes.js [--content-dir DIR]. Exits 1 when there are errors;
// warnings alone leave the exit code 0.
import { checkNotes, NotesError } from './notes/read-notes.js';
import { problemReport, type NotesProblem } from './notes/problems.js';
import { commandLineSettings } from './settings.js';

const { contentDir } = commandLineSettings('check-notes.js');
try {
  const { problems, cleaned } = checkNotes(contentDir);
  const removals = cleaned.flatMap(({ file, entries }): NotesProblem[] =>
    entries.map((entry) => ({ severity: 'warning' as const, file, where: '', message: `导入时从标记中删去了：${entry} (removed from the markup at import)` })),
  );
  const all = [...problems, ...removals].sort((a, b) => a.file.localeCompare(b.file) || (a.line ?? 0) - (b.line ?? 0));
  for (const line of problemReport(all)) console.log(line);
  const errors = all.filter((problem) => problem.severity === 'error').length;
  const warnings = all.length - errors;
  console.log(`${contentDir}: ${errors} 个错误，${warnings} 个警告 (${errors} errors, ${warnings} warnings)`);
  process.exitCode = errors > 0 ? 1 : 0;
} catch (error) {
  if (!(error instanceof NotesError)) throw error;
  console.error(`kelvora: ${error.message}`);
  process.exitCode = 1;
}
