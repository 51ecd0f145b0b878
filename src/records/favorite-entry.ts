import type { FavorFlag, RecordId } from './knowledge-node';
import type { HitPosition } from './search-hit';

/** One entry of the favourites list. `position` tells where the favourite's knowledge point is shown. */
export interface FavoriteEntry {
  id: RecordId;
  name: string;
  content: string;
  location: string;
  favor?: FavorFlag;
  position?: HitPosition;
}
