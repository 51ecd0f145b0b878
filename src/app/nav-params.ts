import { inject, Provider } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';

/** Where an in-app push keeps its parameter record in the navigation (and browser history) state. */
export const NAV_PARAMS_STATE_KEY = 'kelvoraNavParams';

export type NavParamsRecord = Record<string, unknown>;

/** The parameter record that a screen was opened with, read by key. */
export class NavParams {
  constructor(readonly data: Readonly<NavParamsRecord> = {}) {}

  get<T = unknown>(key: string): T | undefined {
    return this.data[key] as T | undefined;
  }
}

/** The parameter record of the navigation that is under way, when it was started in the app. */
export function pushedParams(router: Router): NavParamsRecord | undefined {
  const state = router.currentNavigation()?.extras.state;
  const params = state?.[NAV_PARAMS_STATE_KEY];
  return params && typeof params === 'object' ? (params as NavParamsRecord) : undefined;
}

/**
 * A screen's navigation parameters. An in-app push hands its record over untouched, so an id keeps
 * its type; a screen opened by its address reads the same keys from the query, as text.
 */
export function provideNavParams(): Provider {
  return {
    provide: NavParams,
    useFactory: () => {
      const pushed = pushedParams(inject(Router));
      if (pushed) return new NavParams({ ...pushed });
      const query = inject(ActivatedRoute).snapshot.queryParamMap;
      return new NavParams(Object.fromEntries(query.keys.map((key) => [key, query.get(key)])));
    },
  };
}
