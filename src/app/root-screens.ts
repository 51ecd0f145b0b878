import type { RootScreen } from './screen-addresses';

/**
 * Screens that belong to the app shell itself rather than to a module of their own: the root module's
 * routes create each directly, its component loading with the first push. They have no registry name
 * and are reached by a push of their entry here; the path is the router's own business, except for the
 * theme screen, which a deployment may also link to by its address.
 */
export const HELP_SCREEN: RootScreen = { path: 'help', loadComponent: () => import('../pages/help/help.page').then((m) => m.HelpPage) };
export const RIGHTS_MSG_SCREEN: RootScreen = {
  path: 'rightsmsg',
  loadComponent: () => import('../pages/rightsmsg/rightsmsg.page').then((m) => m.RightsMsgPage),
};
export const THEME_SCREEN: RootScreen = {
  path: 'theme',
  typedAddress: true,
  loadComponent: () => import('../pages/theme/theme.page').then((m) => m.ThemePage),
};

export const ROOT_SCREENS: readonly RootScreen[] = [HELP_SCREEN, RIGHTS_MSG_SCREEN, THEME_SCREEN];
