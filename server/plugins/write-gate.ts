// The limits on what users write (favourite changes and review ratings, together): per client, and
// per user once the identity is verified, so that nobody can spend another user's writes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IdentityParams } from '../../protocol/index.js';
import { verifiedIdentity } from '../identity/request-identity.js';
import type { Identity, VerifierRegistry } from '../identity/verifiers.js';
import { StoreUnavailable } from '../store/user-store.js';
import { RateCounter, type Limits } from '../http/limits.js';

export class WriteGate {
  private readonly perClient;
  private readonly perUser;

  constructor(
    app: FastifyInstance,
    limits: Pick<Limits, 'writes' | 'writesPerUser'>,
    private readonly verifiers: VerifierRegistry,
  ) {
    this.perClient = new RateCounter(app, 'changes from this client', limits.writes);
    this.perUser = new RateCounter(app, 'changes of this user', limits.writesPerUser, (request) => {
      const { up, uid } = request.query as IdentityParams;
      return `${up}:${uid}`;
    });
  }

  /**
   * Makes a write of the verified identity within both limits. Only a write that was tried counts:
   * one refused while the store is down (503) leaves the limits as they were, so that the first write
   * after an outage goes through.
   */
  async write<T>(query: IdentityParams, request: FastifyRequest, change: (identity: Identity) => Promise<T>): Promise<T> {
    await this.perClient.refuseWhenSpent(request);
    const identity = await verifiedIdentity(query, this.verifiers);
    await this.perUser.refuseWhenSpent(request);
    let tried = true;
    try {
      return await change(identity);
    } catch (error) {
      tried = !(error instanceof StoreUnavailable);
      throw error;
    } finally {
      if (tried) await Promise.all([this.perClient.count(request), this.perUser.count(request)]);
    }
  }
}
