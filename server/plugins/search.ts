// Search.json: keyword search over one subject's knowledge points and sub-points, answered by the
// search workers, which send the reply serialised and compressed, or by a reply kept from an earlier
// search of the same words.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MORE_HITS_HEADER, RESOURCES } from '../../protocol/index.js';
import { ApiError } from '../http/errors.js';
import { acceptedEncoding } from '../http/encodings.js';
import { serveResource } from '../http/resource-routes.js';
import { SearchUnavailable, type SearchPool } from '../search/search-pool.js';
import type { SearchReplies } from '../search/search-replies.js';
import { searchWords } from '../store/search.js';

export interface SearchOptions {
  searches: SearchPool;
  replies: SearchReplies;
}

export const search: FastifyPluginAsyncTypebox<SearchOptions> = async (app, { searches, replies }) => {
  serveResource(app, RESOURCES.search, {
    list: async ({ subject, word = '' }, request, reply) => {
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      let found;
      try {
        // One reply for every way of writing the same words ("“等效平衡”", "等效平衡 ").
        const key = `${subject}\n${encoding}\n${searchWords(word).join(' ')}`;
        found = await replies.get(key, () => searches.find({ subject, word, encoding }));
      } catch (error) {
        if (error instanceof SearchUnavailable) throw new ApiError(503, 'search_unavailable', 'The search could not be answered right now; please try again shortly.', { 'retry-after': '1' });
        throw error;
      }
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (found.more) reply.header(MORE_HITS_HEADER, '1');
      if (found.encoding !== 'identity') reply.header('content-encoding', found.encoding);
      return reply.send(typeof found.body === 'string' ? found.body : Buffer.from(found.body.buffer, found.body.byteOffset, found.body.byteLength));
    },
  });
};
