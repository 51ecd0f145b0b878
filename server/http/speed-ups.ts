// The service's speed-ups, each on by default. A benchmark turns one off to show, in the same run,
// what it earns (bench/server-throughput.mjs); nothing else does.
export interface SpeedUps {
  /** Notes replies (tree, chapter, a section read without a sign-in) kept serialised and compressed until an import. */
  keptReplies: boolean;
  /** Favourites lists kept serialised and compressed per subject and list of ids, until an import. */
  keptLists: boolean;
  /** Each favourite point's entry kept, until an import, rather than read from the store for every list. */
  keptCards: boolean;
  /** The notes' version (has an import changed them?) looked up once per turn of the event loop, not per request and cache. */
  versionOncePerTurn: boolean;
  /** Content-Security-Policy and the other document headers only on documents and error replies. */
  documentHeadersOnly: boolean;
  /** Replies made per request compressed in one synchronous call up to 128 kB, not through the plugin's streams. */
  syncCompression: boolean;
  /** Brotli quality of replies made per request: about 4 costs less time than it saves bytes. */
  dynamicBrotliQuality: number;
}

export const SPEED_UPS: SpeedUps = {
  keptReplies: true,
  keptLists: true,
  keptCards: true,
  versionOncePerTurn: true,
  documentHeadersOnly: true,
  syncCompression: true,
  dynamicBrotliQuality: 4,
};
