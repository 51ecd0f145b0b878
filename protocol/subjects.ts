// The four subjects, in the order every subject control lists them.
import Type, { type Static } from 'typebox';

export const SUBJECTS = [
  { code: 'mth', name: '数学' },
  { code: 'phy', name: '物理' },
  { code: 'che', name: '化学' },
  { code: 'bio', name: '生物' },
] as const;

export const SUBJECT_CODES = SUBJECTS.map((subject) => subject.code);

export const SubjectCode = Type.Union(SUBJECTS.map((subject) => Type.Literal(subject.code)) as [
  Type.TLiteral<'mth'>, Type.TLiteral<'phy'>, Type.TLiteral<'che'>, Type.TLiteral<'bio'>,
]);
export type SubjectCode = Static<typeof SubjectCode>;

export function isSubjectCode(value: unknown): value is SubjectCode {
  return SUBJECTS.some((subject) => subject.code === value);
}

export function subjectName(code: SubjectCode): string {
  return SUBJECTS.find((subject) => subject.code === code)!.name;
}
