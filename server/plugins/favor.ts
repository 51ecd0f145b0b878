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
import { StoreUnavailable } from '../store/user-store.js';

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

  /**
   * Makes a favourite change within both limits. Only a change that was tried counts: one refused
   * while the store is down (503) leaves the limits as they were, so that the first write after an
   * outage goes through.
   */
  const write = async <T>(query: IdentityParams, request: FastifyRequest, change: (identity: Identity) => Promise<T>): Promise<T> => {
    await perClient.refuseWhenSpent(request);
    const identity = await verifiedIdentity(query, verifiers);
    await perUser.refuseWhenSpent(request);
    let tried = true;
    try {
      return await change(identity);
    } catch (error) {
      tried = !(error instanceof StoreUnavailable);
      throw error;
    } finally {
      if (tried) await Promise.all([perClient.count(request), perUser.count(request)]);
    }
  };

  serveResource(app, RESOURCES.favor, {
    list: async (query) => favorites.list(await verifiedIdentity(query, verifiers), query.subject),
    add: async (query, request) => {
      const { subject, id } = query;
      if (!(await write(query, request, (identity) => favorites.add(identity, subject, Number(id))))) notFound(`No knowledge point ${id} in ${subject}.`);
      return { ok: true, favor: 1 } as const;
    },
    del: async (query, request) => {
      await write(query, request, (identity) => favorites.delete(identity, query.subject, Number(query.id)));
      return { ok: true, favor: 0 } as const;
    },
  });
};
