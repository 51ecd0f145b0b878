// Favor.json: the signed-in user's favourites, per subject.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { RESOURCES, type IdentityParams } from '../../protocol/index.js';
import { notFound } from '../http/errors.js';
import { RateCounter, type Limits } from '../http/limits.js';
import { serveResource } from '../http/resource-routes.js';
import { verifiedIdentity } from '../identity/request-identity.js';
import type { Identity, VerifierRegistry } from '../identity/verifiers.js';
import type { Favorites } from '../store/favorites.js';

export interface FavorOptions {
  favorites: Favorites;
  verifiers: VerifierRegistry;
  limits: Pick<Limits, 'writes' | 'writesPerUser'>;
}

export const favor: FastifyPluginAsyncTypebox<FavorOptions> = async (app, { favorites, verifiers, limits }) => {
  const perClient = new RateCounter(app, 'favourite changes from this client', limits.writes);
  // Counted only once the identity is verified, so that nobody can spend another user's changes.
  const perUser = new RateCounter(app, 'favourite changes of this user', limits.writesPerUser, (request) => {
    const { up, uid } = request.query as IdentityParams;
    return `${up}:${uid}`;
  });

  /** The verified identity of a favourite change, within both limits. */
  const writer = async (query: IdentityParams, request: FastifyRequest): Promise<Identity> => {
    await perClient.take(request);
    const identity = await verifiedIdentity(query, verifiers);
    await perUser.take(request);
    return identity;
  };

  serveResource(app, RESOURCES.favor, {
    list: async (query) => favorites.list(await verifiedIdentity(query, verifiers), query.subject),
    add: async (query, request) => {
      const { subject, id } = query;
      if (!(await favorites.add(await writer(query, request), subject, Number(id)))) notFound(`No knowledge point ${id} in ${subject}.`);
      return { ok: true, favor: 1 } as const;
    },
    del: async (query, request) => {
      await favorites.delete(await writer(query, request), query.subject, Number(query.id));
      return { ok: true, favor: 0 } as const;
    },
  });
};
