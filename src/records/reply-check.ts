import Type, { type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { CHAPTER_LIST_SHAPE, CHAPTER_SHAPE, NODE_LEVELS, RESOURCES, SECTION_SHAPE, type NodeReplyShape } from '../../protocol/index';
import type { ServiceReply } from '../services/service-protocol';

/** A 2xx reply whose body is not the record that was asked for. */
export class MalformedReplyError extends Error {
  override readonly name = 'MalformedReplyError';
}

export type ReplyReader<T> = (reply: ServiceReply) => T;

/**
 * Reads a reply body and checks it against the action's reply schema. The check interprets the
 * schema rather than generating code, so it works under a Content-Security-Policy without eval.
 * `quickCheck`, where given, decides instead of the interpreter and must accept exactly what the
 * schema accepts; the schema still words the error.
 */
export function replyReader<S extends TSchema>(schema: S, quickCheck?: (body: unknown) => boolean): ReplyReader<Static<S>> {
  return (reply) => {
    let body: unknown;
    try {
      body = JSON.parse(reply.body);
    } catch {
      throw new MalformedReplyError(`回复不是 JSON（状态 ${reply.status}）`);
    }
    if (!(quickCheck ? quickCheck(body) : Value.Check(schema, body))) {
      const [first] = Value.Errors(schema, body);
      throw new MalformedReplyError(`回复与协议不符：${first ? `${first.instancePath || '/'} ${first.message}` : ''}`);
    }
    return body as Static<S>;
  };
}

/**
 * Checks a reply of nodes against its shape field by field, the way its schema does (`nodeReply`),
 * and fills in the fields that the shape leaves out, so that the screens hold whole nodes. The
 * schema interpreter resolves a nested schema again at every node, which on a chapter of 20,000
 * nodes takes over a second; this takes a millisecond or two, and walks without recursion, so a
 * reply nested far too deep is refused rather than overflowing the stack.
 */
export function isNodeTree(value: unknown, shape: NodeReplyShape): boolean {
  const levelsBelowTop = NODE_LEVELS.length - NODE_LEVELS.indexOf(shape.top);
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [node, depth] = pending.pop()!;
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return false;
    const fields = node as Record<string, unknown>;
    const reads = shape.reads[depth] ?? [];
    const { id, name, son, content, favor } = fields;
    if (id === undefined ? reads.includes('id') : !(typeof id === 'number' || (typeof id === 'string' && id.length > 0))) return false;
    if (name === undefined ? reads.includes('name') : typeof name !== 'string') return false;
    if (content === undefined ? reads.includes('content') : typeof content !== 'string') return false;
    if (son === undefined ? reads.includes('son') : !Array.isArray(son)) return false;
    if (!(favor === undefined || typeof favor === 'number' || typeof favor === 'string')) return false;
    const children = (son ?? []) as unknown[];
    if (children.length > 0 && depth + 1 >= levelsBelowTop) return false;
    for (const child of children) pending.push([child, depth + 1]);
    fields['id'] = id ?? '';
    fields['name'] = name ?? '';
    fields['content'] = content ?? '';
    fields['son'] = children;
  }
  return true;
}

/** Reads a reply of one node, or of a list of nodes, of `shape`, into whole nodes. */
function nodeReader<S extends TSchema>(schema: S, shape: NodeReplyShape, list: boolean): ReplyReader<Static<S>> {
  const check = list ? (body: unknown) => Array.isArray(body) && body.every((node) => isNodeTree(node, shape)) : (body: unknown) => isNodeTree(body, shape);
  return replyReader(schema, check);
}

export const readChapterList = nodeReader(RESOURCES.points.actions.chapter.reply, CHAPTER_LIST_SHAPE, true);
/** A chapter with its sections, for the section screen. */
export const readChapter = nodeReader(RESOURCES.points.actions.section.reply, CHAPTER_SHAPE, false);
/** A section with its knowledge points, for the detail screen. */
export const readSection = nodeReader(RESOURCES.points.actions.detail.reply, SECTION_SHAPE, false);
export const readFavoriteList = replyReader(RESOURCES.favor.actions.list.reply);
export const readFavorChange = replyReader(RESOURCES.favor.actions.add.reply);
export const readSearchHits = replyReader(RESOURCES.search.actions.list.reply);
/** What is due, for the review screen, which shows cards and when the next is due but not how many are due. */
export const readReviewQueue = replyReader(Type.Omit(RESOURCES.review.actions.due.reply, ['count']));
/** How many are due, all that the favourites screen's badge reads of the same reply. */
export const readDueCount = replyReader(Type.Pick(RESOURCES.review.actions.due.reply, ['count']));
/** A rating's reply is read only as a success: the step and due time it gives are the service's. */
export const readReviewResult = replyReader(Type.Object({}));

/** The console line a screen writes when a reply cannot be read, before showing its network-error status. */
export function reportUnreadableReply(what: string, error: unknown): void {
  console.error(`${what}：无法读取服务的回复`, error instanceof Error ? error.message : error);
}
