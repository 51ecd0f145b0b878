import type { KnowledgeNode } from '../../protocol/index';
import { normalizeKeyword, textHas } from './markup-text';

/**
 * The filter over nodes whose own name (plain text) or one of whose children's names holds the
 * keyword, the children's names read through `childText` (their lower-cased compared text). A node
 * that matches by its own name keeps all its children; otherwise it keeps only the matching ones, so
 * a node that passes through a child never turns childless; one all of whose children match is kept
 * as it is.
 */
export function nameFilter(childText: (name: string) => string): (nodes: readonly KnowledgeNode[], text: string | null | undefined) => KnowledgeNode[] {
  return (nodes, text) => {
    const keyword = normalizeKeyword(text);
    if (keyword === '') return nodes as KnowledgeNode[];
    const result: KnowledgeNode[] = [];
    for (const node of nodes) {
      if (textHas(node.name, keyword)) {
        result.push(node);
        continue;
      }
      const matching = node.son.filter((child) => childText(child.name).includes(keyword));
      if (matching.length > 0) result.push(matching.length === node.son.length ? node : { ...node, son: matching });
    }
    return result;
  };
}
