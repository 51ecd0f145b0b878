// The limits on what users write (favourite changes and review ratings, together): per client, and
// per user once the identity is verified, so that nobody can spend another user's writes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IdentityParams } from '../../protocol/index.js';
import { verifiedIdentity } from '../identity/request-identity.js';
import type { Identity, VerifierRegistry } from '../identity/verifiers.js';
import { RateCounter, type Limits } from './limits.js';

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

  /** The verified identity of a write, within both limits. */
  async writer(query: IdentityParams, request: FastifyRequest): Promise<Identity> {
    await this.perClient.take(request);
    const identity = await verifiedIdentity(query, this.verifiers);
    await this.perUser.take(request);
    return identity;
  }
}
