/*
 * Feeds replies to the readers that the screens use and checks which they accept, which they
 * refuse with MalformedReplyError, and what they fill in. The small records at the top are shared
 * by the tables, which vary them by spreading a copy and changing one field. A second part holds
 * isNodeTree to the verdict of the typebox schema made from the same shape. A change to a shape or
 * a reader therefore has to keep the tables, the filled-in defaults and that agreement in step.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { CHAPTER_LIST_SHAPE, CHAPTER_SHAPE, nodeReply, SECTION_SHAPE, type NodeReplyShape } from '../../protocol/index';
import { isNodeTree, MalformedReplyError, readChapter, readChapterList, readFavorChange, readFavoriteList, readDueCount, readReviewQueue, readReviewResult, readSection, readSearchHits, type ReplyReader } from './reply-check';

/**
 * A string body goes through untouched, which is how invalid JSON, an empty body and the text null
 * reach a reader. Anything else is serialised, and JSON.stringify leaves out properties that are
 * undefined, so setting a field to undefined in a table below means the reply lacks it.
 */
const reply = (body: unknown) => ({ status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) });
/**
 * The sub-point has no son, which is allowed at the lowest level. The intervals are required: the
 * same card without them is refused below.
 */
const card = { id: 3, name: 'n', content: 'c', son: [{ id: 4, name: 's', content: '' }], location: 'l', step: 0, intervals: { again: 60_000, hard: 600_000, good: 1, easy: 2 } };
/**
 * Search hits need the position, while favourites are accepted without it, so both tables reuse
 * this record.
 */
const hit = { id: 3, name: 'n', content: 'c', location: '化学 › 反应', position: { page: 'detail', id: 2 } };

/** Only what each screen reads: chapter list (ids, names, section names), chapter, section. */
const bareChapters = [{ id: 1, name: '集合', son: [{ name: '概念' }] }, { id: '2', name: '函数', son: [] }];
/**
 * The chapter itself has neither id nor name, its sections have both, and their points have a name
 * alone. That is the least readChapter accepts in these tests.
 */
const bareChapter = { son: [{ id: 11, name: '集合的概念', son: [{ name: '<b>元素</b>' }] }, { id: 12, name: '空节', son: [] }] };
/**
 * The section has a name but no id. Its point has a number id and its sub-point a text id, so both
 * kinds are covered in one record.
 */
const bareSection = { name: '节', son: [{ id: 7, name: '离子', content: '<p>x</p>', son: [{ id: '7a', name: '子', content: '' }] }] };
/** Whole records, as this service sends them. */
const whole = (id: number, son: unknown[] = []) => ({ id, name: `n${id}`, son, content: '', favor: 0 });
/**
 * Four levels, with ids 1 to 4 from the chapter down to the sub-point. This is the deepest tree
 * the tables accept; the fifth level is refused.
 */
const wholeChapter = whole(1, [whole(2, [whole(3, [whole(4)])])]);

/** The text of a chain of `depth` nodes, each the only child of the one above (too deep for JSON.stringify). */
function chain(depth: number): string {
  // Each opening leaves a son list unclosed, and the return line closes as many as were opened.
  // chain(2) is one opening, the innermost node without son, and one closing. The depth must be at
  // least 1, because repeat throws on a negative count.
  const open = '{"id":1,"name":"a","content":"","son":[';
  return open.repeat(depth - 1) + '{"id":1,"name":"a","content":""}' + ']}'.repeat(depth - 1);
}

