/*
 * Checks the registry table against a list written out by hand, then runs the real import of every
 * entry, so that a wrong path or class fails here and not at a push.
 */
import { describe, expect, it } from 'vitest';
import { NAMED_SCREENS, namedScreen } from './screen-registry';

describe('the registry of named screens', () => {
  it('lists the named screens with their segments, in order', () => {
    expect(NAMED_SCREENS.map((screen) => [screen.name, screen.segment])).toEqual([
      ['ChapterPage', 'chapter'],
      ['DetailPage', 'detail'],
      ['FavPage', 'fav'],
      ['LoginPage', 'login'],
      ['MainPage', 'main'],
      ['ReviewPage', 'review'],
      ['SearchPage', 'search'],
      ['SectionPage', 'section'],
    ]);
    // The help screen belongs to the app shell and is pushed by its `RootScreen` entry, so the
    // name lookup must miss.
    expect(namedScreen('HelpPage')).toBeUndefined();
  });

  it('gives every named screen a module of its own, named after it', async () => {
    const modules = await Promise.all(NAMED_SCREENS.map((screen) => screen.loadModule()));
    expect(modules.map((module) => module.name)).toEqual(NAMED_SCREENS.map((screen) => `${screen.name}Module`));
    // Two entries that shared a module class would shrink the set.
    expect(new Set(modules).size).toBe(NAMED_SCREENS.length);
    // Importing every screen module compiles them all, which takes a while while the browser tests run beside.
  }, 30_000);
});
