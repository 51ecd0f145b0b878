// Query strings are read with decodeURIComponent semantics: the app percent-encodes every
// value, so "+" arrives as %2B and means "+", not a blank as in form encoding.

/** Control characters other than blanks: no key or value of the protocol holds one, and a NUL breaks a text search. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Set on a parsed query whose text could not be read; the routes answer 400 with it. */
export const QUERY_PROBLEM = Symbol('query problem');

export type ParsedQuery = Record<string, string> & { [QUERY_PROBLEM]?: string };

// Fastify calls this while routing, where a throw would not become a clean 400, so problems
// are recorded instead.
export function parseQuery(text: string): ParsedQuery {
  const query: ParsedQuery = Object.create(null) as ParsedQuery;
  if (text === '') return query;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(at < 0 ? pair : pair.slice(0, at));
      value = at < 0 ? '' : decodeURIComponent(pair.slice(at + 1));
    } catch {
      query[QUERY_PROBLEM] = 'The query holds a malformed percent-encoding.';
      continue;
    }
    if (CONTROL_CHARACTER.test(key) || CONTROL_CHARACTER.test(value)) {
      query[QUERY_PROBLEM] = 'The query holds a control character.';
      continue;
    }
    if (Object.hasOwn(query, key)) query[QUERY_PROBLEM] = `The query gives "${key}" more than once.`;
    query[key] = value;
  }
  return query;
}
