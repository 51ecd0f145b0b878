import type { KnowledgeNode } from '../../protocol/index';
import { speedUps } from '../records/speed-ups';
import { markMatches, markupHas, normalizeKeyword } from './markup-text';

/**
 * The section with only the knowledge points whose name or content, or one of whose sub-points,
 * holds the keyword; matches are marked with `<span class="sr">`. A point that matches by itself
 * keeps all its sub-points, otherwise only the matching ones.
 *
 * The marked records are views over the loaded ones, so a favourite flag changed on the loaded record
 * shows at once without filtering again; their texts are marked when first read.
 */
export function filterDetail(section: KnowledgeNode, text: string | null | undefined): KnowledgeNode {
  const keyword = normalizeKeyword(text);
  if (keyword === '') return section;
  const points: KnowledgeNode[] = [];
  for (const point of section.son) {
    const pointMatches = recordHas(point, keyword);
    const subPoints = pointMatches ? point.son : point.son.filter((sub) => recordHas(sub, keyword));
    if (pointMatches || subPoints.length > 0) {
      points.push(new MarkedRecord(point, keyword, subPoints.map((sub) => new MarkedRecord(sub, keyword, sub.son))));
    }
  }
  return new MarkedRecord(section, keyword, points);
}

function recordHas(node: KnowledgeNode, keyword: string): boolean {
  return markupHas(node.name, keyword) || markupHas(node.content, keyword);
}

/**
 * A view of a record whose texts are marked when first read: a keystroke marks only the records that
 * are drawn. Its id and flag are the record's own, so a favourite flag changed on the loaded record
 * shows at once.
 */
class MarkedRecord implements KnowledgeNode {
  private markedName?: string;
  private markedContent?: string;

  constructor(
    private readonly record: KnowledgeNode,
    private readonly keyword: string,
    readonly son: KnowledgeNode[],
  ) {
    if (!speedUps.marksWhenRead) void [this.name, this.content];
  }

  get id(): KnowledgeNode['id'] {
    return this.record.id;
  }

  get favor(): KnowledgeNode['favor'] {
    return this.record.favor;
  }

  get name(): string {
    return (this.markedName ??= markMatches(this.record.name, this.keyword));
  }

  get content(): string {
    return (this.markedContent ??= markMatches(this.record.content, this.keyword));
  }
}
