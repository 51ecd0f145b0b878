import type { KnowledgeNode } from '../../protocol/index';
import { comparedMarkup } from './markup-text';
import { nameFilter } from './name-keyword';

const byNames = nameFilter(comparedMarkup);

/** Sections whose name (plain text) or one of whose knowledge-point names (markup) holds the keyword. */
export function filterSections(sections: readonly KnowledgeNode[], text: string | null | undefined): KnowledgeNode[] {
  return byNames(sections, text);
}
