// Points.json: the tree of notes, a subject's chapters, a chapter's sections and a section in full.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RESOURCES } from '../../protocol/index.js';
import { notFound } from '../http/errors.js';
import type { ReplyCache } from '../http/reply-cache.js';
import { serveResource } from '../http/resource-routes.js';
import { optionalIdentity } from '../identity/request-identity.js';
import type { VerifierRegistry } from '../identity/verifiers.js';
import type { Knowledge } from '../store/knowledge.js';

export interface PointsOptions {
  knowledge: Knowledge;
  verifiers: VerifierRegistry;
  /** Keeps the replies that depend on the notes alone. */
  replies: ReplyCache;
}

export const points: FastifyPluginAsyncTypebox<PointsOptions> = async (app, { knowledge, verifiers, replies }) => {
  serveResource(app, RESOURCES.points, {
    chapter: ({ subject }) => knowledge.chapters(subject),
    section: ({ subject, id }) => knowledge.chapter(subject, Number(id)) ?? notFound(`No chapter ${id} in ${subject}.`),
    detail: async (query) => {
      const { subject, id } = query;
      const identity = await optionalIdentity(query, verifiers);
      return (await knowledge.section(subject, Number(id), identity)) ?? notFound(`No section ${id} in ${subject}.`);
    },
  }, {
    cache: replies,
    keys: {
      chapter: ({ subject }) => subject,
      section: ({ subject, id }) => `${subject} ${id}`,
      // A signed-in reader's detail carries their favourites.
      detail: ({ subject, id, up, uid, utoken }) => (up === undefined && uid === undefined && utoken === undefined ? `${subject} ${id}` : undefined),
    },
  });
};
