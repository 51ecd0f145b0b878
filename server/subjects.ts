/**
 * One table from which the code type, the list and the check all follow.
 */
export const SUBJECT_NAMES = { mth: '数学', phy: '物理', che: '化学', bio: '生物' } as const;

export type SubjectCode = keyof typeof SUBJECT_NAMES;

export const SUBJECT_CODES = Object.keys(SUBJECT_NAMES) as SubjectCode[];

export function isSubjectCode(value: unknown): value is SubjectCode {
  // Own keys only: 'toString' is refused.
  return typeof value === 'string' && Object.hasOwn(SUBJECT_NAMES, value);
}
