import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { IDENTITY_KEYS } from '../../protocol/identity';
import { SavedSignIn } from './saved-sign-in';
import { ScreenNavController } from './screen-nav-controller';
import { SIGN_IN_EXPIRED_TEXT } from './sign-in-messages';
import { ToastService } from './toast.service';
import { clearSignIn, currentSignIn } from './user-info';

/**
 * When the service answers 401 to the identity that the user is signed in with (the token expired
 * or was revoked), signs out, says so and offers the login screen. A 401 to an identity that is no
 * longer the current one (sent before a new sign-in) changes nothing.
 */
export const signInExpiry: HttpInterceptorFn = (request, next) => {
  const saved = inject(SavedSignIn);
  const toast = inject(ToastService);
  const nav = inject(ScreenNavController);
  return next(request).pipe(
    tap({
      error: (error: unknown) => {
        if (!(error instanceof HttpErrorResponse) || error.status !== 401 || !carriesCurrentIdentity(request.urlWithParams)) return;
        clearSignIn();
        void saved.forget();
        void toast.showWithAction(SIGN_IN_EXPIRED_TEXT, '登录', () => void nav.push('LoginPage'));
      },
    }),
  );
};

function carriesCurrentIdentity(url: string): boolean {
  const signIn = currentSignIn();
  if (!signIn) return false;
  const query = new URL(url, document.baseURI).searchParams;
  const [up, uid, utoken] = IDENTITY_KEYS.map((key) => query.get(key));
  return up === signIn.provider && uid === signIn.openId && utoken === signIn.token;
}
