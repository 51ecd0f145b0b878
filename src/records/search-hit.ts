export { HIT_PAGES } from '../../protocol/index';
export type { HitPage, HitPosition, SearchHit } from '../../protocol/index';
