import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { KnowledgeNode } from '../../protocol/index';
import { isKnowledgeTree, MalformedReplyError, readChapterList, readFavoriteList, readNode, readSearchHits, type ReplyReader } from './reply-check';

const reply = (body: string) => ({ status: 200, body });
const point = { id: 7, name: '<b>离子</b>', son: [{ id: '7a', name: '子', son: [], content: '', favor: '1' }], content: '<p>x</p>', favor: 0 };
const hit = { id: 3, name: 'n', content: 'c', location: '化学 › 反应', position: { page: 'detail', id: 2 } };

describe('reading replies against the protocol', () => {
  it.each<[string, ReplyReader<unknown>, unknown]>([
    ['a chapter list', readChapterList, [{ id: 1, name: '集合', son: [{ id: 2, name: '概念', son: [], content: '', favor: 0 }], content: '' }]],
    ['a node three levels deep with text ids and flags', readNode, { id: 's', name: '节', son: [point], content: '' }],
    ['an empty list', readChapterList, []],
    ['search hits, a page value the app does not know among them', readSearchHits, [hit, { ...hit, position: { page: 'elsewhere', id: 'x' } }]],
    ['favourites', readFavoriteList, [{ ...hit, favor: 1 }]],
  ])('accepts %s as sent', (_name, read, body) => {
    expect(read(reply(JSON.stringify(body)))).toEqual(body);
  });

  it.each<[string, ReplyReader<unknown>, string]>([
    ['a body that is not JSON', readChapterList, '<html>'],
    ['an empty body', readChapterList, ''],
    ['null', readChapterList, 'null'],
    ['null for a node', readNode, 'null'],
    ['an object where a list belongs', readChapterList, '{"id":1}'],
    ['a node without son', readNode, '{"id":1,"name":"a","content":""}'],
    ['a name that is no text, deep down', readNode, JSON.stringify({ id: 1, name: 'a', content: '', son: [{ ...point, son: [{ id: 2, name: 5, son: [], content: '' }] }] })],
    ['an empty id', readNode, '{"id":"","name":"a","son":[],"content":""}'],
    ['a hit without position', readSearchHits, JSON.stringify([{ ...hit, position: undefined }])],
  ])('refuses %s', (_name, read, body) => {
    expect(() => read(reply(body))).toThrow(MalformedReplyError);
  });
});

describe('the quick check of a tree of notes', () => {
  const leaf = { id: 1, name: 'a', son: [], content: '' };
  const deep = (child: unknown) => ({ ...leaf, son: [point, { ...leaf, son: [child] }] });
  it.each<[string, unknown]>([
    ['a leaf', leaf],
    ['three levels', { id: 's', name: '节', son: [point], content: '' }],
    ['extra fields', { ...leaf, extra: [1], favor: 'x' }],
    ['a number id of 0 and a text flag', { ...leaf, id: 0, favor: '1' }],
    ['an empty text id', { ...leaf, id: '' }],
    ['an id that is neither number nor text', { ...leaf, id: true }],
    ['a missing id', { name: 'a', son: [], content: '' }],
    ['a null flag', { ...leaf, favor: null }],
    ['a flag that is a list', { ...leaf, favor: [1] }],
    ['content missing', { id: 1, name: 'a', son: [] }],
    ['son that is an object', { ...leaf, son: {} }],
    ['a list for a node', [leaf]],
    ['null', null],
    ['a text', 'a'],
    ['a child that is null, deep down', deep(null)],
    ['a child that is a list, deep down', deep([leaf])],
    ['a child whose name is a number, deep down', deep({ ...leaf, name: 5 })],
    ['a good child deep down', deep(leaf)],
  ])('agrees with the node schema on %s', (_name, value) => {
    expect(isKnowledgeTree(value)).toBe(Value.Check(KnowledgeNode, value));
  });
});
