/*
 * Turns the service's raw replies into typed records with hand-written checks. An exported reader
 * parses the body, then passes each value through the small field readers, which build new objects
 * from the known fields, so extra keys in a reply are dropped. Absent or null text and lists
 * become empty values, while a missing id or a body that is not JSON throws MalformedReplyError.
 * One bad entry therefore fails the whole reply instead of shortening the list.
 */
import type { ServiceReply } from '../services/service-protocol';
import type { FavoriteEntry } from './favorite-entry';
import type { KnowledgeNode, RecordId } from './knowledge-node';
import type { HitPosition, SearchHit } from './search-hit';

/** A 2xx reply whose body is not the record that was asked for. */
export class MalformedReplyError extends Error {
  override readonly name = 'MalformedReplyError';
}

type Json = Record<string, unknown>;

function parseBody(reply: ServiceReply): unknown {
  try {
    return JSON.parse(reply.body);
  } catch {
    throw new MalformedReplyError(`回复不是 JSON（状态 ${reply.status}）`);
  }
}

function isObject(value: unknown): value is Json {
  // The array test is needed because typeof also gives 'object' for an array.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readId(value: unknown, where: string): RecordId {
  // JSON can still yield a non-finite number: 1e999 parses to Infinity and is refused here. An id
  // of 0 passes, an empty string does not.
  if ((typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')) return value;
  throw new MalformedReplyError(`${where}缺少 id`);
}

function readText(value: unknown, where: string, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // A name sent as 12 reads as '12'; booleans, objects and arrays are refused.
  if (typeof value === 'number') return String(value);
  throw new MalformedReplyError(`${where}的 ${key} 不是文本`);
}

function readList(value: unknown, where: string): unknown[] {
  // A reply body of null thus reads as an empty list, not as an error.
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  throw new MalformedReplyError(`${where}不是列表`);
}

/** Checks a node and its descendants, filling in an absent `son` or `content` so that the screens can read them. */
function readNode(value: unknown, where = '节点'): KnowledgeNode {
  if (!isObject(value)) throw new MalformedReplyError(`${where}不是对象`);
  // Children are read while the parent is being built, so one bad descendant rejects the whole
  // tree.
  const node: KnowledgeNode = {
    id: readId(value['id'], where),
    name: readText(value['name'], where, 'name'),
    son: readList(value['son'], `${where}的 son `).map((child) => readNode(child, where)),
    content: readText(value['content'], where, 'content'),
  };
  // Copied as it came, and only when present, so an absent favor leaves no key on the node.
  if (value['favor'] !== undefined) node.favor = value['favor'] as KnowledgeNode['favor'];
  return node;
}

function readPosition(value: unknown): HitPosition {
  if (!isObject(value)) throw new MalformedReplyError('搜索结果缺少 position');
  return { page: readText(value['page'], 'position', 'page'), id: readId(value['id'], 'position') };
}

export function readNodeList(reply: ServiceReply): KnowledgeNode[] {
  // The arrow keeps map's index from arriving as readNode's second argument, the label used in
  // errors.
  return readList(parseBody(reply), '回复').map((node) => readNode(node));
}

export function readSingleNode(reply: ServiceReply): KnowledgeNode {
  return readNode(parseBody(reply), '回复');
}

export function readFavoriteList(reply: ServiceReply): FavoriteEntry[] {
  return readList(parseBody(reply), '回复').map((value) => {
    if (!isObject(value)) throw new MalformedReplyError('收藏不是对象');
    const entry: FavoriteEntry = {
      id: readId(value['id'], '收藏'),
      name: readText(value['name'], '收藏', 'name'),
      content: readText(value['content'], '收藏', 'content'),
      location: readText(value['location'], '收藏', 'location'),
    };
    if (value['favor'] !== undefined) entry.favor = value['favor'] as FavoriteEntry['favor'];
    // Optional here but required in a search hit; a null position still reaches readPosition and
    // throws.
    if (value['position'] !== undefined) entry.position = readPosition(value['position']);
    return entry;
  });
}

export function readSearchHits(reply: ServiceReply): SearchHit[] {
  return readList(parseBody(reply), '回复').map((value) => {
    if (!isObject(value)) throw new MalformedReplyError('搜索结果不是对象');
    return {
      id: readId(value['id'], '搜索结果'),
      name: readText(value['name'], '搜索结果', 'name'),
      content: readText(value['content'], '搜索结果', 'content'),
      location: readText(value['location'], '搜索结果', 'location'),
      position: readPosition(value['position']),
    };
  });
}

/** The console line a screen writes when a reply cannot be read, before showing its network-error status. */
export function reportUnreadableReply(what: string, error: unknown): void {
  console.error(`${what}：无法读取服务的回复`, error instanceof Error ? error.message : error);
}
