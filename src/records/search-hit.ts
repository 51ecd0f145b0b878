import type { RecordId } from './knowledge-node';

/** Where a search hit is opened: the screen named by `page`, on the record `id`. */
export interface HitPosition {
  page: string;
  id: RecordId;
}

export interface SearchHit {
  id: RecordId;
  name: string;
  content: string;
  location: string;
  position: HitPosition;
}
