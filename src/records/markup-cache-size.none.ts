/** The benchmark's build without kept markup (see markup-cache-size.ts). */
export const MARKUP_CACHE_SIZE = 0;
