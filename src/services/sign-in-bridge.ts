import { Injectable, inject } from '@angular/core';
import type { BridgeOutcome, SignInBridge, SignInProvider } from './sign-in-outcome';
import { NativeSignIn } from './native-sign-in';
import { WebSignIn } from './web-sign-in';

export type { BridgeOutcome, SignInBridge, SignInProvider } from './sign-in-outcome';

/** The phone SDKs through the native plugin where the phone has it, else the web sign-in through the notes service. */
@Injectable({ providedIn: 'root' })
export class SignInBridges implements SignInBridge {
  private readonly native = inject(NativeSignIn);
  private readonly web = inject(WebSignIn);

  async signIn(provider: SignInProvider): Promise<BridgeOutcome> {
    const bridge: SignInBridge = (await this.native.isAvailable(provider)) ? this.native : this.web;
    return bridge.signIn(provider);
  }
}
