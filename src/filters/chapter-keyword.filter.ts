import { Pipe, PipeTransform } from '@angular/core';
import type { KnowledgeNode } from '../records/knowledge-node';
import { textHas } from './markup-text';
import { filterByNames } from './name-keyword';

/** Chapters whose name or one of whose section names (both plain text) holds the keyword. */
export function filterChapters(chapters: readonly KnowledgeNode[], text: string | null | undefined): KnowledgeNode[] {
  return filterByNames(chapters, text, textHas);
}

@Pipe({ name: 'chapterKeyword' })
export class ChapterKeywordFilter implements PipeTransform {
  transform(chapters: readonly KnowledgeNode[], text: string | null | undefined): KnowledgeNode[] {
    return filterChapters(chapters, text);
  }
}