describe('reading replies against what the screens read', () => {
  // These rows pin the least a reader must accept, so a service that sends fewer or additional
  // fields keeps working. Only the absence of an error is checked here; the returned values are
  // tested further down.
  it.each<[string, ReplyReader<unknown>, unknown]>([
    ['a chapter list with only the fields the chapter screen reads', readChapterList, bareChapters],
    ['a chapter list of whole records, four levels deep', readChapterList, [wholeChapter]],
    ['an empty list', readChapterList, []],
    ['a chapter with only the fields the section screen reads', readChapter, bareChapter],
    ['a whole chapter down to its sub-points', readChapter, wholeChapter],
    ['a section with only the fields the detail screen reads', readSection, bareSection],
    ['a section with text ids, text flags and extra fields', readSection, { ...bareSection, id: 's', extra: [1], son: [{ ...bareSection.son[0], favor: '1', note: {} }] }],
    ['a section whose sub-points carry an empty son', readSection, whole(2, [whole(3, [whole(4)])])],
    ['search hits, a page value the app does not know among them', readSearchHits, [hit, { ...hit, position: { page: 'elsewhere', id: 'x' } }]],
    ['favourites', readFavoriteList, [{ ...hit, favor: 1 }]],
    ['favourites without position or mark', readFavoriteList, [{ id: 3, name: 'n', content: 'c', location: 'l' }]],
    ['a favourite change with its mark alone', readFavorChange, { favor: 1 }],
    ['what is due, without the count the review screen does not read', readReviewQueue, { cards: [card], favorites: 1, next: null }],
    ['the count alone, for the favourites badge', readDueCount, { count: 2 }],
    ['a rating reply without its step and due time', readReviewResult, {}],
  ])('accepts %s', (_name, read, body) => {
    expect(() => read(reply(body))).not.toThrow();
  });

  // Many rows differ from an accepted one by a single fault. A field the screens do not read may
  // be missing but not mistyped: a chapter without content passes above, while content 7 is
  // refused. Likewise an empty son on a sub-point is accepted, but a node inside it is not.
  it.each<[string, ReplyReader<unknown>, unknown]>([
    ['a body that is not JSON', readChapterList, '<html>'],
    ['an empty body', readChapterList, ''],
    ['null', readChapterList, 'null'],
    ['null for a node', readSection, 'null'],
    ['an object where a list belongs', readChapterList, { id: 1 }],
    ['a chapter without its sections', readChapterList, [{ id: 1, name: 'a' }]],
    ['a chapter without its id', readChapterList, [{ name: 'a', son: [] }]],
    ['a section name that is a number on the chapter screen', readChapterList, [{ id: 1, name: 'a', son: [{ name: 5 }] }]],
    ['a chapter without son on the section screen', readChapter, { id: 1, name: 'a' }],
    ['a section without its points on the section screen', readChapter, { son: [{ id: 11, name: 'a' }] }],
    ['a point without its name on the section screen', readChapter, { son: [{ id: 11, name: 'a', son: [{ id: 1 }] }] }],
    ['a section without its name on the detail screen', readSection, { son: [] }],
    ['a point without content', readSection, { name: 'a', son: [{ id: 7, name: 'p', son: [] }] }],
    ['a point without sub-points', readSection, { name: 'a', son: [{ id: 7, name: 'p', content: '' }] }],
    ['a sub-point without id', readSection, { name: 'a', son: [{ id: 7, name: 'p', content: '', son: [{ name: 's', content: '' }] }] }],
    ['an empty id', readSection, { ...bareSection, son: [{ ...bareSection.son[0], id: '' }] }],
    ['a flag that is a list', readSection, { ...bareSection, son: [{ ...bareSection.son[0], favor: [1] }] }],
    ['a field nobody reads, of the wrong type', readChapterList, [{ id: 1, name: 'a', son: [], content: 7 }]],
    ['a node below a sub-point', readSection, { name: 'a', son: [{ id: 7, name: 'p', content: '', son: [{ id: 8, name: 's', content: '', son: [{ id: 9, name: 'x', content: '' }] }] }] }],
    ['a chapter list five levels deep', readChapterList, [whole(1, [whole(2, [whole(3, [whole(4, [whole(5)])])])])]],
    ['a 20,000-deep chain', readChapter, chain(20_000)],
    ['a hit without position', readSearchHits, [{ ...hit, position: undefined }]],
    ['a favourite change without its mark', readFavorChange, { ok: true }],
    ['a due card without its intervals', readReviewQueue, { cards: [{ ...card, intervals: undefined }], favorites: 1, next: null }],
    ['what is due without the number of favourites', readReviewQueue, { cards: [], next: null }],
    ['a badge count that is text', readDueCount, { count: '2' }],
    ['a rating reply that is a list', readReviewResult, []],
  ])('refuses %s', (_name, read, body) => {
    // The error class matters. A SyntaxError from parsing the html body, or a RangeError from
    // recursing down the 20,000-deep chain, would fail the test, so readers must turn such
    // failures into their own error.
    expect(() => read(reply(body))).toThrow(MalformedReplyError);
  });

  it('fills in what the screens do not read, so that they hold whole nodes', () => {
    const chapters = readChapterList(reply(bareChapters));
    // The section arrived with a name only, so its id and content become empty strings and its son
    // an empty list. An empty id thus marks one that was not sent; an empty id that is sent gets
    // refused in a section's point.
    expect(chapters[0]).toEqual({ id: 1, name: '集合', content: '', son: [{ id: '', name: '概念', content: '', son: [] }] });
    const section = readSection(reply(bareSection));
    // The text id 7a must stay text, and the missing son becomes an empty list even at the lowest
    // level.
    expect(section.son[0]!.son[0]).toEqual({ id: '7a', name: '子', content: '', son: [] });
    // The mark is not filled in: undefined keeps "not sent" distinct from a mark of 0.
    expect(section.son[0]!.favor).toBeUndefined();
  });
});

