// The subjects' schema and names; the list itself is in subject-codes.ts.
import Type, { type Static } from 'typebox';
import { SUBJECTS } from './subject-codes.js';

export { SUBJECTS, SUBJECT_CODES } from './subject-codes.js';

/**
 * Mapping yields a plain array, so the cast names the four literals for the static type. The
 * compiler doesn't compare it with SUBJECTS: a new subject must be added in both places.
 */
export const SubjectCode = Type.Union(SUBJECTS.map((subject) => Type.Literal(subject.code)) as [
  Type.TLiteral<'mth'>, Type.TLiteral<'phy'>, Type.TLiteral<'che'>, Type.TLiteral<'bio'>,
]);
export type SubjectCode = Static<typeof SubjectCode>;

export function isSubjectCode(value: unknown): value is SubjectCode {
  return SUBJECTS.some((subject) => subject.code === value);
}

export function subjectName(code: SubjectCode): string {
  // The `!` relies on the type; an unlisted code would throw here.
  return SUBJECTS.find((subject) => subject.code === code)!.name;
}
