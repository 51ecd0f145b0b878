// How a matched keyword is marked inside markup, by the service's search and the app's filters alike.
export const MATCH_MARK_CLASS = 'sr';
export const MATCH_MARK_OPEN = `<span class="${MATCH_MARK_CLASS}">`;
export const MATCH_MARK_CLOSE = '</span>';
