/**
 * How many sanitized texts the app keeps parsed (a long section holds a few thousand): a text shown
 * again, in another place or after a filter keystroke, is copied instead of sanitized and parsed
 * again. The benchmark builds the app once more with this file replaced by markup-cache-size.none.ts
 * to print the figures without it.
 */
export const MARKUP_CACHE_SIZE = 5_000;
