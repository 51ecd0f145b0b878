// What students type, searched in the sample notes: typed formulas, TeX that must find nothing,
// quotes, the input method's pinyin forms, initials, marks on the location line and the sign of
// more hits than a reply lists.
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MATCH_MARK_OPEN, MORE_HITS_HEADER } from '../protocol/index.js';
import { idOf, post, startApp, type NodeInfo } from './test/helpers.js';
import { walkNotes } from './test/notes-by-name.js';

const SAMPLE_NOTES = fileURLToPath(new URL('../content', import.meta.url));
const SUBJECTS = ['mth', 'phy', 'che'] as const;

let service: FastifyInstance;
const nodes: Record<string, NodeInfo[]> = {};

beforeAll(async () => {
  service = await startApp({ contentDir: SAMPLE_NOTES });
  for (const subject of SUBJECTS) nodes[subject] = await walkNotes(async (params) => (await post(service, 'Points.json', params)).body, subject);
  // Importing all the sample notes (every formula typeset to check it): seconds, more on a busy machine.
}, 60_000);

const search = (subject: string, word: string) => post(service, 'Search.json', { action: 'list', word, subject });

interface Case {
  word: string;
  subject: (typeof SUBJECTS)[number];
  /** The point that must come first. */
  first?: string;
  /** Points that must be among the hits. */
  among?: string[];
  /** Points that must not be hits; "every" when nothing may be found. */
  not?: string[] | 'every';
}

const EQUIVALENT = '等效平衡';
const FE3_TEST = '\\ce{Fe^3+}的检验';
const FE_CHANGES = '\\ce{Fe^2+}与\\ce{Fe^3+}的相互转化';
const KSP = '溶度积 $K_\\mathrm{sp}$';
const KW = '水的电离与离子积 $K_\\mathrm{w}$';
const EK = '动能 $E_\\mathrm{k}$';
const NEWTON_2 = '牛顿第二定律 $F = ma$';
const VT = '$v$-$t$ 图像';
const MOLAR_VOLUME = '使用 $22.4\\ \\mathrm{L/mol}$ 的条件';

const CASES: Case[] = [
  // Typed formulas find what the notes typeset.
  { word: 'Fe3+', subject: 'che', among: [FE3_TEST, FE_CHANGES], not: ['钠与水反应'] },
  { word: 'Fe²⁺', subject: 'che', first: FE_CHANGES, not: ['钠与水反应'] },
  { word: 'fe3+', subject: 'che', among: [FE3_TEST] },
  { word: 'Ksp', subject: 'che', first: KSP, not: [KW] },
  { word: 'Kw', subject: 'che', first: KW, not: [KSP] },
  { word: 'Ek', subject: 'phy', first: EK, not: [NEWTON_2] },
  { word: 'F=ma', subject: 'phy', first: NEWTON_2, not: [EK] },
  { word: 'F = ma', subject: 'phy', among: [NEWTON_2] },
  { word: 'v-t', subject: 'phy', first: VT, not: [NEWTON_2] },
  { word: 'v-t图像', subject: 'phy', first: VT },
  { word: '22.4L/mol', subject: 'che', first: MOLAR_VOLUME },
  { word: '22.4 L/mol', subject: 'che', among: [MOLAR_VOLUME] },
  { word: 'SO₄²⁻', subject: 'che', among: ['常见离子的检验'] },
  { word: 'ω', subject: 'phy', not: [NEWTON_2] },
  // TeX source is no text: it finds nothing.
  { word: 'pH', subject: 'mth', not: 'every' },
  { word: 'frac', subject: 'mth', not: 'every' },
  { word: 'dfrac', subject: 'phy', not: 'every' },
  { word: 'ce', subject: 'mth', not: 'every' },
  { word: 'ce{', subject: 'che', not: 'every' },
  { word: 'mathrm', subject: 'che', not: 'every' },
  { word: '\\', subject: 'mth', not: 'every' },
  { word: '$', subject: 'phy', not: 'every' },
  { word: 'varphi', subject: 'mth', not: 'every' },
  // Quotes and brackets around a word are not part of it.
  { word: '“等效平衡”', subject: 'che', first: EQUIVALENT },
  { word: '"等效平衡"', subject: 'che', first: EQUIVALENT },
  { word: '「等效平衡」', subject: 'che', first: EQUIVALENT },
  { word: '（等效平衡）', subject: 'che', first: EQUIVALENT },
  { word: '如“等效平衡”、“离子反应”等', subject: 'che', not: 'every' },
  // What an input method writes while the syllables are being typed.
  { word: "deng'xiao", subject: 'che', first: EQUIVALENT },
  { word: "deng'xiao'ping'heng", subject: 'che', first: EQUIVALENT },
  { word: 'deng xiao', subject: 'che', first: EQUIVALENT },
  { word: "deng'x", subject: 'che', among: [EQUIVALENT] },
  // Initials as the start of a name's initials.
  { word: 'dx', subject: 'che', among: [EQUIVALENT], not: ['钠的性质'] },
  { word: 'dxp', subject: 'che', first: EQUIVALENT },
  { word: 'nddedl', subject: 'phy', first: NEWTON_2 },
];

