import type { Type } from '@angular/core';
import { HelpPage } from '../pages/help/help.page';
import { RightsMsgPage } from '../pages/rightsmsg/rightsmsg.page';
import { ThemePage } from '../pages/theme/theme.page';

/**
 * Screens that ship with the app shell itself rather than in a module of their own. They have no
 * registry name and are reached by a push of their type; the path is the router's own business,
 * except for the theme screen, which a deployment may also link to by its address.
 */
export const ROOT_SCREENS: ReadonlyArray<{ readonly type: Type<unknown>; readonly path: string; readonly typedAddress?: true }> = [
  { type: HelpPage, path: 'help' },
  { type: RightsMsgPage, path: 'rightsmsg' },
  { type: ThemePage, path: 'theme', typedAddress: true },
];

export function rootScreenPath(type: Type<unknown>): string | undefined {
  return ROOT_SCREENS.find((screen) => screen.type === type)?.path;
}
