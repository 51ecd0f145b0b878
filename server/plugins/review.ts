// Review.json: the signed-in user's favourites as a review deck, scheduled here (never by the app).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RESOURCES } from '../../protocol/index.js';
import { ApiError, notFound } from '../http/errors.js';
import { serveResource } from '../http/resource-routes.js';
import type { WriteGate } from './write-gate.js';
import { verifiedIdentity } from '../identity/request-identity.js';
import type { VerifierRegistry } from '../identity/verifiers.js';
import type { ReviewDeck } from '../store/review-deck.js';

export interface ReviewOptions {
  deck: ReviewDeck;
  verifiers: VerifierRegistry;
  /** The limits of favourite changes, which ratings count toward. */
  writes: WriteGate;
  /** The time now, in ms. */
  now: () => number;
}

export const review: FastifyPluginAsyncTypebox<ReviewOptions> = async (app, { deck, verifiers, writes, now }) => {

  serveResource(app, RESOURCES.review, {
    // Reading the due cards needs a verified identity but does not pass through the write gate, so
    // it spends none of the user's changes.
    due: async (query) => deck.due(await verifiedIdentity(query, verifiers), query.subject, now()),
    rate: async (query, request) => {
      const { subject, id, rating, step } = query;
      // The change gets the identity the gate verified. A refusal by the deck comes back as a
      // result, not an exception, so the gate has already counted the attempt when the two checks
      // below turn it into an error.
      const result = await writes.write(query, request, (identity) => deck.rate(identity, subject, Number(id), rating, Number(step), now()));
      if (result.kind === 'not_favorite') notFound(`Knowledge point ${id} is no favourite in ${subject}; only favourites are reviewed.`);
      // For example, a rating sent for step 5 of a card at step 3 gets 409, and the message names
      // both steps.
      if (result.kind === 'future_step') throw new ApiError(409, 'stale_step', `Card ${id} is at step ${result.step}, not ${step}; load what is due again.`);
      return { ok: true, step: result.step, due: result.due } as const;
    },
  });
};
