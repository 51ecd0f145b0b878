// Hits in names are looked for in an index of the names alone: the search index made anew.
import { remakeSearchIndex } from '../../search-index.js';

export { remakeSearchIndex as up };
