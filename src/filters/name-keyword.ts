import type { KnowledgeNode } from '../records/knowledge-node';
import { normalizeKeyword, textHas } from './markup-text';

/** Stands between the children's texts in `childNamesText`; a keyword without it cannot match across two names. */
const SEPARATOR = '\n';

/**
 * The filter over nodes whose own name (plain text) or one of whose children's names holds the
 * keyword, the children's names read through `childText` (their lower-cased compared text). A node
 * that matches by its own name keeps all its children; otherwise it keeps only the matching ones, so
 * a node that passes through a child never turns childless; one all of whose children match is kept
 * as it is. One pass, and no result depends on an earlier run.
 */
export function nameFilter(childText: (name: string) => string): (nodes: readonly KnowledgeNode[], text: string | null | undefined) => KnowledgeNode[] {
  const joined = new WeakMap<readonly KnowledgeNode[], { readonly names: readonly string[]; readonly text: string }>();

  /**
   * The children's compared names in one text, so that a node none of whose children holds the
   * keyword is passed over with one search instead of one per child. It is kept per list of
   * children and made again as soon as a name in the list is not the one it was made from.
   */
  function childNamesText(children: readonly KnowledgeNode[]): string {
    const known = joined.get(children);
    if (known !== undefined && sameNames(known.names, children)) return known.text;
    const names = children.map((child) => child.name);
    const text = names.map(childText).join(SEPARATOR);
    joined.set(children, { names, text });
    return text;
  }

  return (nodes, text) => {
    const keyword = normalizeKeyword(text);
    if (keyword === '') return nodes as KnowledgeNode[];
    const quick = !keyword.includes(SEPARATOR);
    const result: KnowledgeNode[] = [];
    for (const node of nodes) {
      if (textHas(node.name, keyword)) {
        result.push(node);
        continue;
      }
      const children = node.son;
      if (quick && !childNamesText(children).includes(keyword)) continue;
      // Most nodes match through none or all of their children: those are told apart without a list of their own.
      let matching = 0;
      for (const child of children) if (childText(child.name).includes(keyword)) matching++;
      if (matching === 0) continue;
      result.push(matching === children.length ? node : { ...node, son: children.filter((child) => childText(child.name).includes(keyword)) });
    }
    return result;
  };
}

function sameNames(names: readonly string[], children: readonly KnowledgeNode[]): boolean {
  if (names.length !== children.length) return false;
  for (let index = 0; index < names.length; index++) if (names[index] !== children[index]!.name) return false;
  return true;
}
