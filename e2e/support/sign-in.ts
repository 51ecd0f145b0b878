import type { Page } from 'playwright-core';
import { devIdentity } from './notes-service';

/** Where the app keeps the state of a web sign-in for the tab, and the saved sign-in on the device. */
export const SIGN_IN_STATE_KEY = 'kelvora.signInState';
export const SAVED_SIGN_IN_KEY = 'CapacitorStorage.kelvora.signIn';

export interface ReturnFields {
  provider: string;
  openid: string;
  token: string;
  name: string;
  picture: string;
}

/**
 * Comes back to the app as a web sign-in does: the tab keeps `state` (as the app does when it starts
 * a sign-in) and the return address carries the fields and that state. `returnedState` lets a test
 * send back another state than the tab keeps.
 */
export async function returnFromSignIn(page: Page, fields: Partial<ReturnFields> & Record<string, string>, returnedState?: string): Promise<void> {
  const state = 'e2e-state-' + Math.random().toString(36).slice(2).padEnd(12, '0');
  await page.goto('/');
  await page.locator('page-main .search-button').waitFor();
  await page.evaluate(([key, value]) => sessionStorage.setItem(key!, value!), [SIGN_IN_STATE_KEY, state]);
  await page.goto('/#' + new URLSearchParams({ ...fields, state: returnedState ?? state }));
  await page.locator('page-main .search-button').waitFor();
}

/** Signs the page in with a development account, through the app's own return path. */
export async function signInAs(page: Page, serviceUrl: string, provider: 'qq' | 'wechat', account: string, name = account): Promise<{ openId: string; token: string }> {
  const identity = await devIdentity(serviceUrl, provider, account);
  await returnFromSignIn(page, { provider, openid: identity.openId, token: identity.token, name, picture: identity.picture });
  return identity;
}
