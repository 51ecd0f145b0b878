import type { KnowledgeNode } from '../../protocol/index';

export { isSubjectCode, SUBJECTS } from '../../protocol/index';
export type { FavorFlag, KnowledgeNode, RecordId, SubjectCode } from '../../protocol/index';

/** What a screen holds before its first reply: a node with no children, so panels and filters can read it at once. */
export function emptyNode(): KnowledgeNode {
  return { id: '', name: '', son: [], content: '' };
}
