// Points.json: the tree of notes, a subject's chapters, a chapter's sections and a section in full.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RESOURCES } from '../../protocol/index.js';
import type { FastifyRequest } from 'fastify';
import type { IdentityParams } from '../../protocol/index.js';
import { ApiError, notFound } from '../http/errors.js';
import type { ReplyCache } from '../http/reply-cache.js';
import { serveResource } from '../http/resource-routes.js';
import { optionalIdentity, PROVIDER_UNAVAILABLE } from '../identity/request-identity.js';
import type { Identity, VerifierRegistry } from '../identity/verifiers.js';
import type { Knowledge } from '../store/knowledge.js';
import { StoreUnavailable } from '../store/user-store.js';

export interface PointsOptions {
  knowledge: Knowledge;
  verifiers: VerifierRegistry;
  /** Keeps the replies that depend on the notes alone; without it each is made per request. */
  replies?: ReplyCache;
}

/**
 * Who reads a section: the verified identity, nobody (no sign-in), or an identity that could not be
 * checked right now (the provider or the store of sign-ins out of reach). Reading never depends on the provider; a refused token still gets 401.
 */
async function readerOf(query: Partial<IdentityParams>, verifiers: VerifierRegistry, request: FastifyRequest): Promise<Identity | null | 'unconfirmed'> {
  try {
    return await optionalIdentity(query, verifiers);
  } catch (error) {
    const unconfirmed = (error instanceof ApiError && error.code === PROVIDER_UNAVAILABLE) || error instanceof StoreUnavailable;
    if (!unconfirmed) throw error;
    request.log.warn('the sign-in could not be checked now: the section goes out without favourite marks');
    return 'unconfirmed';
  }
}

export const points: FastifyPluginAsyncTypebox<PointsOptions> = async (app, { knowledge, verifiers, replies }) => {
  serveResource(app, RESOURCES.points, {
    chapter: ({ subject }) => knowledge.chapters(subject),
    section: ({ subject, id }) => knowledge.chapter(subject, Number(id)) ?? notFound(`No chapter ${id} in ${subject}.`),
    detail: async (query, request) => {
      const { subject, id } = query;
      return (await knowledge.section(subject, Number(id), await readerOf(query, verifiers, request))) ?? notFound(`No section ${id} in ${subject}.`);
    },
  }, replies && {
    cache: replies,
    keys: {
      chapter: ({ subject }) => subject,
      section: ({ subject, id }) => `${subject} ${id}`,
      // A signed-in reader's detail carries their favourites.
      detail: ({ subject, id, up, uid, utoken }) => (up === undefined && uid === undefined && utoken === undefined ? `${subject} ${id}` : undefined),
    },
  });
};
