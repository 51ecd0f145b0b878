import type { Type } from '@angular/core';

/** A screen that can be opened by its registry name or by its address segment; its module loads on first use. */
export interface NamedScreen {
  readonly name: string;
  readonly segment: string;
  readonly loadModule: () => Promise<Type<unknown>>;
}

export const NAMED_SCREENS: readonly NamedScreen[] = [
  { name: 'ChapterPage', segment: 'chapter', loadModule: () => import('../pages/chapter/chapter.module').then((m) => m.ChapterPageModule) },
  { name: 'DetailPage', segment: 'detail', loadModule: () => import('../pages/detail/detail.module').then((m) => m.DetailPageModule) },
  { name: 'FavPage', segment: 'fav', loadModule: () => import('../pages/fav/fav.module').then((m) => m.FavPageModule) },
  { name: 'LoginPage', segment: 'login', loadModule: () => import('../pages/login/login.module').then((m) => m.LoginPageModule) },
  { name: 'MainPage', segment: 'main', loadModule: () => import('../pages/main/main.module').then((m) => m.MainPageModule) },
  { name: 'ReviewPage', segment: 'review', loadModule: () => import('../pages/review/review.module').then((m) => m.ReviewPageModule) },
  { name: 'SearchPage', segment: 'search', loadModule: () => import('../pages/search/search.module').then((m) => m.SearchPageModule) },
  { name: 'SectionPage', segment: 'section', loadModule: () => import('../pages/section/section.module').then((m) => m.SectionPageModule) },
];

export function namedScreen(name: string): NamedScreen | undefined {
  return NAMED_SCREENS.find((screen) => screen.name === name);
}

/** The screen at the bottom of the root stack. */
export const ROOT_PAGE = 'MainPage';
