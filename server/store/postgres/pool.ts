// The connection pool to PostgreSQL. A query whose connection is refused, lost or too slow fails
// with StoreUnavailable; the pool makes new connections as they are needed, so the service serves
// again as soon as the database is back, without a restart.
import pg from 'pg';
import { StoreUnavailable } from '../user-store.js';

export const POOL_SIZE = 10;
const CONNECT_TIMEOUT_MS = 5_000;
const QUERY_TIMEOUT_MS = 10_000;

/** SQLSTATE classes of a database that is unreachable, shutting down or out of connections. */
const UNAVAILABLE_STATES = /^(08|53|57P)/;
/** What sockets and name look-ups fail with, and pg's own words for a connection lost or never made. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const CONNECTION_FAILURES = /^(Connection terminated|timeout expired|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error)/;

export interface Database {
  query<Row extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<Row[]>;
  /** Runs `work` in one transaction on one connection. */
  transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Whether the error says the database is away (socket, time-out, shutdown) rather than that a query is wrong. */
export function isUnavailable(error: unknown): boolean {
  if (error instanceof pg.DatabaseError) return UNAVAILABLE_STATES.test(error.code ?? '');
  if (error instanceof AggregateError) return error.errors.some(isUnavailable);
  if (!(error instanceof Error)) return false;
  const { code } = error as NodeJS.ErrnoException;
  return (code !== undefined && NETWORK_CODES.has(code)) || CONNECTION_FAILURES.test(error.message);
}

function unavailable(error: unknown): never {
  if (!isUnavailable(error)) throw error;
  const reason = error instanceof AggregateError ? error.errors.map((e: Error) => e.message).join('; ') : (error as Error).message;
  throw new StoreUnavailable(`the database cannot be reached (${reason})`, { cause: error });
}

/** A pool over the address; the address (and its password) is never put into a message. */
export function connectPool(url: string, onIdleError: (error: Error) => void): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
    idleTimeoutMillis: 30_000,
    application_name: 'kelvora',
  });
  // A connection that breaks while idle (a database restart) is dropped by the pool; without this
  // listener the error would end the process.
  pool.on('error', onIdleError);

  return {
    async query<Row extends pg.QueryResultRow>(text: string, values?: unknown[]) {
      try {
        return (await pool.query<Row>(text, values)).rows;
      } catch (error) {
        return unavailable(error);
      }
    },
    async transaction(work) {
      const client = await pool.connect().catch(unavailable);
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        broken = error as Error;
        await client.query('ROLLBACK').catch(() => {});
        return unavailable(error);
      } finally {
        // A connection that failed goes, rather than back into the pool.
        client.release(broken !== undefined && isUnavailable(broken) ? broken : undefined);
      }
    },
    close: () => pool.end(),
  };
}
