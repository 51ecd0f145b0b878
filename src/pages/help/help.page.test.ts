/*
 * Checks that the searches suggested in the help text really return results. The queries are read
 * out of the page's HTML template, so the text itself is the test data, and each one is posted to
 * a service started once on the sample content.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { post, startApp } from '../../../server/test/helpers';
import { SUBJECTS } from '../../records/knowledge-node';

const SAMPLE_NOTES = fileURLToPath(new URL('../../../content', import.meta.url));
const template = readFileSync(fileURLToPath(new URL('./help.page.html', import.meta.url)), 'utf8');

/** The sample queries that the help screen suggests, as [subject code, keyword]: "在物理中搜索“v”". */
function suggestedQueries(): [string, string][] {
  // Text such as 在物理中搜索“v” gives subjectName 物理 and keyword v; the name is then turned into its
  // subject code.
  return [...template.matchAll(/在(\p{Script=Han}+)中搜索“([^”]+)”/gu)].map(([, subjectName, keyword]) => {
    const subject = SUBJECTS.find((candidate) => candidate.name === subjectName);
    if (!subject) throw new Error(`unknown subject ${subjectName}`);
    return [subject.code, keyword!];
  });
}

let service: FastifyInstance;
beforeAll(async () => {
  service = await startApp({ contentDir: SAMPLE_NOTES });
}, 60_000);

describe('the help screen', () => {
  // Guards the pattern too: if rewording stopped it from matching, the cases below would shrink or
  // vanish without failing.
  it('suggests four sample queries', () => {
    expect(suggestedQueries()).toHaveLength(4);
  });

  // The list is built while tests are collected, before beforeAll runs, so an unknown subject name
  // stops collection.
  it.each(suggestedQueries())('its sample query in %s, "%s", finds knowledge points in the sample notes', async (subject, keyword) => {
    const reply = await post(service, 'Search.json', { action: 'list', word: keyword, subject });
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBeGreaterThan(0);
  });
});
