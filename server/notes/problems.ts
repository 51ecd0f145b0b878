// What the notes check finds: errors stop an import (the notes of the last good import stay);
// warnings point at what shows, but not as the textbook sets it.
export type Severity = 'error' | 'warning';

export interface NotesProblem {
  severity: Severity;
  /** e.g. "mth/01-sets.yaml" */
  file: string;
  /** The entry's path, e.g. `sections[1] "集合" › points[0] "子集" content`; empty for the whole file. */
  where: string;
  /** The line in the file, from 1, when known. */
  line?: number;
  /** In Chinese for the teachers who write the notes, with the English beside it. */
  message: string;
}

/** One line per problem, as `file:line: where: message`. */
export function problemLine({ file, line, where, message }: NotesProblem): string {
  return `${file}${line === undefined ? '' : `:${line}`}: ${where === '' ? '' : `${where}: `}${message}`;
}

/** The problems grouped by file, files in the order met, as the check prints them. */
export function problemReport(problems: readonly NotesProblem[]): string[] {
  const byFile = new Map<string, NotesProblem[]>();
  for (const problem of problems) byFile.set(problem.file, [...(byFile.get(problem.file) ?? []), problem]);
  const lines: string[] = [];
  for (const [file, found] of byFile) {
    lines.push(file);
    for (const { severity, line, where, message } of found) {
      const label = severity === 'error' ? '错误 error' : '警告 warning';
      lines.push(`  ${label}${line === undefined ? '' : ` 第 ${line} 行 (line ${line})`}${where === '' ? '' : ` ${where}`}`);
      lines.push(`    ${message}`);
    }
  }
  return lines;
}
