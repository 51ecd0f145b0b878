// The service's limits for a load benchmark: every request comes from one loopback address, which
// the per-client and per-user rates would turn away within a second. The limiter still runs on
// every request; only its ceilings are out of reach.
const OUT_OF_REACH = { max: Number.MAX_SAFE_INTEGER, perMs: 60_000 };

export const LOAD_LIMITS = { requests: OUT_OF_REACH, writes: OUT_OF_REACH, writesPerUser: OUT_OF_REACH };
