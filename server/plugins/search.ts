// Search.json: keyword search over one subject's knowledge points and sub-points.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RESOURCES } from '../../protocol/index.js';
import { serveResource } from '../http/resource-routes.js';
import type { Search } from '../store/search.js';

export interface SearchOptions {
  search: Search;
}

export const search: FastifyPluginAsyncTypebox<SearchOptions> = async (app, { search: store }) => {
  serveResource(app, RESOURCES.search, {
    list: ({ subject, word = '' }) => store.find(subject, word),
  });
};
