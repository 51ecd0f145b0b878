import { HttpErrorResponse } from '@angular/common/http';
import type { WritableSignal } from '@angular/core';
import { isRateLimited } from '../../app/rate-limit-notice';
import { reportUnreadableReply, type ReplyReader } from '../../records/reply-check';
import type { ServiceReply } from '../../services/service-protocol';

/** "notfound": the service answered that the record does not exist (an old or mistyped address), which is no network fault. */
export type PageState = 'loading' | 'loaded' | 'interneterror' | 'notfound';

export type Loaded<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly notFound?: boolean; readonly rateLimited?: boolean; readonly signInRefused?: boolean };

/**
 * Waits for a screen's request and reads its reply. A failed request and a reply that cannot be
 * read both come back as `{ ok: false }` (the screen shows its network-error panel); the latter is logged.
 */
export async function loadRecords<T>(request: Promise<ServiceReply>, read: ReplyReader<T>, what: string): Promise<Loaded<T>> {
  let reply: ServiceReply;
  try {
    reply = await request;
  } catch (error) {
    const status = error instanceof HttpErrorResponse ? error.status : undefined;
    return { ok: false, notFound: status === 404, rateLimited: isRateLimited(error), signInRefused: status === 401 };
  }
  try {
    return { ok: true, value: read(reply) };
  } catch (error) {
    reportUnreadableReply(what, error);
    return { ok: false };
  }
}

/** A browsing screen: its status and the records its view reads. */
export interface RecordScreen<T> {
  readonly pageState: WritableSignal<PageState>;
  readonly itemList: WritableSignal<T>;
}

export interface LoadOptions<T> {
  /** Whether the reply still belongs to the screen's newest request; a stale one changes nothing. */
  isLatest?: () => boolean;
  /** Runs on the records before the view sees them. */
  prepare?: (records: T) => void;
  /**
   * Runs instead of the error panel when the service refused the sign-in that the request carried
   * (the app has signed out by then, `signInExpiry`): the screen asks again, signed out.
   */
  againSignedOut?: () => void;
}

/** "loading" while the request is out, then the records and "loaded", or "interneterror" ("notfound" for a 404). Resolves to whether it loaded. */
export async function loadItemList<T>(screen: RecordScreen<T>, request: Promise<ServiceReply>, read: ReplyReader<T>, what: string, options: LoadOptions<T> = {}): Promise<boolean> {
  screen.pageState.set('loading');
  const result = await loadRecords(request, read, what);
  if (options.isLatest && !options.isLatest()) return false;
  if (!result.ok && result.signInRefused && options.againSignedOut) {
    options.againSignedOut();
    return false;
  }
  if (!result.ok) {
    screen.pageState.set(result.notFound ? 'notfound' : 'interneterror');
    return false;
  }
  options.prepare?.(result.value);
  screen.itemList.set(result.value);
  screen.pageState.set('loaded');
  return true;
}

/** Tells whether a reply still belongs to the newest request, so that a late reply never replaces a newer one. */
export class LatestRequest {
  private latest = 0;

  start(): () => boolean {
    const ticket = ++this.latest;
    return () => ticket === this.latest;
  }
}
