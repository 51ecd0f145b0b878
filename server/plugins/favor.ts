// Favor.json: the signed-in user's favourites, per subject.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RESOURCES } from '../../protocol/index.js';
import { notFound } from '../http/errors.js';
import type { ReplyCache } from '../http/reply-cache.js';
import { serveResource } from '../http/resource-routes.js';
import type { WriteGate } from './write-gate.js';
import { verifiedIdentity } from '../identity/request-identity.js';
import type { VerifierRegistry } from '../identity/verifiers.js';
import type { Favorites } from '../store/favorites.js';

export interface FavorOptions {
  favorites: Favorites;
  /** Keeps each list by the ids it lists (what it says depends on them and on the notes alone); without it each is made per request. */
  lists?: ReplyCache;
  verifiers: VerifierRegistry;
  writes: WriteGate;
}

export const favor: FastifyPluginAsyncTypebox<FavorOptions> = async (app, { favorites, lists, verifiers, writes }) => {
  serveResource(app, RESOURCES.favor, {
    list: async (query, request, reply) => {
      const { subject } = query;
      const ids = await favorites.ids(await verifiedIdentity(query, verifiers), subject);
      if (!lists) return favorites.entries(ids, subject);
      const key = `${subject} ${ids.join(' ')}`;
      // Serialised from the reply schema, as every reply is.
      const list = lists.get(key) ?? lists.set(key, String(reply.serialize(favorites.entries(ids, subject))));
      return lists.send(request, reply, list);
    },
    add: async (query, request) => {
      const { subject, id } = query;
      if (!(await writes.write(query, request, (identity) => favorites.add(identity, subject, Number(id))))) notFound(`No knowledge point ${id} in ${subject}.`);
      return { ok: true, favor: 1 } as const;
    },
    del: async (query, request) => {
      await writes.write(query, request, (identity) => favorites.delete(identity, query.subject, Number(query.id)));
      return { ok: true, favor: 0 } as const;
    },
  });
};
