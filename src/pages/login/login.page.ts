/*
 * Runs a sign-in through the bridge of the chosen provider and acts on its outcome. Both buttons
 * lead to one private method, which the busy flag keeps from running twice at once. A success is
 * applied to the app's user state, saved, and followed by leaving the screen; a failure or
 * cancellation stays here with a message. When the outcome is that the browser is leaving for the
 * provider's page, the flag stays set until the page is shown again.
 */
import { ChangeDetectionStrategy, Component, HostListener, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NavParams, provideNavParams } from '../../app/nav-params';
import { SavedSignIn } from '../../app/saved-sign-in';
import { ScreenNavController } from '../../app/screen-nav-controller';
import { signInMessage } from '../../app/sign-in-messages';
import { ToastService } from '../../app/toast.service';
import { applySignIn } from '../../app/user-info';
import { SignInBridges, type SignInProvider } from '../../services/sign-in-bridge';

addIcons({ close });

/** Sign-in with QQ or WeChat. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.css',
  providers: [provideNavParams()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar],
})
export class LoginPage {
  navCtrl = inject(ScreenNavController);
  navParams = inject(NavParams);
  private readonly toastCtrl = inject(ToastService);
  private readonly bridges = inject(SignInBridges);
  private readonly savedSignIn = inject(SavedSignIn);

  static readonly screenName = 'LoginPage';

  /** A sign-in is under way: further taps on the icons do nothing. */
  readonly busy = signal(false);

  qqLogin(): void {
    void this.signIn('qq');
  }

  wechatLogin(): void {
    void this.signIn('wechat');
  }

  /** Coming back to this page with the browser's back button from the provider's page: the sign-in was left. */
  @HostListener('window:pageshow', ['$event'])
  onPageShow(event: PageTransitionEvent): void {
    // A page restored from the back-forward cache keeps its old state, so busy would still be
    // true. A fresh load starts with false anyway.
    if (event.persisted) this.busy.set(false);
  }

  private async signIn(provider: SignInProvider): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    // A rejected promise becomes a "failed" outcome, so the switch below handles it like a failure
    // that the bridge reports itself.
    const outcome = await this.bridges.signIn(provider).catch((error: unknown) => ({ kind: 'failed' as const, reason: String(error) }));
    switch (outcome.kind) {
      case 'leaving':
        // Busy is left set on purpose, so taps do nothing while the browser navigates away.
        return;
      case 'signed-in':
        // The result is applied before keep(), which is passed nothing. The pop is awaited before
        // the toast, so the message appears once this screen has been left.
        applySignIn(outcome.result);
        await this.savedSignIn.keep();
        this.busy.set(false);
        await this.navCtrl.pop();
        void this.toastCtrl.show(signInMessage({ kind: 'signed-in', name: outcome.result.name }));
        return;
      case 'failed':
        // The reason goes to the console as well.
        console.error('登录失败', outcome.reason);
        this.busy.set(false);
        void this.toastCtrl.show(signInMessage(outcome));
        return;
      case 'cancelled':
        this.busy.set(false);
        void this.toastCtrl.show(signInMessage(outcome));
    }
  }
}
