import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { RESOURCES } from '../../protocol/index';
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
 * Whether a value is a tree of `KnowledgeNode`s, checked the way the node schema does, field by
 * field. The schema interpreter resolves the node's recursive reference again at every node, which
 * on a chapter of 20,000 nodes takes over a second; this takes a millisecond or two.
 */
export function isKnowledgeTree(value: unknown): boolean {
  const pending = [value];
  while (pending.length > 0) {
    const node = pending.pop();
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return false;
    const { id, name, son, content, favor } = node as Record<string, unknown>;
    if (!(typeof id === 'number' || (typeof id === 'string' && id.length > 0))) return false;
    if (typeof name !== 'string' || typeof content !== 'string' || !Array.isArray(son)) return false;
    if (!(favor === undefined || typeof favor === 'number' || typeof favor === 'string')) return false;
    for (const child of son) pending.push(child);
  }
  return true;
}

const isKnowledgeTreeList = (value: unknown): boolean => Array.isArray(value) && value.every(isKnowledgeTree);

export const readChapterList = replyReader(RESOURCES.points.actions.chapter.reply, isKnowledgeTreeList);
/** A chapter with its sections, or a section with its knowledge points. */
export const readNode = replyReader(RESOURCES.points.actions.detail.reply, isKnowledgeTree);
export const readFavoriteList = replyReader(RESOURCES.favor.actions.list.reply);
export const readFavorChange = replyReader(RESOURCES.favor.actions.add.reply);
export const readSearchHits = replyReader(RESOURCES.search.actions.list.reply);
export const readReviewQueue = replyReader(RESOURCES.review.actions.due.reply);
export const readReviewResult = replyReader(RESOURCES.review.actions.rate.reply);

/** The console line a screen writes when a reply cannot be read, before showing its network-error status. */
export function reportUnreadableReply(what: string, error: unknown): void {
  console.error(`${what}：无法读取服务的回复`, error instanceof Error ? error.message : error);
}
