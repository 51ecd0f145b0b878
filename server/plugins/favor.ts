// Favor.json: the signed-in user's favourites, per subject.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RESOURCES } from '../../protocol/index.js';
import { notFound } from '../http/errors.js';
import { serveResource } from '../http/resource-routes.js';
import type { WriteGate } from './write-gate.js';
import { verifiedIdentity } from '../identity/request-identity.js';
import type { VerifierRegistry } from '../identity/verifiers.js';
import type { Favorites } from '../store/favorites.js';

export interface FavorOptions {
  favorites: Favorites;
  verifiers: VerifierRegistry;
  writes: WriteGate;
}

export const favor: FastifyPluginAsyncTypebox<FavorOptions> = async (app, { favorites, verifiers, writes }) => {

  serveResource(app, RESOURCES.favor, {
    list: async (query) => favorites.list(await verifiedIdentity(query, verifiers), query.subject),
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
