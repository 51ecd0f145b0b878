/** The four subjects, in the order every subject control lists them. */
export const SUBJECTS = [
  { code: 'mth', name: '数学' },
  { code: 'phy', name: '物理' },
  { code: 'che', name: '化学' },
  { code: 'bio', name: '生物' },
] as const;

export type SubjectCode = (typeof SUBJECTS)[number]['code'];

export function isSubjectCode(value: unknown): value is SubjectCode {
  return SUBJECTS.some((subject) => subject.code === value);
}

/** An id as the service sent it; the app never computes with it. */
export type RecordId = number | string;

/** Favourite mark: 1 or 0, possibly written as text; anything else is neither. */
export type FavorFlag = number | string | undefined;

/** One node of a subject's tree of notes: chapter, section, knowledge point or sub-point. */
export interface KnowledgeNode {
  id: RecordId;
  name: string;
  son: KnowledgeNode[];
  content: string;
  favor?: FavorFlag;
}

export function emptyNode(): KnowledgeNode {
  return { id: '', name: '', son: [], content: '' };
}
