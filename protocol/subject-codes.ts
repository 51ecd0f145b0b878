// The four subjects, in the order every subject control lists them. Apart from their schema
// (subjects.ts), so that code that needs only the list (the search workers) loads no schema library.
export const SUBJECTS = [
  { code: 'mth', name: '数学' },
  { code: 'phy', name: '物理' },
  { code: 'che', name: '化学' },
  { code: 'bio', name: '生物' },
] as const;

export const SUBJECT_CODES = SUBJECTS.map((subject) => subject.code);
