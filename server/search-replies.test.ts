// Kept search replies: asked again they cost no search, and no reply outlives an import of the notes,
// not even one whose search was under way while the import committed.
import { describe, expect, it } from 'vitest';
import type { SearchReply } from './search/search-pool.js';
import { SearchReplies } from './search/search-replies.js';
import { post, startApp } from './test/helpers.js';

/** A store's version that a test moves on, and searches that answer when the test says. */
function setting(limit?: number) {
  let version = 1;
  const searches: { key: string; answer: (body: string) => void; fail: () => void }[] = [];
  const replies = new SearchReplies(() => version, limit);
  const ask = (key: string) =>
    replies.get(key, () => new Promise<SearchReply>((resolve, reject) => {
      searches.push({ key, answer: (body) => resolve({ body, encoding: 'identity', more: false }), fail: () => reject(new Error('worker ended')) });
    }));
  return { ask, searches, importNotes: () => (version += 1) };
}

describe('kept search replies', () => {
  it('answer the same words with one search, also while it is under way', async () => {
    const { ask, searches } = setting();
    const first = ask('che\nbr\n等效平衡');
    const meanwhile = ask('che\nbr\n等效平衡');
    searches[0]!.answer('old');
    expect([(await first).body, (await meanwhile).body, (await ask('che\nbr\n等效平衡')).body]).toEqual(['old', 'old', 'old']);
    expect(searches).toHaveLength(1);
  });

  it.each([
    ['after the search was answered', true],
    ['while the search was under way', false],
  ])('search again once the notes were imported %s', async (_when, answeredFirst) => {
    const { ask, searches, importNotes } = setting();
    const before = ask('phy\nbr\n牛顿');
    if (answeredFirst) searches[0]!.answer('old notes');
    importNotes();
    if (!answeredFirst) searches[0]!.answer('old notes');
    expect((await before).body).toBe('old notes');
    const after = ask('phy\nbr\n牛顿');
    expect(searches).toHaveLength(2);
    searches[1]!.answer('new notes');
    expect((await after).body).toBe('new notes');
  });

  it('keep no failed search: the next one tries again', async () => {
    const { ask, searches } = setting();
    const failing = ask('mth\nidentity\n集合');
    searches[0]!.fail();
    await expect(failing).rejects.toThrow('worker ended');
    const again = ask('mth\nidentity\n集合');
    expect(searches).toHaveLength(2);
    searches[1]!.answer('found');
    expect((await again).body).toBe('found');
  });

  it('keep at most their limit, the longest unasked for going first, and none with a limit of 0', async () => {
    const { ask, searches } = setting(2);
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) {
      const reply = ask(key);
      searches.at(-1)!.answer(key);
      await reply;
    }
    // a and b kept; c pushed b out (a was asked again), then b pushed c out.
    expect(searches.map((search) => search.key)).toEqual(['a', 'b', 'c', 'b']);

    const none = setting(0);
    for (let i = 0; i < 2; i++) {
      const reply = none.ask('a');
      none.searches.at(-1)!.answer('a');
      await reply;
    }
    expect(none.searches).toHaveLength(2);
  });

  it('are one reply for every way of writing the same words', async () => {
    const app = await startApp();
    const search = (word: string) => post(app, 'Search.json', { action: 'list', word, subject: 'che' });
    const plain = await search('等效平衡');
    expect(plain.body.length).toBeGreaterThan(0);
    for (const word of ['“等效平衡”', ' 等效平衡 ', '等效平衡　']) expect((await search(word)).body).toEqual(plain.body);
    // And still one per subject and per word.
    expect((await post(app, 'Search.json', { action: 'list', word: '等效平衡', subject: 'phy' })).body).not.toEqual(plain.body);
  });
});
