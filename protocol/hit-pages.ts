// The screens that a search hit or a favourite can lead to, apart from the reply schemas (records.ts)
// for the same reason as subject-codes.ts. A value the app does not know opens nothing.
export const HIT_PAGES = { chapter: 'chapter', section: 'section', detail: 'detail' } as const;
export type HitPage = (typeof HIT_PAGES)[keyof typeof HIT_PAGES];
