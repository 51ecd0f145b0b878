import { Injectable } from '@angular/core';
import { preferenceStore } from './preference-store';
import { applySignIn, currentSignIn, type SignInResult } from './user-info';

const KEY = 'kelvora.signIn';

/**
 * The sign-in kept on the device (the phone's preferences; local storage in a browser), so that a
 * reload or a new start keeps the user signed in. A saved record that cannot be read is dropped.
 */
@Injectable({ providedIn: 'root' })
export class SavedSignIn {
  /** Puts the saved sign-in, if any, into the sign-in state. */
  async restore(): Promise<void> {
    let saved: SignInResult | undefined;
    try {
      const { value } = await preferenceStore.get({ key: KEY });
      if (value === null) return;
      saved = readSaved(value);
    } catch (error) {
      console.error('无法读取保存的登录', error);
      return;
    }
    if (saved) applySignIn(saved);
    else await this.forget();
  }

  /** Saves the current sign-in, or forgets the saved one when nobody is signed in. */
  async keep(): Promise<void> {
    const signIn = currentSignIn();
    if (!signIn) return this.forget();
    try {
      await preferenceStore.set({ key: KEY, value: JSON.stringify(signIn) });
    } catch (error) {
      console.error('无法保存登录', error);
    }
  }

  async forget(): Promise<void> {
    try {
      await preferenceStore.remove({ key: KEY });
    } catch (error) {
      console.error('无法清除保存的登录', error);
    }
  }
}

function readSaved(text: string): SignInResult | undefined {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof record !== 'object' || record === null) return undefined;
  const { provider, openId, token, name, picture } = record as Record<string, unknown>;
  if ((provider !== 'qq' && provider !== 'wechat') || !isFilled(openId) || !isFilled(token) || typeof name !== 'string' || typeof picture !== 'string') return undefined;
  return { provider, openId, token, name, picture };
}

function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