// No expected verdict is written in these cases. Each asks only that the hand-written check and
// the schema say the same, whether that is yes or no, so a new case needs just a name and a value.
describe('the quick check of a tree of notes', () => {
  const point = { id: 7, name: 'p', content: '', son: [] };
  const cases: [string, unknown][] = [
    ['a bare node', {}],
    ['a whole chapter', wholeChapter],
    ['the bare replies', bareChapter],
    ['a bare section', bareSection],
    ['extra fields', { ...point, extra: [1], favor: 'x' }],
    ['a number id of 0 and a text flag', { ...point, id: 0, favor: '1' }],
    ['an empty text id', { ...point, id: '' }],
    ['an id that is neither number nor text', { ...point, id: true }],
    ['a null flag', { ...point, favor: null }],
    ['a null name', { ...point, name: null }],
    ['son that is an object', { ...point, son: {} }],
    ['a list for a node', [point]],
    ['null', null],
    ['a text', 'a'],
    ['a child that is null', { ...point, son: [null] }],
    ['a child that is a list', { ...point, son: [[point]] }],
    ['a grandchild without name', { name: 'a', son: [{ ...point, son: [{ id: 1, content: '' }] }] }],
    ['a grandchild with a name of the wrong type', { son: [{ ...point, son: [{ ...point, name: 5 }] }] }],
    ['three levels', whole(1, [whole(2, [whole(3)])])],
    ['four levels', whole(1, [whole(2, [whole(3, [whole(4)])])])],
    ['five levels', whole(1, [whole(2, [whole(3, [whole(4, [whole(5)])])])])],
    ['four levels whose last has an empty son', whole(1, [whole(2, [whole(3, [{ ...whole(4), son: [] }])])])],
  ];
  // The shapes differ in what they require, so one value can get different verdicts: the bare
  // chapter has no name, which a chapter may lack and a section may not.
  const shapes: [string, NodeReplyShape][] = [['a chapter in the list', CHAPTER_LIST_SHAPE], ['a chapter', CHAPTER_SHAPE], ['a section', SECTION_SHAPE]];
  // Pairs every case with every shape, 22 cases by 3 shapes or 66 tests, so values meant for one
  // shape are also tried against the two others.
  it.each(shapes.flatMap(([shapeName, shape]) => cases.map(([name, value]) => [`${name}, as ${shapeName}`, shape, value] as const)))(
    'agrees with the reply schema on %s',
    (_name, shape, value) => {
      // isNodeTree gets a copy because each value is shared by three tests and read again by
      // Value.Check; a change it made to the tree would otherwise alter the other verdicts. toBe
      // also demands a real boolean, not merely a truthy result.
      expect(isNodeTree(structuredClone(value), shape)).toBe(Value.Check(nodeReply(shape), value));
    },
  );
});
