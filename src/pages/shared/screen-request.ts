import { reportUnreadableReply } from '../../records/reply-check';
import type { ServiceReply } from '../../services/service-protocol';

export type PageState = 'loading' | 'loaded' | 'interneterror';

export type Loaded<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

/**
 * Waits for a screen's request and reads its reply. A failed request and a reply that cannot be
 * read both come back as `{ ok: false }` (the screen shows its network-error panel); the latter is logged.
 */
export async function loadRecords<T>(request: Promise<ServiceReply>, read: (reply: ServiceReply) => T, what: string): Promise<Loaded<T>> {
  let reply: ServiceReply;
  try {
    reply = await request;
  } catch {
    return { ok: false };
  }
  try {
    return { ok: true, value: read(reply) };
  } catch (error) {
    reportUnreadableReply(what, error);
    return { ok: false };
  }
}

/** Tells whether a reply still belongs to the newest request, so that a late reply never replaces a newer one. */
export class LatestRequest {
  private latest = 0;

  start(): () => boolean {
    const ticket = ++this.latest;
    return () => ticket === this.latest;
  }
}
