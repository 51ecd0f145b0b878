import type { FavorFlag } from './knowledge-node';

/** Loose comparison of a favourite flag: the text "1" counts as 1; a missing flag equals neither. */
export function favorIs(flag: FavorFlag, value: 0 | 1): boolean {
  return flag !== undefined && flag !== null && flag !== '' && Number(flag) === value;
}
