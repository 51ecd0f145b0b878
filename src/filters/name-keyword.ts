import type { KnowledgeNode } from '../records/knowledge-node';
import { normalizeKeyword, textHas } from './markup-text';

/**
 * Nodes whose own name (plain text) or one of whose children's names holds the keyword. A node that
 * matches by its own name keeps all its children; otherwise it keeps only the matching ones, so a
 * node that passes through a child never turns childless; one all of whose children match is kept as
 * it is. One pass, and no result depends on an earlier run.
 */
export function filterByNames(
  nodes: readonly KnowledgeNode[],
  text: string | null | undefined,
  childNameHas: (name: string, keyword: string) => boolean,
): KnowledgeNode[] {
  const keyword = normalizeKeyword(text);
  if (keyword === '') return nodes as KnowledgeNode[];
  const result: KnowledgeNode[] = [];
  for (const node of nodes) {
    if (textHas(node.name, keyword)) {
      result.push(node);
      continue;
    }
    // Most nodes match through none or all of their children: those are told apart without a list of their own.
    const children = node.son;
    let matching = 0;
    for (const child of children) if (childNameHas(child.name, keyword)) matching++;
    if (matching === 0) continue;
    result.push(matching === children.length ? node : { ...node, son: children.filter((child) => childNameHas(child.name, keyword)) });
  }
  return result;
}
