export type { FavoriteEntry } from '../../protocol/index';
