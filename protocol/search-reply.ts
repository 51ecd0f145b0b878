// What a search reply says beside its list of hits.

/**
 * Present (with the value "1") when more points match than the reply lists: the app then asks for
 * more words. A header, so that the reply's body stays the list of hits. Cross-origin callers read it
 * because the service lists it in Access-Control-Expose-Headers.
 */
export const MORE_HITS_HEADER = 'kelvora-more-hits';
