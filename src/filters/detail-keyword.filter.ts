import type { KnowledgeNode } from '../../protocol/index';
import { markMatches, markupHas, normalizeKeyword } from './markup-text';

/**
 * The section with only the knowledge points whose name or content, or one of whose sub-points,
 * holds the keyword; matches are marked with `<span class="sr">`. A point that matches by itself
 * keeps all its sub-points, otherwise only the matching ones.
 *
 * The marked records are views over the loaded ones (their prototype), so a favourite flag changed on
 * the loaded record shows at once without filtering again; their texts are marked when first read.
 */
export function filterDetail(section: KnowledgeNode, text: string | null | undefined): KnowledgeNode {
  const keyword = normalizeKeyword(text);
  if (keyword === '') return section;
  const points: KnowledgeNode[] = [];
  for (const point of section.son) {
    const pointMatches = recordHas(point, keyword);
    const subPoints = pointMatches ? point.son : point.son.filter((sub) => recordHas(sub, keyword));
    if (pointMatches || subPoints.length > 0) {
      points.push(markedView(point, keyword, subPoints.map((sub) => markedView(sub, keyword, sub.son))));
    }
  }
  return markedView(section, keyword, points);
}

function recordHas(node: KnowledgeNode, keyword: string): boolean {
  return markupHas(node.name, keyword) || markupHas(node.content, keyword);
}

/** A view whose texts are marked when first read: a keystroke marks only the records that are drawn. */
function markedView(node: KnowledgeNode, keyword: string, son: KnowledgeNode[]): KnowledgeNode {
  const view: KnowledgeNode = Object.create(node);
  let name: string | undefined;
  let content: string | undefined;
  Object.defineProperties(view, {
    name: { enumerable: true, get: () => (name ??= markMatches(node.name, keyword)) },
    content: { enumerable: true, get: () => (content ??= markMatches(node.content, keyword)) },
  });
  view.son = son;
  return view;
}
