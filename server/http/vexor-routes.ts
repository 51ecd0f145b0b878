// The three JSON resources the app posts to. Parameters travel in the query string; the body
// is an empty JSON object and is not read.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { identify } from '../identity/request-identity.js';
import type { Identity, VerifierRegistry } from '../identity/verifiers.js';
import type { Favorites } from '../store/favorites.js';
import type { Knowledge } from '../store/knowledge.js';
import type { Search } from '../store/search.js';
import { SUBJECT_CODES, isSubjectCode, type SubjectCode } from '../subjects.js';
import { ApiError, sendError } from './errors.js';
import { QUERY_PROBLEM, type ParsedQuery } from './query.js';

/**
 * What the routes work on. The stores answer the actions, and verifiers is handed to identify to
 * check who is asking.
 */
export interface VexorServices {
  knowledge: Knowledge;
  search: Search;
  favorites: Favorites;
  verifiers: VerifierRegistry;
}

/**
 * Counted in code points by wordOf, not in UTF-16 units.
 */
const MAX_WORD_LENGTH = 100;

/**
 * An action may return a value or a promise, and fails by throwing an ApiError. The async route
 * handler that calls it turns both kinds of failure into a rejected promise, so actions need no
 * error handling of their own.
 */
type Action = (query: ParsedQuery) => unknown;

export function registerVexorRoutes(app: FastifyInstance, { knowledge, search, favorites, verifiers }: VexorServices): void {
  // Makes an identity compulsory: where identify finds none, the request ends with a 400. The
  // favourites actions go through here, while detail calls identify directly and accepts a missing
  // identity.
  const signedIn = async (query: ParsedQuery): Promise<Identity> => {
    const identity = await identify(query, verifiers);
    if (!identity) throw new ApiError(400, 'missing_identity', 'Favourites need a signed-in user: send up, uid and utoken.');
    return identity;
  };

  // File name, then action name, then handler. The loop below makes a URL of each file name and
  // lists the action names in its error messages, so a new entry here needs no other registration.
  const resources: Record<string, Record<string, Action>> = {
    'Points.json': {
      chapter: (q) => knowledge.chapters(subjectOf(q)),
      section: (q) => {
        const [subject, id] = [subjectOf(q), idOf(q)];
        return knowledge.chapter(subject, id) ?? notFound(`No chapter ${id} in ${subject}.`);
      },
      detail: async (q) => {
        const [subject, id] = [subjectOf(q), idOf(q)];
        // The identity may be missing here; it is passed on as it is, so a section can be read
        // without signing in.
        const identity = await identify(q, verifiers);
        return knowledge.section(subject, id, identity) ?? notFound(`No section ${id} in ${subject}.`);
      },
    },
    'Favor.json': {
      list: async (q) => {
        // Checked before signedIn, so a bad subject is refused without the verifiers being asked.
        const subject = subjectOf(q);
        return favorites.list(await signedIn(q), subject);
      },
      add: async (q) => {
        const [subject, id] = [subjectOf(q), idOf(q)];
        const identity = await signedIn(q);
        // notFound throws, so the answer below is reached only when add reported success.
        if (!favorites.add(identity, subject, id)) notFound(`No knowledge point ${id} in ${subject}.`);
        return { ok: true, favor: 1 };
      },
      del: async (q) => {
        const [subject, id] = [subjectOf(q), idOf(q)];
        // The result of the deletion is not looked at, so the answer does not tell whether there
        // was a favourite to remove.
        favorites.delete(await signedIn(q), subject, id);
        return { ok: true, favor: 0 };
      },
    },
    'Search.json': {
      list: (q) => search.find(subjectOf(q), wordOf(q)),
    },
  };

  for (const [file, actions] of Object.entries(resources)) {
    const url = `/Vexor/${file}`;
    app.post(url, async (request: FastifyRequest) => {
      const query = request.query as ParsedQuery;
      const problem = query[QUERY_PROBLEM];
      if (problem) throw new ApiError(400, 'bad_query', problem);
      const name = query['action'];
      if (name === undefined || name === '') throw new ApiError(400, 'missing_action', `${file} needs an action: ${Object.keys(actions).join(', ')}.`);
      // A plain lookup would also find inherited members: action=constructor would yield a
      // function. With hasOwn it ends as unknown_action.
      const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
      if (!action) throw new ApiError(400, 'unknown_action', `${file} knows the actions ${Object.keys(actions).join(', ')}.`);
      return action(query);
    });
    app.route({
      method: ['GET', 'PUT', 'PATCH', 'DELETE'],
      url,
      handler: (_request, reply) => sendError(reply.header('allow', 'POST'), 405, 'method_not_allowed', `${file} answers POST requests only.`),
    });
  }
}

function subjectOf(query: ParsedQuery): SubjectCode {
  const subject = query['subject'];
  if (!isSubjectCode(subject)) throw new ApiError(400, 'bad_subject', `subject must be one of ${SUBJECT_CODES.join(', ')}.`);
  return subject;
}

function idOf(query: ParsedQuery): number {
  const id = query['id'];
  if (id === undefined || id === '') throw new ApiError(400, 'missing_id', 'This action needs an id.');
  // One to 15 digits without a leading zero, so 0, 007 and 1.5 are refused. The largest,
  // 999999999999999, lies below 2^53, so Number() keeps it exact.
  if (!/^[1-9]\d{0,14}$/.test(id)) throw new ApiError(400, 'bad_id', 'id must be a positive whole number as the service gave it.');
  return Number(id);
}

function wordOf(query: ParsedQuery): string {
  const word = query['word'] ?? '';
  // Spreading counts code points: an emoji stored as two UTF-16 units counts once. A missing word
  // has become the empty string and passes.
  if ([...word].length > MAX_WORD_LENGTH) throw new ApiError(400, 'word_too_long', `A keyword may have at most ${MAX_WORD_LENGTH} characters.`);
  return word;
}

/**
 * The return type never lets callers write `?? notFound(...)` and keep the type of the value
 * found.
 */
function notFound(message: string): never {
  throw new ApiError(404, 'not_found', message);
}
