// Web sign-ins under way: what the service must remember between sending the browser to the
// provider and the provider sending it back. Each is taken once, within a few minutes. One client
// holds at most a few of them, so that a flood of starts from one address drops only its own.
import { randomBytes } from 'node:crypto';
import type { Provider } from '../../protocol/index.js';
import type { ReturnTarget } from './return-address.js';

export const FLOW_TTL_MS = 10 * 60 * 1000;
export const FLOW_LIMIT = 5000;
/** Sign-ins under way per client address: a school behind one address starts many at once. */
export const FLOWS_PER_CLIENT = 50;

export interface SigninFlow {
  provider: Provider;
  /** Where the browser goes back to, already checked. */
  returnTo: ReturnTarget;
  /** The app's own state, handed back with the result. */
  appState: string;
}

interface Kept extends SigninFlow {
  client: string;
  until: number;
}

export class SigninFlows {
  /** In the order started, so the first is the oldest (and the first to be past its time). */
  private readonly flows = new Map<string, Kept>();
  /** The keys of each client's flows, oldest first. */
  private readonly byClient = new Map<string, string[]>();

  constructor(
    private readonly ttlMs = FLOW_TTL_MS,
    private readonly limit = FLOW_LIMIT,
    private readonly now: () => number = Date.now,
    private readonly perClient = FLOWS_PER_CLIENT,
  ) {}

  /** Remembers the flow of `client` and returns the key that travels to the provider as its `state`. */
  start(flow: SigninFlow, client: string): string {
    for (let own = this.byClient.get(client); own && own.length >= this.perClient; own = this.byClient.get(client)) this.forget(own[0]!);
    while (this.flows.size >= this.limit) this.forget(this.flows.keys().next().value!);
    const key = randomBytes(24).toString('base64url');
    this.flows.set(key, { ...flow, client, until: this.now() + this.ttlMs });
    this.byClient.set(client, [...(this.byClient.get(client) ?? []), key]);
    return key;
  }

  /** The flow of that key, once; undefined when unknown, used or too old. */
  take(key: unknown): SigninFlow | undefined {
    if (typeof key !== 'string') return undefined;
    const flow = this.flows.get(key);
    if (!flow) return undefined;
    this.forget(key);
    if (flow.until <= this.now()) return undefined;
    return { provider: flow.provider, returnTo: flow.returnTo, appState: flow.appState };
  }

  private forget(key: string): void {
    const flow = this.flows.get(key);
    if (!flow) return;
    this.flows.delete(key);
    const own = this.byClient.get(flow.client)!.filter((other) => other !== key);
    if (own.length === 0) this.byClient.delete(flow.client);
    else this.byClient.set(flow.client, own);
  }
}
