import type { KnowledgeNode } from '../../protocol/index';
import { comparedPlainText } from './markup-text';
import { nameFilter } from './name-keyword';

const byNames = nameFilter(comparedPlainText);

/** Chapters whose name or one of whose section names (both plain text) holds the keyword. */
export function filterChapters(chapters: readonly KnowledgeNode[], text: string | null | undefined): KnowledgeNode[] {
  return byNames(chapters, text);
}
