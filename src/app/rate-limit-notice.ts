import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { ToastService } from './toast.service';

/** What the user is told when the notes service answers that it is asked too often (429). */
export const RATE_LIMITED_MESSAGE = '操作太频繁，请稍后再试';

export function isRateLimited(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 429;
}

/**
 * Tells the user to wait whenever the service refuses a request as one too many, whichever screen
 * sent it; the request still fails, and the screen shows its own state for that. A screen that
 * has a failure message of its own leaves it out for a 429, so that one message shows.
 */
export const rateLimitNotice: HttpInterceptorFn = (request, next) => {
  const toast = inject(ToastService);
  return next(request).pipe(
    tap({
      error: (error: unknown) => {
        if (isRateLimited(error)) void toast.show(RATE_LIMITED_MESSAGE);
      },
    }),
  );
};
