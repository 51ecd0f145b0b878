// Finds the nodes of a subject by name, walking its tree over the protocol, so that tests never
// depend on the ids an import hands out. Shared by the service tests and the browser tests.
import type { KnowledgeNode } from '../../protocol/index.js';

export type Params = Record<string, string | number>;

/** Sends one Points.json request and gives back its parsed reply. */
export type AskPoints = (params: Params) => Promise<unknown>;

export interface NodeInfo {
  id: number;
  name: string;
  level: 'chapter' | 'section' | 'point' | 'subpoint';
  /** The name of the chapter the node stands in. */
  chapter: string;
  /** For points and sub-points: the section that shows them. */
  sectionId?: number;
}

/** A query in the app's way: the keys in the given order, each value percent-encoded. */
export function query(params: Params): string {
  return Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** Every node of the subject, in notes order. */
export async function walkNotes(ask: AskPoints, subject: string): Promise<NodeInfo[]> {
  const nodes: NodeInfo[] = [];
  const add = (node: KnowledgeNode, level: NodeInfo['level'], chapter: string, sectionId?: number) =>
    nodes.push({ id: node.id as number, name: node.name, level, chapter, ...(sectionId === undefined ? {} : { sectionId }) });
  for (const chapter of (await ask({ action: 'chapter', subject })) as KnowledgeNode[]) {
    add(chapter, 'chapter', chapter.name);
    for (const section of chapter.son) {
      add(section, 'section', chapter.name);
      const detail = (await ask({ action: 'detail', id: section.id, subject })) as KnowledgeNode;
      for (const point of detail.son) {
        add(point, 'point', chapter.name, section.id as number);
        for (const sub of point.son) add(sub, 'subpoint', chapter.name, section.id as number);
      }
    }
  }
  return nodes;
}

/** The id of the one node of that name (and level, and chapter, when given). */
export function idOf(
  nodes: readonly NodeInfo[] | ReadonlyMap<string, NodeInfo>,
  name: string,
  where: Partial<Pick<NodeInfo, 'level' | 'chapter'>> = {},
): number {
  const found = (Array.isArray(nodes) ? nodes : [...nodes.values()]).filter(
    (node) => node.name === name && (where.level ?? node.level) === node.level && (where.chapter ?? node.chapter) === node.chapter,
  );
  if (found.length !== 1) throw new Error(`${found.length} nodes named ${name}${where.chapter ? ` in ${where.chapter}` : ''}`);
  return found[0]!.id;
}
