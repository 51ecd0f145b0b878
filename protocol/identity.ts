// The identity parameters: all three, in this order, at the end of the query, or none. Kept free of
// schema code so that the app's first load can read them.
export const IDENTITY_KEYS = ['up', 'uid', 'utoken'] as const;
