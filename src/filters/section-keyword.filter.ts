import { Pipe, PipeTransform } from '@angular/core';
import type { KnowledgeNode } from '../records/knowledge-node';
import { markupHas, normalizeKeyword, textHas } from './markup-text';

/**
 * Sections whose name (plain text) or one of whose knowledge-point names (markup) holds the keyword.
 * A section that matches by its own name keeps all its points; otherwise only the matching ones,
 * so a section that passes through a point never turns into a heading band.
 */
export function filterSections(sections: readonly KnowledgeNode[], text: string | null | undefined): KnowledgeNode[] {
  const keyword = normalizeKeyword(text);
  if (keyword === '') return sections as KnowledgeNode[];
  const result: KnowledgeNode[] = [];
  for (const section of sections) {
    if (textHas(section.name, keyword)) {
      result.push(section);
      continue;
    }
    const points = section.son.filter((point) => markupHas(point.name, keyword));
    if (points.length > 0) result.push({ ...section, son: points });
  }
  return result;
}

@Pipe({ name: 'sectionKeyword' })
export class SectionKeywordFilter implements PipeTransform {
  transform(sections: readonly KnowledgeNode[], text: string | null | undefined): KnowledgeNode[] {
    return filterSections(sections, text);
  }
}