describe('search cases in the sample notes', () => {
  it.each(CASES)('$subject "$word"', async ({ word, subject, first, among = [], not = [] }) => {
    const { status, body } = await search(subject, word);
    expect(status).toBe(200);
    const found = (body as { id: number }[]).map((hit) => hit.id);
    const id = (name: string) => idOf(nodes[subject]!, name);
    if (not === 'every') expect(found).toEqual([]);
    else for (const name of not) expect(found, name).not.toContain(id(name));
    if (first !== undefined) expect(found[0], first).toBe(id(first));
    for (const name of among) expect(found, name).toContain(id(name));
  });

  it('marks the location line where the word matched there', async () => {
    const { body } = await search('phy', '牛顿');
    const inPlace = body.filter((hit: any) => hit.location.replace(/<[^>]*>/g, '').includes('牛顿'));
    expect(inPlace.length).toBeGreaterThan(10);
    for (const hit of inPlace) expect(hit.location).toContain(`${MATCH_MARK_OPEN}牛顿</span>`);
    // A hit whose only match is its place says so by its marked location, and by nothing else.
    const placeOnly = body.filter((hit: any) => !hit.name.includes(MATCH_MARK_OPEN) && !hit.content.includes(MATCH_MARK_OPEN));
    expect(placeOnly.length).toBeGreaterThan(0);
  });

  it('marks in the location what a pinyin word stands for', async () => {
    const { body } = await search('che', 'huaxuefanying');
    expect(body[0].location).toContain(`${MATCH_MARK_OPEN}化学反应</span>`);
  });

  it('marks a typed formula by marking the whole formula, which still typesets', async () => {
    const [hit] = (await search('phy', 'F=ma')).body;
    expect(hit.name).toBe(`牛顿第二定律 ${MATCH_MARK_OPEN}$F = ma$</span>`);
  });

  it('says when more points match than a reply lists, and only then', async () => {
    const many = await search('che', '的');
    expect(many.body).toHaveLength(50);
    expect(many.headers.get(MORE_HITS_HEADER)).toBe('1');
    const few = await search('che', 'Ksp');
    expect(few.body.length).toBeLessThan(50);
    expect(few.headers.get(MORE_HITS_HEADER)).toBeNull();
  });

  it('lets the phone web view, on another origin, read that sign', { timeout: 60_000 }, async () => {
    const app = await startApp({ contentDir: SAMPLE_NOTES, allowedOrigins: ['capacitor://localhost'] });
    const reply = await post(app, 'Search.json', { action: 'list', word: '的', subject: 'che' }, { headers: { origin: 'capacitor://localhost' } });
    expect(reply.headers.get('access-control-expose-headers')).toContain(MORE_HITS_HEADER);
    expect(reply.headers.get(MORE_HITS_HEADER)).toBe('1');
  });

  it('keeps replies lean: the card fields only, a snippet of about three lines', async () => {
    const { body } = await search('che', '的');
    for (const hit of body) {
      expect(Object.keys(hit).sort()).toEqual(['content', 'id', 'location', 'name', 'position']);
      expect(hit.content.replace(/<[^>]*>|\$[^$]*\$|\\ce\{[^}]*\}/g, '').length).toBeLessThan(110);
    }
  });
});
