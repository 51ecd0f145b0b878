import { Pipe, PipeTransform } from '@angular/core';
import type { KnowledgeNode } from '../records/knowledge-node';
import { markupHas } from './markup-text';
import { filterByNames } from './name-keyword';

/** Sections whose name (plain text) or one of whose knowledge-point names (markup) holds the keyword. */
export function filterSections(sections: readonly KnowledgeNode[], text: string | null | undefined): KnowledgeNode[] {
  return filterByNames(sections, text, markupHas);
}

@Pipe({ name: 'sectionKeyword' })
export class SectionKeywordFilter implements PipeTransform {
  transform(sections: readonly KnowledgeNode[], text: string | null | undefined): KnowledgeNode[] {
    return filterSections(sections, text);
  }
}
