import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BridgeOutcome, SignInBridge, SignInProvider } from './sign-in-outcome';

/** The plugin's name in the native shell; its calls and results are described in the README. */
export const NATIVE_SIGN_IN_PLUGIN = 'KelvoraSignIn';

export interface NativeSignInPlugin {
  /** Whether the phone can sign in with this provider through its SDK (the SDK is linked, the app set up). */
  isAvailable(options: { provider: SignInProvider }): Promise<{ available: boolean }>;
  /** Runs the SDK's sign-in; rejects with code "CANCELLED" when the user backs out. */
  signIn(options: { provider: SignInProvider }): Promise<{ openId: string; accessToken: string; name: string; picture: string }>;
}

const plugin = registerPlugin<NativeSignInPlugin>(NATIVE_SIGN_IN_PLUGIN);

/** Sign-in through the QQ and WeChat phone SDKs, where the native shell supplies the plugin. */
@Injectable({ providedIn: 'root' })
export class NativeSignIn implements SignInBridge {
  private readonly native: NativeSignInPlugin = plugin;

  async isAvailable(provider: SignInProvider): Promise<boolean> {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(NATIVE_SIGN_IN_PLUGIN)) return false;
    try {
      return (await this.native.isAvailable({ provider })).available === true;
    } catch {
      return false;
    }
  }

  async signIn(provider: SignInProvider): Promise<BridgeOutcome> {
    let reply: Awaited<ReturnType<NativeSignInPlugin['signIn']>>;
    try {
      reply = await this.native.signIn({ provider });
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'CANCELLED') return { kind: 'cancelled' };
      return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
    const { openId, accessToken, name, picture } = reply ?? {};
    if (typeof openId !== 'string' || openId === '' || typeof accessToken !== 'string' || accessToken === '') {
      return { kind: 'failed', reason: 'the plugin gave no open id or token' };
    }
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return { kind: 'signed-in', result: { provider, openId, token: accessToken, name: text(name), picture: text(picture) } };
  }
}
