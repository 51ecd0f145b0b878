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
 */
export function replyReader<S extends TSchema>(schema: S): ReplyReader<Static<S>> {
  return (reply) => {
    let body: unknown;
    try {
      body = JSON.parse(reply.body);
    } catch {
      throw new MalformedReplyError(`回复不是 JSON（状态 ${reply.status}）`);
    }
    if (!Value.Check(schema, body)) {
      const [first] = Value.Errors(schema, body);
      throw new MalformedReplyError(`回复与协议不符：${first ? `${first.instancePath || '/'} ${first.message}` : ''}`);
    }
    return body as Static<S>;
  };
}

export const readChapterList = replyReader(RESOURCES.points.actions.chapter.reply);
/** A chapter with its sections, or a section with its knowledge points. */
export const readNode = replyReader(RESOURCES.points.actions.detail.reply);
export const readFavoriteList = replyReader(RESOURCES.favor.actions.list.reply);
export const readFavorChange = replyReader(RESOURCES.favor.actions.add.reply);
export const readSearchHits = replyReader(RESOURCES.search.actions.list.reply);

/** The console line a screen writes when a reply cannot be read, before showing its network-error status. */
export function reportUnreadableReply(what: string, error: unknown): void {
  console.error(`${what}：无法读取服务的回复`, error instanceof Error ? error.message : error);
}
