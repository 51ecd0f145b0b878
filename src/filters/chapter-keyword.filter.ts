import { Pipe, PipeTransform } from '@angular/core';
import type { KnowledgeNode } from '../records/knowledge-node';
import { normalizeKeyword, textHas } from './markup-text';

/**
 * Chapters whose name or one of whose section names holds the keyword. A chapter that matches by
 * its own name keeps all its sections; otherwise it keeps only the matching ones. One pass, nothing kept.
 */
export function filterChapters(chapters: readonly KnowledgeNode[], text: string | null | undefined): KnowledgeNode[] {
  const keyword = normalizeKeyword(text);
  if (keyword === '') return chapters as KnowledgeNode[];
  const result: KnowledgeNode[] = [];
  for (const chapter of chapters) {
    if (textHas(chapter.name, keyword)) {
      result.push(chapter);
      continue;
    }
    const sections = chapter.son.filter((section) => textHas(section.name, keyword));
    if (sections.length > 0) result.push({ ...chapter, son: sections });
  }
  return result;
}

@Pipe({ name: 'chapterKeyword' })
export class ChapterKeywordFilter implements PipeTransform {
  transform(chapters: readonly KnowledgeNode[], text: string | null | undefined): KnowledgeNode[] {
    return filterChapters(chapters, text);
  }
}
