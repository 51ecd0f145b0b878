// Web sign-ins under way: what the service must remember between sending the browser to the
// provider and the provider sending it back. Each is taken once, within a few minutes.
import { randomBytes } from 'node:crypto';
import type { Provider } from '../../protocol/index.js';
import { BoundedMap } from '../../protocol/bounded-map.js';
import type { ReturnTarget } from './return-address.js';

export const FLOW_TTL_MS = 10 * 60 * 1000;
export const FLOW_LIMIT = 5000;

export interface SigninFlow {
  provider: Provider;
  /** Where the browser goes back to, already checked. */
  returnTo: ReturnTarget;
  /** The app's own state, handed back with the result. */
  appState: string;
}

export class SigninFlows {
  private readonly flows: BoundedMap<string, SigninFlow & { until: number }>;

  constructor(
    private readonly ttlMs = FLOW_TTL_MS,
    limit = FLOW_LIMIT,
    private readonly now: () => number = Date.now,
  ) {
    this.flows = new BoundedMap(limit);
  }

  /** Remembers the flow and returns the key that travels to the provider as its `state`. */
  start(flow: SigninFlow): string {
    const key = randomBytes(24).toString('base64url');
    this.flows.set(key, { ...flow, until: this.now() + this.ttlMs });
    return key;
  }

  /** The flow of that key, once; undefined when unknown, used or too old. */
  take(key: unknown): SigninFlow | undefined {
    if (typeof key !== 'string') return undefined;
    const flow = this.flows.get(key);
    if (!flow) return undefined;
    this.flows.delete(key);
    if (flow.until <= this.now()) return undefined;
    return { provider: flow.provider, returnTo: flow.returnTo, appState: flow.appState };
  }
}
